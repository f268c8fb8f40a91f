import { nowIso, type Database } from '../db/database.js';
import { createConnection, findConnection, deleteConnection } from '../chat/connections.js';
import { filtersForRequester, passesFilters, readFilters, type CustomFilter } from './filters.js';
import { markServed } from './stack.js';
import { storedPreferences } from './subjects.js';

export type DecisionKind = 'request' | 'reject';

interface DecisionRow {
  kind: DecisionKind;
  passed_filters: number;
}

export function findDecision(
  db: Database,
  userId: string,
  targetId: string,
): Promise<DecisionRow | undefined> {
  return db.get<DecisionRow>(
    'SELECT kind, passed_filters FROM match_decisions WHERE user_id = ? AND target_id = ?',
    userId,
    targetId,
  );
}

async function saveDecision(
  db: Database,
  userId: string,
  targetId: string,
  kind: DecisionKind,
  passed: boolean,
): Promise<void> {
  await db.run(
    `INSERT INTO match_decisions (user_id, target_id, kind, passed_filters, decided_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, target_id) DO UPDATE
       SET kind = excluded.kind, passed_filters = excluded.passed_filters, decided_at = excluded.decided_at`,
    userId,
    targetId,
    kind,
    passed ? 1 : 0,
    nowIso(),
  );
  // A decided card leaves the current stack.
  await db.run('UPDATE served_cards SET active = 0 WHERE user_id = ? AND target_id = ?', userId, targetId);
}

/** Decisions of a pair take turns, wherever they arrive, so two requests at once still make their connection. */
function lockPair(db: Database, userId: string, otherId: string): Promise<void> {
  return db.lock(`pair:${userId < otherId ? `${userId}:${otherId}` : `${otherId}:${userId}`}`);
}

/** The owner's engage filters, stored inside their search preferences. */
export async function ownerFilters(db: Database, userId: string): Promise<CustomFilter[]> {
  const preferences = await storedPreferences(db, userId);
  const available =
    typeof preferences === 'object' && preferences !== null
      ? (preferences as { availableFilters?: unknown }).availableFilters
      : undefined;
  return readFilters(available);
}

/** What `getCustomFilters` answers for a requester: the selected filters, all answers unticked. */
export async function filtersShownTo(db: Database, targetId: string): Promise<CustomFilter[]> {
  return filtersForRequester(await ownerFilters(db, targetId));
}

/**
 * Records a match request. It passes when the requester's answers meet the target's engage filters;
 * two passing requests make a connection. The outcome is not told to the requester.
 */
export async function requestMatch(
  db: Database,
  userId: string,
  targetId: string,
  submittedFilters: unknown,
): Promise<void> {
  await db.transaction(async () => {
    await lockPair(db, userId, targetId);
    const passed = passesFilters(await ownerFilters(db, targetId), submittedFilters);
    await saveDecision(db, userId, targetId, 'request', passed);
    if (!passed) return;
    const answer = await findDecision(db, targetId, userId);
    if (
      answer?.kind === 'request' &&
      answer.passed_filters === 1 &&
      !(await findConnection(db, userId, targetId))
    ) {
      await createConnection(db, userId, targetId, userId);
    }
  });
}

export async function rejectMatch(db: Database, userId: string, targetId: string): Promise<void> {
  await db.transaction(async () => {
    await lockPair(db, userId, targetId);
    await saveDecision(db, userId, targetId, 'reject', false);
  });
}

/**
 * Undoes the caller's decision about a user, with the connection that request made while nobody has
 * written yet. The card goes back on the caller's stack. Answers false when there was nothing to undo.
 */
export async function reverseDecision(db: Database, userId: string, targetId: string): Promise<boolean> {
  return db.transaction(async () => {
    await lockPair(db, userId, targetId);
    const decision = await findDecision(db, userId, targetId);
    if (!decision) return false;
    await db.run('DELETE FROM match_decisions WHERE user_id = ? AND target_id = ?', userId, targetId);
    const connection = await findConnection(db, userId, targetId);
    if (
      decision.kind === 'request' &&
      connection &&
      connection.made_by === userId &&
      connection.messages_a + connection.messages_b === 0
    ) {
      await deleteConnection(db, connection.id);
    }
    await markServed(db, userId, [targetId]);
    return true;
  });
}
