import { nowIso, type Database, type SqlValue } from '../db/database.js';
import { newestAccepted } from './buckets.js';
import { milesBetween, shownMiles } from './distance.js';
import { ageWithin, ANY_DISTANCE, commitmentWithin, distanceAccepted, listAccepts } from './rules.js';
import { matchIndex, type IndexedSubject, type MatchIndex } from './match-index.js';
import type { PlacedSubject } from './subjects.js';
import { RevisionCache } from '../db/revision-cache.js';
import { INLINE_MAIN_PICTURE, pictureSource } from '../pictures/files.js';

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
  user_id: string;
  row_order: number;
  revision: number;
  nickname: string;
  bio: string | null;
  occupation: string | null;
  profile_pic_hash: string | null;
  profile_pic: string | null;
  pic_hash: string | null;
  pic_data: string | null;
  caption: string | null;
}

// A picture with a file is sent as its address, and its stored text is not even read.
const CARD_SQL = `SELECT p.user_id, p.rowid AS row_order, p.revision, u.nickname, p.bio, p.occupation,
    p.profile_pic_hash, ${INLINE_MAIN_PICTURE} AS profile_pic,
    pp.pic_hash, CASE WHEN coalesce(pp.pic_hash, '') = '' THEN pp.pic_data END AS pic_data, pp.caption
  FROM profiles p JOIN users u ON u.id = p.user_id
  LEFT JOIN profile_pictures pp ON pp.user_id = p.user_id AND pp.slot = 1`;

function card(subject: PlacedSubject, miles: number | null, row: CardRow | undefined): PotentialMatch {
  return {
    id: subject.userId,
    userId: subject.userId,
    nickName: row?.nickname ?? null,
    age: subject.age,
    distance: miles === null ? null : shownMiles(miles),
    occupation: row?.occupation ?? null,
    bio: row?.bio ?? null,
    profilePic: pictureSource(subject.userId, 'main', row?.profile_pic_hash, row?.profile_pic),
    // An empty slot is sent as an empty picture, never as null: the client opens it from the card.
    userPic1: {
      picData: pictureSource(subject.userId, '1', row?.pic_hash, row?.pic_data),
      caption: row?.caption ?? '',
    },
  };
}

export async function buildCard(
  db: Database,
  subject: PlacedSubject,
  miles: number | null,
): Promise<PotentialMatch> {
  return card(subject, miles, await db.get<CardRow>(`${CARD_SQL} WHERE p.user_id = ?`, subject.userId));
}

// The cards of recently served users, kept by their profile's row and revision, so that a user shown to
// many callers is read once. A card is used only while the match index, brought up to date from the
// shared change log before every request, holds the same revision: every change to what a card shows
// (the profile, its pictures and the account's nickname) raises it, whichever process wrote it.
const CARD_BUDGET_BYTES = 16 * 1024 * 1024;
/** A card bigger than this (a picture stored inline) is read each time rather than kept. */
const LARGEST_CARD_BYTES = 64 * 1024;
/** The map entry and the record around the texts, roughly. */
const CARD_OVERHEAD_BYTES = 200;

const cardCaches = new WeakMap<Database, RevisionCache<CardRow>>();

function cardCacheOf(db: Database): RevisionCache<CardRow> {
  let cache = cardCaches.get(db);
  if (!cache) {
    cache = new RevisionCache(CARD_BUDGET_BYTES, LARGEST_CARD_BYTES);
    cardCaches.set(db, cache);
  }
  return cache;
}

/** A card's revision: the profile's row (a user deleted and made again is another) and its revision. */
function cardRevision(order: number, revision: number): string {
  return `${order}:${revision}`;
}

/** The cards of several users in the order given: those not kept at their current revision read in one statement. */
async function buildCards(db: Database, found: readonly Candidate[]): Promise<PotentialMatch[]> {
  const cache = cardCacheOf(db);
  const rows = new Map<string, CardRow>();
  const missing: string[] = [];
  for (const { subject } of found) {
    const kept = cache.get(subject.userId, cardRevision(subject.order, subject.revision));
    if (kept) rows.set(subject.userId, kept);
    else missing.push(subject.userId);
  }
  if (missing.length > 0) {
    const read = await db.all<CardRow>(
      `${CARD_SQL} WHERE p.user_id IN (${missing.map(() => '?').join(', ')})`,
      ...missing,
    );
    for (const row of read) {
      rows.set(row.user_id, row);
      // Texts at two bytes a character.
      const texts = [
        row.nickname,
        row.bio,
        row.occupation,
        row.profile_pic_hash,
        row.profile_pic,
        row.pic_hash,
        row.pic_data,
        row.caption,
      ];
      const bytes = texts.reduce((sum, text) => sum + 2 * (text?.length ?? 0), CARD_OVERHEAD_BYTES);
      cache.put(row.user_id, cardRevision(row.row_order, row.revision), row, bytes);
    }
  }
  return found.map((entry) => card(entry.subject, entry.miles, rows.get(entry.subject.userId)));
}

