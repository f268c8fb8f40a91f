import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { refused } from '../http/envelope.js';
import { cachedSession, rememberSession } from './session-cache.js';

/** Who sent a request that passed `requireSession`. */
export interface Caller {
  userId: string;
  isAdmin: boolean;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
  interface FastifyInstance {
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export function hashSessionId(sessionId: string): string {
  // The one-shot form: every guarded request hashes its session id.
  return hash('sha256', sessionId, 'hex');
}

interface SessionRow {
  user_id: string;
  is_admin: number;
  expires_at: string;
}

/** Finds the live session of an id; undefined for unknown, ended and expired ones. */
export async function findLiveSession(db: Database, sessionId: string): Promise<Caller | undefined> {
  if (!/^[0-9a-f]{32}$/.test(sessionId)) return undefined;
  const tokenHash = hashSessionId(sessionId);
  const now = Date.now();
  const cached = cachedSession(db, tokenHash, now);
  if (cached) return { userId: cached.userId, isAdmin: cached.isAdmin, sessionId };
  const row = await db.get<SessionRow>(
    `SELECT s.user_id, u.is_admin, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
    tokenHash,
    new Date(now).toISOString(),
  );
  if (!row) return undefined;
  const isAdmin = row.is_admin === 1;
  rememberSession(db, tokenHash, { userId: row.user_id, isAdmin, expiresAt: Date.parse(row.expires_at) });
  return { userId: row.user_id, isAdmin, sessionId };
}

/** The user of a live session id: at once when it is remembered, else through the database. */
export function liveUserOf(
  db: Database,
  sessionId: string,
): string | undefined | Promise<string | undefined> {
  if (!/^[0-9a-f]{32}$/.test(sessionId)) return undefined;
  const cached = cachedSession(db, hashSessionId(sessionId), Date.now());
  if (cached) return cached.userId;
  return findLiveSession(db, sessionId).then((caller) => caller?.userId);
}

/**
 * onRequest hook of every operation that needs a signed-in user, so that it runs before the body is
 * read: a caller without a session cannot make the service parse anything. Answers 401 for a missing, unknown,
 * ended or expired `sessionId` header, else sets `request.caller`.
 */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const header = request.headers['sessionid'];
  const sessionId = typeof header === 'string' ? header.trim() : '';
  const caller = sessionId ? await findLiveSession(request.server.db, sessionId) : undefined;
  if (!caller) {
    await reply.code(401).send(refused('Your session has ended. Please log in again.'));
    return;
  }
  request.caller = caller;
}
