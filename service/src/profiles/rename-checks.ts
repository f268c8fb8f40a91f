// Changes of the names and the ZIP code, which other accounts and other users' distances depend on.
import type { Database } from '../db/database.js';
import { lookupKey } from '../accounts/users.js';
import { emailProblems, nicknameProblems, zipCodeProblems } from '../accounts/validation.js';
import { purgeExpiredSignUps } from '../accounts/expired-sign-ups.js';
import type { Profile } from './profile-record.js';
import type { IncomingProfile } from './schemas.js';

/** E-mail address changes an account may make in a day: each one sends a notice to the old address. */
export const MAX_EMAIL_CHANGES_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

async function emailChangesToday(db: Database, userId: string): Promise<number> {
  const count = await db.value<number>(
    'SELECT COUNT(*) FROM email_changes WHERE user_id = ? AND changed_at > ?',
    userId,
    new Date(Date.now() - DAY_MS).toISOString(),
  );
  return Number(count ?? 0);
}

function duration(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/**
 * Why a ZIP code change is refused now: distances count from it, so it may move the user no more
 * often than a search position may, or walking through ZIP codes would pin down where others are.
 */
async function zipCodeIntervalProblem(
  db: Database,
  userId: string,
  intervalMs: number,
): Promise<string | null> {
  const changedAt = await db.value<string | null>(
    'SELECT zip_code_changed_at FROM profiles WHERE user_id = ?',
    userId,
  );
  const wait = changedAt ? Date.parse(changedAt) + intervalMs - Date.now() : 0;
  if (wait <= 0) return null;
  const every = duration(intervalMs);
  const often = every.startsWith('a ') ? `once ${every}` : `once every ${every}`;
  return `Your ZIP code can be changed ${often}. Please try again in ${duration(wait)}.`;
}

export async function renameProblems(
  db: Database,
  stored: Profile,
  incoming: IncomingProfile,
  positionIntervalMs: number,
): Promise<string[]> {
  const problems: string[] = [];
  const nickname = incoming.nickName?.trim();
  if (nickname && lookupKey(nickname) !== lookupKey(stored.nickName)) {
    problems.push(...(await nicknameProblems(db, nickname, stored.userId)));
  }
  const email = incoming.email?.trim();
  if (
    (nickname && lookupKey(nickname) !== lookupKey(stored.nickName)) ||
    (email && lookupKey(email) !== lookupKey(stored.email))
  )
    // A sign-up left unactivated past its code gives its names back first.
    await purgeExpiredSignUps(db);
  if (email && lookupKey(email) !== lookupKey(stored.email)) {
    if ((await emailChangesToday(db, stored.userId)) >= MAX_EMAIL_CHANGES_PER_DAY) {
      problems.push(
        `Your e-mail address can be changed ${MAX_EMAIL_CHANGES_PER_DAY} times a day. Please try again tomorrow.`,
      );
    } else problems.push(...(await emailProblems(db, email, stored.userId)));
  }
  const zipCode = incoming.zipCode?.trim();
  if (zipCode && zipCode !== stored.zipCode) {
    const tooSoon = await zipCodeIntervalProblem(db, stored.userId, positionIntervalMs);
    problems.push(...(tooSoon ? [tooSoon] : zipCodeProblems(zipCode)));
  }
  return problems;
}
