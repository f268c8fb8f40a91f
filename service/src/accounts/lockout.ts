import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import { lookupKey } from './users.js';

export interface LockoutRule {
  attempts: number;
  windowMs: number;
}

export function lockoutRule(settings: Settings): LockoutRule {
  return { attempts: settings.lockoutAttempts, windowMs: settings.lockoutMinutes * 60_000 };
}

/** The key an account's attempts are counted under; a name no account holds is counted by itself. */
export function attemptKey(userId: string | undefined, typedLogin: string): string {
  return userId !== undefined ? `user:${userId}` : `name:${lookupKey(typedLogin)}`;
}

/**
 * Takes one password attempt from the key's allowance. Counting and recording happen in one
 * transaction, under the key's lock, before any password is checked, so requests arriving together
 * (at any process) can never check more passwords than the rule allows. Answers false when the
 * allowance is used up.
 */
export async function takeAttempt(
  db: Database,
  key: string,
  rule: LockoutRule,
  now = Date.now(),
): Promise<boolean> {
  const since = new Date(now - rule.windowMs).toISOString();
  await pruneAttempts(db, since, now);
  return db.transaction(async () => {
    await db.lock(`login:${key}`);
    await db.run('DELETE FROM login_attempts WHERE account_key = ? AND attempted_at <= ?', key, since);
    const used =
      (await db.value<number>(
        'SELECT COUNT(*) FROM login_attempts WHERE account_key = ? AND attempted_at > ?',
        key,
        since,
      )) ?? 0;
    if (used >= rule.attempts) return false;
    await db.run(
      'INSERT INTO login_attempts (account_key, attempted_at) VALUES (?, ?)',
      key,
      new Date(now).toISOString(),
    );
    return true;
  });
}

/** A right password gives the account its whole allowance back. */
export async function clearAttempts(db: Database, key: string): Promise<void> {
  await db.run('DELETE FROM login_attempts WHERE account_key = ?', key);
}

const lastPrune = new WeakMap<Database, number>();

/** Now and then, the attempts of every key whose window has passed. */
async function pruneAttempts(db: Database, since: string, now: number): Promise<void> {
  if (now - (lastPrune.get(db) ?? 0) < 60_000) return;
  lastPrune.set(db, now);
  await db.run('DELETE FROM login_attempts WHERE attempted_at <= ?', since);
}