const MILES_PER_DEGREE_OF_LATITUDE = 69.2;

/**
 * The rules of `seeEachOther` that read nothing but the two users' own records: ages and commitment
 * levels against each one's ranges. Checked first: they pass over most users soonest.
 */
function rangesMutual(a: IndexedSubject, b: IndexedSubject): boolean {
  return (
    ageWithin(a.ageLower, a.ageUpper, b.age) &&
    commitmentWithin(a.commitmentLower, a.commitmentUpper, b.commitmentLevel) &&
    ageWithin(b.ageLower, b.ageUpper, a.age) &&
    commitmentWithin(b.commitmentLower, b.commitmentUpper, a.commitmentLevel)
  );
}

/**
 * The rest of `seeEachOther`, for two users whose ranges accept each other: the north-south distance
 * before the lists, the distance itself for the few left. Answers the distance of a mutual pair (null
 * when either position is unknown), or false.
 */
function placesMutual(a: IndexedSubject, b: IndexedSubject): number | null | false {
  const pa = a.preferences;
  const pb = b.preferences;
  const limit = Math.min(pa.distance, pb.distance);
  if (limit < ANY_DISTANCE) {
    if (!a.position || !b.position) return false;
    // North-south distance alone already rules out most users beyond either one's limit.
    if (Math.abs(a.position.latitude - b.position.latitude) * MILES_PER_DEGREE_OF_LATITUDE > limit + 1)
      return false;
  }
  for (const name of a.restricting) if (!listAccepts(pa[name], b[name])) return false;
  for (const name of b.restricting) if (!listAccepts(pb[name], a[name])) return false;
  const miles = a.position && b.position ? milesBetween(a.position, b.position) : null;
  return distanceAccepted(pa.distance, miles) && distanceAccepted(pb.distance, miles) ? miles : false;
}

export interface Candidate {
  subject: IndexedSubject;
  miles: number | null;
}

/** What leaves users out of a caller's next cards. */
interface Exclusions {
  /** Users the caller decided on and users who rejected the caller. */
  decided: Set<string>;
  /** The caller's current stack. */
  stack: Set<string>;
}

async function exclusionsOf(db: Database, userId: string): Promise<Exclusions> {
  const rows = await db.all<{ id: string; on_stack: number }>(
    `SELECT target_id AS id, 0 AS on_stack FROM match_decisions WHERE user_id = ?
     UNION ALL SELECT user_id AS id, 0 AS on_stack FROM match_decisions WHERE target_id = ? AND kind = 'reject'
     UNION ALL SELECT target_id AS id, 1 AS on_stack FROM served_cards WHERE user_id = ? AND active = 1`,
    userId,
    userId,
    userId,
  );
  const exclusions: Exclusions = { decided: new Set(), stack: new Set() };
  for (const row of rows) (row.on_stack === 1 ? exclusions.stack : exclusions.decided).add(row.id);
  return exclusions;
}

/**
 * Users who meet the caller's preferences and whose preferences accept the caller, newest profiles
 * first, leaving out users the caller decided on, users who rejected the caller and, when asked, the
 * cards of the caller's current stack.
 */
function candidatesOf(
  index: MatchIndex,
  caller: IndexedSubject,
  exclusions: Exclusions,
  options: { skipActive: boolean; limit: number },
): Candidate[] {
  const { decided, stack } = exclusions;
  const lists: Array<readonly IndexedSubject[]> = [];
  index.forEachCandidateList(caller, (list) => lists.push(list));
  return newestAccepted(lists, options.limit, (candidate) => {
    if (!rangesMutual(caller, candidate)) return false;
    if (candidate.userId === caller.userId || decided.has(candidate.userId)) return false;
    if (options.skipActive && stack.has(candidate.userId)) return false;
    return placesMutual(caller, candidate);
  }).map(({ subject, kept }) => ({ subject, miles: kept }));
}

/** `candidatesOf` with the exclusions read from the database. */
export async function findCandidates(
  db: Database,
  index: MatchIndex,
  caller: IndexedSubject,
  options: { skipActive: boolean; limit: number },
): Promise<Candidate[]> {
  return candidatesOf(index, caller, await exclusionsOf(db, caller.userId), options);
}

/** The statement and values that put `targets` (distinct) on a user's stack. */
function serving(userId: string, targets: readonly string[], now: string): [string, SqlValue[]] {
  return [
    `INSERT INTO served_cards (user_id, target_id, active, served_at)
     VALUES ${targets.map(() => '(?, ?, 1, ?)').join(', ')}
     ON CONFLICT (user_id, target_id) DO UPDATE SET active = 1, served_at = excluded.served_at`,
    targets.flatMap((targetId) => [userId, targetId, now]),
  ];
}

/** The statement and values that take a user's stack away, save the cards in `keeping`. */
function forgetting(userId: string, keeping: readonly string[]): [string, SqlValue[]] {
  const kept = keeping.length > 0 ? ` AND target_id NOT IN (${keeping.map(() => '?').join(', ')})` : '';
  return [`UPDATE served_cards SET active = 0 WHERE user_id = ? AND active = 1${kept}`, [userId, ...keeping]];
}

