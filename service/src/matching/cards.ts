import type { Database } from '../db/database.js';
import { shownMiles } from './distance.js';
import { accepts, ANY, TOP_AGE, type MatchPreferences } from './rules.js';
import { nowIso, prepared } from './sql.js';
import {
  SUBJECT_COLUMNS,
  loadSubject,
  milesApart,
  subjectFromRow,
  type PlacedSubject,
  type SubjectRow,
} from './subjects.js';

export const CARDS_PER_ANSWER = 10;

export interface ProfilePictureRecord {
  picData: string;
  caption: string;
}

/** One card of the engage stack. */
export interface PotentialMatch {
  id: string;
  userId: string | null;
  nickName: string | null;
  age: number | null;
  distance: number | null;
  occupation: string | null;
  bio: string | null;
  profilePic: string | null;
  userPic1: ProfilePictureRecord | null;
}

/** The card that stands for nobody, such as a nickname that no one visible has. */
export function placeholderCard(): PotentialMatch {
  return {
    id: 'no-match',
    userId: null,
    nickName: null,
    age: null,
    distance: null,
    occupation: null,
    bio: '',
    profilePic: '',
    userPic1: null,
  };
}

interface CardRow {
  nickname: string;
  bio: string | null;
  occupation: string | null;
  profile_pic: string | null;
  pic_data: string | null;
  caption: string | null;
}

export function buildCard(db: Database, subject: PlacedSubject, miles: number | null): PotentialMatch {
  const row = prepared<[string], CardRow>(
    db,
    `SELECT u.nickname, p.bio, p.occupation, p.profile_pic, pp.pic_data, pp.caption
     FROM profiles p JOIN users u ON u.id = p.user_id
     LEFT JOIN profile_pictures pp ON pp.user_id = p.user_id AND pp.slot = 1
     WHERE p.user_id = ?`,
  ).get(subject.userId);
  return {
    id: subject.userId,
    userId: subject.userId,
    nickName: row?.nickname ?? null,
    age: subject.age,
    distance: miles === null ? null : shownMiles(miles),
    occupation: row?.occupation ?? null,
    bio: row?.bio ?? null,
    profilePic: row?.profile_pic ?? '',
    userPic1: row?.pic_data != null ? { picData: row.pic_data, caption: row.caption ?? '' } : null,
  };
}

function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function yearsBefore(now: Date, years: number, extraDays: number): Date {
  const date = new Date(now);
  date.setUTCFullYear(date.getUTCFullYear() - years);
  date.setUTCDate(date.getUTCDate() + extraDays);
  return date;
}

function restricted(list: readonly string[]): string | null {
  return list.length === 0 || list.includes(ANY) ? null : JSON.stringify(list);
}

interface CandidateQuery {
  me: string;
  commitLower: number;
  commitUpper: number;
  bornBefore: string | null;
  bornFrom: string | null;
  genders: string | null;
  orientations: string | null;
  skipActive: number;
}

/** Bounds the scan with the caller's own indexable preferences; every rule is checked again in full. */
function candidateQuery(
  me: string,
  preferences: MatchPreferences,
  now: Date,
  skipActive: boolean,
): CandidateQuery {
  const { ageRange, commitmentRange } = preferences;
  const fullAge = ageRange.lower <= 18 && ageRange.upper >= TOP_AGE;
  return {
    me,
    commitLower: commitmentRange.lower,
    commitUpper: commitmentRange.upper,
    // A day of slack on each side: the birthday text may carry a time, and the exact age is checked later.
    bornBefore: fullAge ? null : isoDay(yearsBefore(now, ageRange.lower, 2)),
    bornFrom: fullAge || ageRange.upper >= TOP_AGE ? null : isoDay(yearsBefore(now, ageRange.upper + 1, -1)),
    genders: restricted(preferences.gender),
    orientations: restricted(preferences.romanticOrientation),
    skipActive: skipActive ? 1 : 0,
  };
}

