import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepared, type Database } from '../db/database.js';
import { refused } from '../http/envelope.js';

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
  return createHash('sha256').update(sessionId).digest('hex');
}

interface SessionRow {
  user_id: string;
  is_admin: number;
}

/** Finds the live session of an id; undefined for unknown, ended and expired ones. */
export function findLiveSession(db: Database, sessionId: string): Caller | undefined {
  if (!/^[0-9a-f]{32}$/.test(sessionId)) return undefined;
  const row = prepared<[string, string], SessionRow>(
    db,
    `SELECT s.user_id, u.is_admin FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
  ).get(hashSessionId(sessionId), new Date().toISOString());
  return row ? { userId: row.user_id, isAdmin: row.is_admin === 1, sessionId } : undefined;
}

/**
 * preHandler of every operation that needs a signed-in user: answers 401 for a missing, unknown,
 * ended or expired `sessionId` header, else sets `request.caller`.
 */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const header = request.headers['sessionid'];
  const sessionId = typeof header === 'string' ? header.trim() : '';
  const caller = sessionId ? findLiveSession(request.server.db, sessionId) : undefined;
  if (!caller) {
    await reply.code(401).send(refused('Your session has ended. Please log in again.'));
    return;
  }
  request.caller = caller;
}
