import type { Database } from '../db/database.js';
import { newestAccepted } from './buckets.js';
import { milesBetween } from './distance.js';
import { ageWithin, ANY_DISTANCE, commitmentWithin, distanceAccepted, listAccepts } from './rules.js';
import type { IndexedSubject, MatchIndex } from './match-index.js';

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
export interface Exclusions {
  /** Users the caller decided on and users who rejected the caller. */
  decided: Set<string>;
  /** The caller's current stack. */
  stack: Set<string>;
}

export async function exclusionsOf(db: Database, userId: string): Promise<Exclusions> {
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
export function candidatesOf(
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

export function sameExclusions(a: Exclusions, b: Exclusions): boolean {
  const same = (x: Set<string>, y: Set<string>) => x.size === y.size && [...x].every((id) => y.has(id));
  return same(a.decided, b.decided) && same(a.stack, b.stack);
}
