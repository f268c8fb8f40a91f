import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database.js';

export type CodePurpose = 'activation' | 'password-reset';

export const MAX_WRONG_CODE_TRIES = 5;

function digits(count: number): string {
  let code = '';
  while (code.length < count) code += String(randomInt(0, 10 ** 8)).padStart(8, '0');
  return code.slice(0, count);
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** Issues a fresh code of `length` digits, replacing any earlier unused code of the same purpose. */
export async function issueCode(
  db: Database,
  userId: string,
  purpose: CodePurpose,
  length: number,
  lifetimeMs: number,
): Promise<string> {
  const code = digits(length);
  const salt = randomBytes(16).toString('hex');
  const now = new Date();
  await db.transaction(async () => {
    await db.lock(`codes:${userId}:${purpose}`);
    await db.run(
      'UPDATE account_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
      now.toISOString(),
      userId,
      purpose,
    );
    await db.run(
      `INSERT INTO account_codes (user_id, purpose, salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      userId,
      purpose,
      salt,
      hashCode(salt, code),
      now.toISOString(),
      new Date(now.getTime() + lifetimeMs).toISOString(),
    );
  });
  return code;
}

export type CodeCheck =
  | { result: 'accepted' }
  | { result: 'wrong'; triesLeft: number }
  | { result: 'expired' }
  | { result: 'exhausted' }
  | { result: 'none' };

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: string;
  wrong_tries: number;
}

/** Checks a code against the user's live code of that purpose; an accepted code is used up. */
export async function checkCode(
  db: Database,
  userId: string,
  purpose: CodePurpose,
  code: string,
): Promise<CodeCheck> {
  return db.transaction(async (): Promise<CodeCheck> => {
    // Tries are counted one at a time, whichever process they reach.
    await db.lock(`codes:${userId}:${purpose}`);
    const row = await db.get<CodeRow>(
      `SELECT id, salt, code_hash, expires_at, wrong_tries FROM account_codes
       WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      userId,
      purpose,
    );
    if (!row) return { result: 'none' };
    if (row.wrong_tries >= MAX_WRONG_CODE_TRIES) return { result: 'exhausted' };
    if (row.expires_at <= new Date().toISOString()) return { result: 'expired' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(row.salt, code), 'hex');
    if (!timingSafeEqual(expected, actual)) {
      await db.run('UPDATE account_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?', row.id);
      const triesLeft = MAX_WRONG_CODE_TRIES - row.wrong_tries - 1;
      return triesLeft > 0 ? { result: 'wrong', triesLeft } : { result: 'exhausted' };
    }
    await db.run('UPDATE account_codes SET used_at = ? WHERE id = ?', new Date().toISOString(), row.id);
    return { result: 'accepted' };
  });
}
