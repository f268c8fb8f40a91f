import { nowIso, type Database } from '../db/database.js';
import { shownMiles } from './distance.js';
import { newestFirst } from './buckets.js';
import { accepts, ageAccepted, ANY_DISTANCE, commitmentAccepted, listAccepts } from './rules.js';
import { matchIndex, type IndexedSubject, type MatchIndex } from './match-index.js';
import { milesApart, type PlacedSubject } from './subjects.js';
import { mayEngage } from './gate.js';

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
  userPic1: ProfilePictureRecord;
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
    userPic1: { picData: '', caption: '' },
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

export async function buildCard(
  db: Database,
  subject: PlacedSubject,
  miles: number | null,
): Promise<PotentialMatch> {
  const row = await db.get<CardRow>(
    `SELECT u.nickname, p.bio, p.occupation, p.profile_pic, pp.pic_data, pp.caption
     FROM profiles p JOIN users u ON u.id = p.user_id
     LEFT JOIN profile_pictures pp ON pp.user_id = p.user_id AND pp.slot = 1
     WHERE p.user_id = ?`,
    subject.userId,
  );
  return {
    id: subject.userId,
    userId: subject.userId,
    nickName: row?.nickname ?? null,
    age: subject.age,
    distance: miles === null ? null : shownMiles(miles),
    occupation: row?.occupation ?? null,
    bio: row?.bio ?? null,
    profilePic: row?.profile_pic ?? '',
    // An empty slot is sent as an empty picture, never as null: the client opens it from the card.
    userPic1: { picData: row?.pic_data ?? '', caption: row?.caption ?? '' },
  };
}

/** The cheap rules first, both ways, so that most users are passed over before any distance is worked out. */
function roughlyMutual(a: PlacedSubject, b: PlacedSubject): boolean {
  return (
    listAccepts(a.preferences.gender, b.gender) &&
    listAccepts(b.preferences.gender, a.gender) &&
    ageAccepted(a.preferences.ageRange, b.age) &&
    ageAccepted(b.preferences.ageRange, a.age) &&
    commitmentAccepted(a.preferences.commitmentRange, b.commitmentLevel) &&
    commitmentAccepted(b.preferences.commitmentRange, a.commitmentLevel) &&
    nearEnough(a, b)
  );
}

const MILES_PER_DEGREE_OF_LATITUDE = 69.2;

/** North-south distance alone already rules out most users beyond either one's limit. */
function nearEnough(a: PlacedSubject, b: PlacedSubject): boolean {
  const limit = Math.min(a.preferences.distance, b.preferences.distance);
  if (limit >= ANY_DISTANCE) return true;
  if (!a.position || !b.position) return false;
  return Math.abs(a.position.latitude - b.position.latitude) * MILES_PER_DEGREE_OF_LATITUDE <= limit + 1;
}

async function idSet(db: Database, sql: string, userId: string): Promise<Set<string>> {
  return new Set((await db.all<{ id: string }>(sql, userId)).map((row) => row.id));
}

/**
 * Users who meet the caller's preferences and whose preferences accept the caller, newest profiles
 * first, leaving out users the caller decided on, users who rejected the caller and, when asked, the
 * cards of the caller's current stack.
 */
export async function findCandidates(
  db: Database,
  index: MatchIndex,
  caller: IndexedSubject,
  options: { skipActive: boolean; limit: number },
): Promise<Array<{ subject: PlacedSubject; miles: number | null }>> {
  const me = caller.userId;
  const decided = await idSet(db, 'SELECT target_id AS id FROM match_decisions WHERE user_id = ?', me);
  const rejectedMe = await idSet(
    db,
    "SELECT user_id AS id FROM match_decisions WHERE target_id = ? AND kind = 'reject'",
    me,
  );
  const onStack = options.skipActive
    ? await idSet(db, 'SELECT target_id AS id FROM served_cards WHERE user_id = ? AND active = 1', me)
    : null;
  const found: Array<{ subject: PlacedSubject; miles: number | null }> = [];
  const lists: Array<readonly IndexedSubject[]> = [];
  index.forEachCandidateList(caller, (list) => lists.push(list));
  for (const candidate of newestFirst(lists)) {
    if (candidate.userId === me || decided.has(candidate.userId) || rejectedMe.has(candidate.userId))
      continue;
    if (onStack?.has(candidate.userId) || !roughlyMutual(caller, candidate)) continue;
    const miles = milesApart(caller, candidate);
    if (accepts(caller.preferences, candidate, miles) && accepts(candidate.preferences, caller, miles)) {
      found.push({ subject: candidate, miles });
      if (found.length >= options.limit) break;
    }
  }
  return found;
}

export async function markServed(
  db: Database,
  userId: string,
  targetIds: readonly string[],
  now = nowIso(),
): Promise<void> {
  for (const targetId of targetIds) {
    await db.run(
      `INSERT INTO served_cards (user_id, target_id, active, served_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (user_id, target_id) DO UPDATE SET active = 1, served_at = excluded.served_at`,
      userId,
      targetId,
      now,
    );
  }
}

/** Forgets the current stack, so the next cards are chosen afresh. */
export async function resetServed(db: Database, userId: string): Promise<void> {
  await db.run('UPDATE served_cards SET active = 0 WHERE user_id = ? AND active = 1', userId);
}

/**
 * The next cards for a user; the last element is the top card. `fresh` starts a new stack, otherwise
 * cards of the current stack that are still undecided are not served again.
 */
export async function serveCards(db: Database, userId: string, fresh: boolean): Promise<PotentialMatch[]> {
  if (!(await mayEngage(db, userId))) return [];
  const now = new Date();
  // Brought up to date outside the transaction: the refresh is shared by every request waiting for it,
  // and must not run on (or wait for a connection beside) one request's transaction.
  const index = await matchIndex(db, now);
  const caller = index.get(userId);
  if (!caller) return [];
  const found = await db.transaction(async () => {
    // One stack per user: two requests for cards at once never hand out the same card twice.
    await db.lock(`cards:${userId}`);
    if (fresh) await resetServed(db, userId);
    const chosen = await findCandidates(db, index, caller, { skipActive: !fresh, limit: CARDS_PER_ANSWER });
    await markServed(
      db,
      userId,
      chosen.map((entry) => entry.subject.userId),
      now.toISOString(),
    );
    return chosen;
  });
  const cards: PotentialMatch[] = [];
  for (const entry of found) cards.push(await buildCard(db, entry.subject, entry.miles));
  return cards.reverse();
}