export async function markServed(
  db: Database,
  userId: string,
  targetIds: readonly string[],
  now = nowIso(),
): Promise<void> {
  const targets = [...new Set(targetIds)];
  if (targets.length === 0) return;
  const [sql, values] = serving(userId, targets, now);
  await db.run(sql, ...values);
}

/** Forgets the current stack, so the next cards are chosen afresh; the cards in `keeping` stay on it. */
export async function resetServed(
  db: Database,
  userId: string,
  keeping: readonly string[] = [],
): Promise<void> {
  const [sql, values] = forgetting(userId, keeping);
  await db.run(sql, ...values);
}

/**
 * Makes `targetIds` a user's whole stack, given the stack as it stands: only what differs is written,
 * so a stack asked for again unchanged costs no write.
 */
async function replaceStack(
  db: Database,
  userId: string,
  stack: ReadonlySet<string>,
  targetIds: readonly string[],
  now: string,
): Promise<void> {
  const targets = [...new Set(targetIds)];
  const added = targets.filter((targetId) => !stack.has(targetId));
  const droppedAny = targets.length - added.length < stack.size;
  if (!droppedAny) return markServed(db, userId, added, now);
  if (added.length === 0) return resetServed(db, userId, targets);
  if (db.dialect.name === 'postgres') {
    // One statement, one round trip: the two touch different rows, as the old stack's rows kept are left out.
    const [forget, forgetValues] = forgetting(userId, targets);
    const [serve, serveValues] = serving(userId, added, now);
    await db.run(`WITH forgotten AS (${forget}) ${serve}`, ...forgetValues, ...serveValues);
    return;
  }
  await resetServed(db, userId, targets);
  await markServed(db, userId, added, now);
}

/** Whether `chosen` is exactly the cards of `stack`. */
function isStack(chosen: readonly Candidate[], stack: ReadonlySet<string>): boolean {
  return chosen.length === stack.size && chosen.every((entry) => stack.has(entry.subject.userId));
}

function sameExclusions(a: Exclusions, b: Exclusions): boolean {
  const same = (x: Set<string>, y: Set<string>) => x.size === y.size && [...x].every((id) => y.has(id));
  return same(a.decided, b.decided) && same(a.stack, b.stack);
}

/**
 * The next cards for a user; the last element is the top card. `fresh` starts a new stack, otherwise
 * cards of the current stack that are still undecided are not served again.
 */
export async function serveCards(db: Database, userId: string, fresh: boolean): Promise<PotentialMatch[]> {
  const now = new Date();
  // Brought up to date outside the transaction: the refresh is shared by every request waiting for it,
  // and must not run on (or wait for a connection beside) one request's transaction. A fresh stack
  // asked for is most often the stack already served (the screen opened again, no decision since):
  // that answer writes nothing, so it needs neither the lock nor a transaction, and is as true as the
  // one statement it is read from, which goes out beside the refresh.
  const [index, unlocked] = await Promise.all([
    matchIndex(db, now),
    fresh ? exclusionsOf(db, userId) : undefined,
  ]);
  const caller = index.get(userId);
  if (!caller?.readyToEngage) return [];
  let seen: { exclusions: Exclusions; chosen: Candidate[] } | undefined;
  if (unlocked) {
    const chosen = candidatesOf(index, caller, unlocked, { skipActive: false, limit: CARDS_PER_ANSWER });
    if (isStack(chosen, unlocked.stack)) return (await buildCards(db, chosen)).reverse();
    seen = { exclusions: unlocked, chosen };
  }
  const cards = await db.transaction(async () => {
    // One stack per user: two requests for cards at once never hand out the same card twice. The lock
    // and the read of what to leave out go out together (see Database.lock), the lock held first.
    const [, exclusions] = await Promise.all([db.lock(`cards:${userId}`), exclusionsOf(db, userId)]);
    // The search is the costly part: the one made before the lock holds unless the stack or the
    // decisions moved meanwhile.
    const chosen =
      seen && sameExclusions(seen.exclusions, exclusions)
        ? seen.chosen
        : candidatesOf(index, caller, exclusions, { skipActive: !fresh, limit: CARDS_PER_ANSWER });
    const chosenIds = chosen.map((entry) => entry.subject.userId);
    // A fresh stack is chosen without regard to the old one, which is then forgotten, save the cards
    // chosen again: most of a stack asked for again is the same, and only what differs is written.
    // The cards not kept in memory are read beside the write, and the commit goes with them: one round trip.
    const written = Promise.all([
      fresh
        ? replaceStack(db, userId, exclusions.stack, chosenIds, now.toISOString())
        : markServed(db, userId, chosenIds, now.toISOString()),
      buildCards(db, chosen),
    ]);
    return (await db.commitWith(written))[1];
  });
  return cards.reverse();
}
