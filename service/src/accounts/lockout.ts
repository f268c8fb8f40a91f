import { prepared, type Database } from '../db/database.js';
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
 * synchronous transaction before any password is checked, so requests arriving together can never
 * check more passwords than the rule allows. Answers false when the allowance is used up.
 */
export function takeAttempt(db: Database, key: string, rule: LockoutRule, now = Date.now()): boolean {
  const since = new Date(now - rule.windowMs).toISOString();
  return db.transaction(() => {
    prepared(db, 'DELETE FROM login_attempts WHERE attempted_at <= ?').run(since);
    const used = prepared<[string, string], number>(
      db,
      'SELECT COUNT(*) FROM login_attempts WHERE account_key = ? AND attempted_at > ?',
    )
      .pluck()
      .get(key, since) as number;
    if (used >= rule.attempts) return false;
    prepared(db, 'INSERT INTO login_attempts (account_key, attempted_at) VALUES (?, ?)').run(
      key,
      new Date(now).toISOString(),
    );
    return true;
  })();
}

/** A right password gives the account its whole allowance back. */
export function clearAttempts(db: Database, key: string): void {
  prepared(db, 'DELETE FROM login_attempts WHERE account_key = ?').run(key);
}
