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

export function createSession(db: Database, userId: string, lifetimeDays: number): SessionObject {
  const id = randomBytes(16).toString('hex');
  const now = new Date();
  const expires = new Date(now.getTime() + lifetimeDays * DAY_MS);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashSessionId(id),
    userId,
    now.toISOString(),
    expires.toISOString(),
  );
  return { id, userId, expirationDate: expires.toISOString(), dateCreated: now.toISOString() };
}

export function endSession(db: Database, sessionId: string): void {
  const tokenHash = hashSessionId(sessionId);
  db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(
    new Date().toISOString(),
    tokenHash,
  );
  forgetSession(db, tokenHash);
}

/** Ends every session of a user; answers how many were live. */
export function endAllSessions(db: Database, userId: string, exceptSessionId?: string): number {
  const except = exceptSessionId ? hashSessionId(exceptSessionId) : '';
  const ended = db
    .prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL AND token_hash <> ?')
    .run(new Date().toISOString(), userId, except).changes;
  forgetUserSessions(db, userId, except);
  return ended;
}
