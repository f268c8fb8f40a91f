/*
 * Creates and ends sessions, keeping only a hash of each id in the database; the plain id leaves
 * through the object that creation returns. Ending marks rows instead of deleting them, then drops
 * the matching cache entries.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.js';
import { hashSessionId } from './session-guard.js';
import { forgetSession, forgetUserSessions } from './session-cache.js';

/** The session object the client stores and sends back as the `sessionId` header. */
export interface SessionObject {
  id: string;
  userId: string;
  expirationDate: string;
  dateCreated: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export async function createSession(
  db: Database,
  userId: string,
  lifetimeDays: number,
): Promise<SessionObject> {
  // 16 bytes become 32 lower case hex digits, exactly the pattern `findLiveSession` accepts;
  // another size or encoding would get every new session refused.
  const id = randomBytes(16).toString('hex');
  const now = new Date();
  const expires = new Date(now.getTime() + lifetimeDays * DAY_MS);
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hashSessionId(id),
    userId,
    now.toISOString(),
    expires.toISOString(),
  );
  return { id, userId, expirationDate: expires.toISOString(), dateCreated: now.toISOString() };
}

export async function endSession(db: Database, sessionId: string): Promise<void> {
  const tokenHash = hashSessionId(sessionId);
  await db.run(
    'UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL',
    new Date().toISOString(),
    tokenHash,
  );
  // Must follow the update: forgotten earlier, the session could be read as live by a parallel
  // request and remembered again.
  await forgetSession(db, tokenHash);
}

/** Ends every session of a user; answers how many were live. */
export async function endAllSessions(
  db: Database,
  userId: string,
  exceptSessionId?: string,
): Promise<number> {
  const except = exceptSessionId ? hashSessionId(exceptSessionId) : '';
  const { changes: ended } = await db.run(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL AND token_hash <> ?',
    new Date().toISOString(),
    userId,
    except,
  );
  // Takes the same hash as the update, so the session spared in the table is also the one spared
  // in the cache.
  await forgetUserSessions(db, userId, except);
  return ended;
}