const CANDIDATES_SQL = `SELECT ${SUBJECT_COLUMNS}
  FROM profiles p JOIN users u ON u.id = p.user_id
  WHERE p.approved = 1 AND p.is_paused = 0 AND u.activated_at IS NOT NULL AND p.user_id <> :me
    AND p.commitment_level BETWEEN :commitLower AND :commitUpper
    AND (:bornBefore IS NULL OR p.date_of_birth < :bornBefore)
    AND (:bornFrom IS NULL OR p.date_of_birth >= :bornFrom)
    AND (:genders IS NULL OR p.gender IN (SELECT value FROM json_each(:genders)))
    AND (:orientations IS NULL OR p.romantic_orientation IN (SELECT value FROM json_each(:orientations)))
    AND NOT EXISTS (SELECT 1 FROM match_decisions d WHERE d.user_id = :me AND d.target_id = p.user_id)
    AND NOT EXISTS (SELECT 1 FROM match_decisions r
                    WHERE r.user_id = p.user_id AND r.target_id = :me AND r.kind = 'reject')
    AND (:skipActive = 0 OR NOT EXISTS (SELECT 1 FROM served_cards s
                    WHERE s.user_id = :me AND s.target_id = p.user_id AND s.active = 1))
  ORDER BY p.rowid DESC`;

/** Users who meet the caller's preferences and whose preferences accept the caller, newest profiles first. */
export function findCandidates(
  db: Database,
  caller: PlacedSubject,
  options: { skipActive: boolean; limit: number },
  now = new Date(),
): Array<{ subject: PlacedSubject; miles: number | null }> {
  const found: Array<{ subject: PlacedSubject; miles: number | null }> = [];
  const query = candidateQuery(caller.userId, caller.preferences, now, options.skipActive);
  for (const row of prepared<[CandidateQuery], SubjectRow>(db, CANDIDATES_SQL).iterate(query)) {
    const candidate = subjectFromRow(row, now);
    const miles = milesApart(caller, candidate);
    if (accepts(caller.preferences, candidate, miles) && accepts(candidate.preferences, caller, miles)) {
      found.push({ subject: candidate, miles });
      if (found.length >= options.limit) break;
    }
  }
  return found;
}

function callerMayEngage(db: Database, userId: string): boolean {
  const paused = prepared<[string], number>(db, 'SELECT is_paused FROM profiles WHERE user_id = ?')
    .pluck()
    .get(userId);
  return paused === 0;
}

export function markServed(db: Database, userId: string, targetIds: readonly string[], now = nowIso()): void {
  const upsert = prepared(
    db,
    `INSERT INTO served_cards (user_id, target_id, active, served_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, target_id) DO UPDATE SET active = 1, served_at = excluded.served_at`,
  );
  for (const targetId of targetIds) upsert.run(userId, targetId, now);
}

/** Forgets the current stack, so the next cards are chosen afresh. */
export function resetServed(db: Database, userId: string): void {
  prepared(db, 'UPDATE served_cards SET active = 0 WHERE user_id = ? AND active = 1').run(userId);
}

/**
 * The next cards for a user; the last element is the top card. `fresh` starts a new stack, otherwise
 * cards of the current stack that are still undecided are not served again.
 */
export function serveCards(db: Database, userId: string, fresh: boolean): PotentialMatch[] {
  if (!callerMayEngage(db, userId)) return [];
  const now = new Date();
  const caller = loadSubject(db, userId, now);
  if (!caller) return [];
  return db.transaction(() => {
    if (fresh) resetServed(db, userId);
    const found = findCandidates(db, caller, { skipActive: !fresh, limit: CARDS_PER_ANSWER }, now);
    markServed(
      db,
      userId,
      found.map((entry) => entry.subject.userId),
      now.toISOString(),
    );
    return found.map((entry) => buildCard(db, entry.subject, entry.miles)).reverse();
  })();
}
