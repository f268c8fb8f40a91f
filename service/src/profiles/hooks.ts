import type { Database } from '../db/database.js';
import { resetServed } from '../matching/stack.js';

export interface ProfileChange {
  /** The client says the change affects who is shown on the engage screen. */
  resetPotentialMatches: boolean;
  pausedChanged: boolean;
}

/**
 * Runs inside the transaction that saved a user's own profile, so the areas that depend on it
 * (the matching area's served cards) stay consistent with it.
 */
export async function afterProfileSaved(db: Database, userId: string, change: ProfileChange): Promise<void> {
  if (change.resetPotentialMatches) await resetServed(db, userId);
}
