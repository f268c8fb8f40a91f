import { nowIso, prepared, type Database } from '../db/database.js';
import { createConnection, findConnection, deleteConnection } from '../chat/connections.js';
import { filtersForRequester, passesFilters, readFilters, type CustomFilter } from './filters.js';
import { markServed } from './cards.js';
import { storedPreferences } from './subjects.js';

export type DecisionKind = 'request' | 'reject';

interface DecisionRow {
  kind: DecisionKind;
  passed_filters: number;
}

export function findDecision(db: Database, userId: string, targetId: string): DecisionRow | undefined {
  return prepared<[string, string], DecisionRow>(
    db,
    'SELECT kind, passed_filters FROM match_decisions WHERE user_id = ? AND target_id = ?',
  ).get(userId, targetId);
}

function saveDecision(
  db: Database,
  userId: string,
  targetId: string,
  kind: DecisionKind,
  passed: boolean,
): void {
  prepared(
    db,
    `INSERT INTO match_decisions (user_id, target_id, kind, passed_filters, decided_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, target_id) DO UPDATE
       SET kind = excluded.kind, passed_filters = excluded.passed_filters, decided_at = excluded.decided_at`,
  ).run(userId, targetId, kind, passed ? 1 : 0, nowIso());
  // A decided card leaves the current stack.
  prepared(db, 'UPDATE served_cards SET active = 0 WHERE user_id = ? AND target_id = ?').run(
    userId,
    targetId,
  );
}

/** The owner's engage filters, stored inside their search preferences. */
export function ownerFilters(db: Database, userId: string): CustomFilter[] {
  const preferences = storedPreferences(db, userId);
  const available =
    typeof preferences === 'object' && preferences !== null
      ? (preferences as { availableFilters?: unknown }).availableFilters
      : undefined;
  return readFilters(available);
}

/** What `getCustomFilters` answers for a requester: the selected filters, all answers unticked. */
export function filtersShownTo(db: Database, targetId: string): CustomFilter[] {
  return filtersForRequester(ownerFilters(db, targetId));
}

/**
 * Records a match request. It passes when the requester's answers meet the target's engage filters;
 * two passing requests make a connection. The outcome is not told to the requester.
 */
export function requestMatch(
  db: Database,
  userId: string,
  targetId: string,
  submittedFilters: unknown,
): void {
  db.transaction(() => {
    const passed = passesFilters(ownerFilters(db, targetId), submittedFilters);
    saveDecision(db, userId, targetId, 'request', passed);
    if (!passed) return;
    const answer = findDecision(db, targetId, userId);
    if (answer?.kind === 'request' && answer.passed_filters === 1 && !findConnection(db, userId, targetId)) {
      createConnection(db, userId, targetId, userId);
    }
  })();
}

export function rejectMatch(db: Database, userId: string, targetId: string): void {
  saveDecision(db, userId, targetId, 'reject', false);
}

/**
 * Undoes the caller's decision about a user, with the connection that request made while nobody has
 * written yet. The card goes back on the caller's stack. Answers false when there was nothing to undo.
 */
export function reverseDecision(db: Database, userId: string, targetId: string): boolean {
  return db.transaction(() => {
    const decision = findDecision(db, userId, targetId);
    if (!decision) return false;
    prepared(db, 'DELETE FROM match_decisions WHERE user_id = ? AND target_id = ?').run(userId, targetId);
    const connection = findConnection(db, userId, targetId);
    if (
      decision.kind === 'request' &&
      connection &&
      connection.made_by === userId &&
      connection.messages_a + connection.messages_b === 0
    ) {
      deleteConnection(db, connection.id);
    }
    markServed(db, userId, [targetId]);
    return true;
  })();
}
