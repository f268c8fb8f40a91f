import type { Caller } from '../accounts/session-guard.js';
import type { Database } from '../db/database.js';
import { fullProfileUnlocked, hasMet } from '../matching/visibility.js';

// Who may read another user's profile. The profile routes ask only these two functions; the
// matching and chat areas grant further access by adding their rules here.

/**
 * The full profile: its owner, an administrator, or a connection whose conversation has reached
 * its milestone (the chat area's rule; no conversation reaches it without that area).
 */
export async function canSeeFullProfile(db: Database, caller: Caller, targetId: string): Promise<boolean> {
  return (
    caller.userId === targetId || caller.isAdmin || (await fullProfileUnlocked(db, caller.userId, targetId))
  );
}

/**
 * The basic profile: whoever may see the full one, and users that the matching area has put in
 * front of the caller (a potential match, a connection, a nickname search result).
 */
export async function canSeeBasicProfile(db: Database, caller: Caller, targetId: string): Promise<boolean> {
  return (await canSeeFullProfile(db, caller, targetId)) || (await hasMet(db, caller.userId, targetId));
}
