import type { Database } from '../db/database.js';
import { ok } from '../http/envelope.js';
import { readProfile } from './profile-record.js';
import { revisionTag } from './version.js';
import { withPictureAddresses } from './picture-addresses.js';

// Own profiles are loaded far more often than they change; the encoded answer is kept while the stored
// revision, the day (the age depends on it) and the origin the pictures' addresses are made at stay the same.

const MAX_CACHED_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: string;
  answer: Buffer;
}

interface Cache {
  entries: Map<string, Entry>;
  bytes: number;
}

const caches = new WeakMap<Database, Cache>();

function cacheOf(db: Database): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { entries: new Map(), bytes: 0 };
    caches.set(db, cache);
  }
  return cache;
}

function forget(cache: Cache, userId: string): void {
  const entry = cache.entries.get(userId);
  if (!entry) return;
  cache.bytes -= entry.answer.length;
  cache.entries.delete(userId);
}

/**
 * The whole `loadUserProfile` answer (envelope and own profile) as UTF-8 JSON with the entity tag of the
 * revision read first (a save in between can only make the tag older than the answer, so a later save
 * naming it is refused rather than lost); undefined for an unknown user.
 */
export async function ownProfileAnswer(
  db: Database,
  userId: string,
  origin: string,
): Promise<{ answer: Buffer; tag: string } | undefined> {
  const revision = await db.value<number>('SELECT revision FROM profiles WHERE user_id = ?', userId);
  if (revision === undefined) return undefined;
  const version = `${revision}@${new Date().toISOString().slice(0, 10)}@${origin}`;
  const cache = cacheOf(db);
  const cached = cache.entries.get(userId);
  if (cached?.version === version) {
    // Map order is the eviction order: a hit moves the entry to the young end.
    cache.entries.delete(userId);
    cache.entries.set(userId, cached);
    return { answer: cached.answer, tag: revisionTag(revision) };
  }
  forget(cache, userId);
  const profile = await readProfile(db, userId);
  if (!profile) return undefined;
  const answer = Buffer.from(JSON.stringify(ok(await withPictureAddresses(db, profile, origin))));
  if (answer.length <= MAX_CACHED_BYTES / 8) {
    cache.entries.set(userId, { version, answer });
    cache.bytes += answer.length;
    for (const [oldest] of cache.entries) {
      if (cache.bytes <= MAX_CACHED_BYTES) break;
      forget(cache, oldest);
    }
  }
  return { answer, tag: revisionTag(revision) };
}
