import type { Database } from '../db/database.js';
import { connectedWithMilestone, findConnection } from '../chat/connections.js';

// Which other users a user may name in an operation: those the service has put in front of them.

const milestoneThresholds = new WeakMap<Database, number>();

/** The chat area records the milestone setting for its database, for the profile rules to read. */
export function useMilestoneThreshold(db: Database, threshold: number): void {
  milestoneThresholds.set(db, threshold);
}

export function milestoneThreshold(db: Database): number {
  return milestoneThresholds.get(db) ?? Number.POSITIVE_INFINITY;
}

/** A card served to the user (also a nickname search result), a user they decided on, or a connection. */
export async function hasMet(db: Database, userId: string, otherId: string): Promise<boolean> {
  if (userId === otherId) return false;
  const met = await db.value<number>(
    `SELECT 1 WHERE EXISTS (SELECT 1 FROM served_cards WHERE user_id = ? AND target_id = ?)
        OR EXISTS (SELECT 1 FROM match_decisions WHERE user_id = ? AND target_id = ?)`,
    userId,
    otherId,
    userId,
    otherId,
  );
  return met === 1 || (await findConnection(db, userId, otherId)) !== undefined;
}

/** Users whose account takes part in engaging: activated, approved, not paused and no administrator. */
export async function isEngageable(db: Database, userId: string): Promise<boolean> {
  const row = await db.value<number>(
    `SELECT 1 FROM profiles p JOIN users u ON u.id = p.user_id
     WHERE p.user_id = ? AND p.approved = 1 AND p.is_paused = 0 AND u.activated_at IS NOT NULL
       AND u.is_admin = 0`,
    userId,
  );
  return row === 1;
}

/** The full profile unlocks for both participants once their conversation reaches the milestone. */
export async function fullProfileUnlocked(db: Database, userId: string, otherId: string): Promise<boolean> {
  return userId !== otherId && (await connectedWithMilestone(db, userId, otherId, milestoneThreshold(db)));
}
