import { nowIso, type Database, type SqlValue } from '../db/database.js';
import { buildCards, type PotentialMatch } from './cards.js';
import { candidatesOf, exclusionsOf, sameExclusions, type Candidate, type Exclusions } from './candidates.js';
import { matchIndex } from './match-index.js';

export const CARDS_PER_ANSWER = 10;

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
