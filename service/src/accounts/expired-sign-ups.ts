import { nowIso, type Database } from '../db/database.js';

/**
 * Deletes sign-ups that were never activated and hold no live code any more, so that their e-mail
 * address and nickname are free again. Accounts made through Facebook or Google are activated at once.
 */
export async function purgeExpiredSignUps(db: Database, now = nowIso()): Promise<number> {
  const { changes } = await db.run(
    `DELETE FROM users WHERE activated_at IS NULL AND created_at <= ? AND NOT EXISTS (
       SELECT 1 FROM account_codes c
       WHERE c.user_id = users.id AND c.used_at IS NULL AND c.expires_at > ?)`,
    now,
    now,
  );
  return changes;
}
