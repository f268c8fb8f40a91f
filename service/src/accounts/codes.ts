import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database.js';

export type CodePurpose = 'activation' | 'password-reset';

/** Wrong codes one address may try against one code; others keep their own tries of it. */
export const MAX_WRONG_CODE_TRIES = 5;
/** The most recent codes of a purpose stay usable, so a code asked for by a stranger ends none. */
const LIVE_CODES = 3;
/** Codes (and so e-mails) an account may be sent per purpose within an hour. */
export const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

function digits(count: number): string {
  let code = '';
  while (code.length < count) code += String(randomInt(0, 10 ** 8)).padStart(8, '0');
  return code.slice(0, count);
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/**
 * Issues a fresh code of `length` digits; the few codes issued before it stay usable until they
 * expire. Answers null, issuing nothing, when the account has had its codes of the hour.
 */
export async function issueCode(
  db: Database,
  userId: string,
  purpose: CodePurpose,
  length: number,
  lifetimeMs: number,
): Promise<string | null> {
  const code = digits(length);
  const salt = randomBytes(16).toString('hex');
  const now = new Date();
  return db.transaction(async (): Promise<string | null> => {
    await db.lock(`codes:${userId}:${purpose}`);
    const issued = await db.value<number>(
      'SELECT COUNT(*) FROM account_codes WHERE user_id = ? AND purpose = ? AND created_at > ?',
      userId,
      purpose,
      new Date(now.getTime() - HOUR_MS).toISOString(),
    );
    if (Number(issued) >= MAX_CODES_PER_HOUR) return null;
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
    // Older codes beyond the few most recent stop working.
    await db.run(
      `UPDATE account_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL
         AND id NOT IN (SELECT id FROM account_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL
                        ORDER BY id DESC LIMIT ?)`,
      now.toISOString(),
      userId,
      purpose,
      userId,
      purpose,
      LIVE_CODES,
    );
    return code;
  });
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

/**
 * Checks a code sent from `address` against the user's usable codes of that purpose. An accepted code
 * ends every code of the purpose; a wrong one counts against this address for each code it missed.
 */
export async function checkCode(
  db: Database,
  userId: string,
  purpose: CodePurpose,
  code: string,
  address: string,
): Promise<CodeCheck> {
  return db.transaction(async (): Promise<CodeCheck> => {
    // Tries are counted one at a time, whichever process they reach.
    await db.lock(`codes:${userId}:${purpose}`);
    const now = new Date().toISOString();
    const rows = await db.all<CodeRow>(
      `SELECT c.id, c.salt, c.code_hash, c.expires_at, COALESCE(a.wrong_tries, 0) AS wrong_tries
       FROM account_codes c LEFT JOIN account_code_attempts a ON a.code_id = c.id AND a.address = ?
       WHERE c.user_id = ? AND c.purpose = ? AND c.used_at IS NULL ORDER BY c.id DESC`,
      address,
      userId,
      purpose,
    );
    if (rows.length === 0) return { result: 'none' };
    const live = rows.filter((row) => row.expires_at > now);
    if (live.length === 0) return { result: 'expired' };
    const usable = live.filter((row) => Number(row.wrong_tries) < MAX_WRONG_CODE_TRIES);
    if (usable.length === 0) return { result: 'exhausted' };
    // Every usable code is compared, so the answer takes the same time whichever one matches.
    const matches = usable.map((row) =>
      timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(hashCode(row.salt, code), 'hex')),
    );
    if (matches.includes(true)) {
      await db.run(
        'UPDATE account_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
        now,
        userId,
        purpose,
      );
      return { result: 'accepted' };
    }
    for (const row of usable) {
      await db.run(
        `INSERT INTO account_code_attempts (code_id, address, wrong_tries) VALUES (?, ?, 1)
         ON CONFLICT (code_id, address) DO UPDATE SET wrong_tries = account_code_attempts.wrong_tries + 1`,
        row.id,
        address,
      );
    }
    const triesLeft = Math.max(...usable.map((row) => MAX_WRONG_CODE_TRIES - Number(row.wrong_tries) - 1));
    return triesLeft > 0 ? { result: 'wrong', triesLeft } : { result: 'exhausted' };
  });
}
