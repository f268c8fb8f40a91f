import type { Database } from '../db/database.js';

// Every guarded request checks its session; a live session found once is remembered by the hash of
// its id, so later requests skip the database until it expires or is ended. Every change that ends
// a session or alters the admin right goes through `sessions.ts` or `setAdmin`, which forget the
// entries here in the same step, so an ended session is refused at once. The database stays the
// truth: an entry is read again after RECHECK_MS, in case a change from another process went unheard,
// and while those changes cannot be heard at all (see `trustSessionCache`) nothing is remembered.

// Entries are of one size (a 64-character hash, a user id, a flag and a time: about 320 bytes with
// the map's own share), so a budget in bytes is a number of entries.
const MAX_BYTES = 32 * 1024 * 1024;
const ENTRY_BYTES = 320;
const MAX_ENTRIES = Math.floor(MAX_BYTES / ENTRY_BYTES);
const RECHECK_MS = 30_000;

export interface LiveSession {
  userId: string;
  isAdmin: boolean;
  /** Until when it counts as live without asking the database again, in milliseconds since the epoch. */
  expiresAt: number;
}

const caches = new WeakMap<Database, Map<string, LiveSession>>();
const distrusted = new WeakSet<Database>();

/**
 * Forgets every remembered session; with `trusted` false, remembers none until called again with true
 * (while the changes other processes make cannot be heard).
 */
export function trustSessionCache(db: Database, trusted: boolean): void {
  caches.get(db)?.clear();
  if (trusted) distrusted.delete(db);
  else distrusted.add(db);
}

function cacheOf(db: Database): Map<string, LiveSession> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

/** The remembered live session of a hashed id; undefined when unknown or expired. */
export function cachedSession(db: Database, tokenHash: string, now: number): LiveSession | undefined {
  const cache = caches.get(db);
  const entry = cache?.get(tokenHash);
  if (!entry) return undefined;
  if (entry.expiresAt > now) return entry;
  cache?.delete(tokenHash);
  return undefined;
}

export function rememberSession(db: Database, tokenHash: string, session: LiveSession): void {
  if (distrusted.has(db)) return;
  const cache = cacheOf(db);
  // Kept as live only until it is due to be read again.
  cache.set(tokenHash, { ...session, expiresAt: Math.min(session.expiresAt, Date.now() + RECHECK_MS) });
  // Map order is insertion order: the oldest entries go first.
  for (const [oldest] of cache) {
    if (cache.size <= MAX_ENTRIES) break;
    cache.delete(oldest);
  }
}

/** A session, or every session of a user but one, that no process may go on remembering. */
export type SessionChange = { tokenHash: string } | { userId: string; exceptHash: string };

const relays = new WeakMap<Database, (change: SessionChange) => Promise<void>>();

/** Where the changes go besides this process's memory: the other processes of the service. */
export function relaySessionChanges(db: Database, relay: (change: SessionChange) => Promise<void>): void {
  relays.set(db, relay);
}

export async function forgetSession(db: Database, tokenHash: string): Promise<void> {
  const change = { tokenHash };
  applySessionChange(db, change);
  await relays.get(db)?.(change);
}

/** Forgets every session of a user, but the one with `exceptHash`. */
export async function forgetUserSessions(db: Database, userId: string, exceptHash = ''): Promise<void> {
  const change = { userId, exceptHash };
  applySessionChange(db, change);
  await relays.get(db)?.(change);
}

/** Forgets here what a change names. */
export function applySessionChange(db: Database, change: SessionChange): void {
  const cache = caches.get(db);
  if (!cache) return;
  if ('tokenHash' in change) {
    cache.delete(change.tokenHash);
    return;
  }
  for (const [tokenHash, session] of cache) {
    if (session.userId === change.userId && tokenHash !== change.exceptHash) cache.delete(tokenHash);
  }
}
