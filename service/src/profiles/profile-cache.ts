import type { Database } from '../db/database.js';
import { ok } from '../http/envelope.js';
import { readProfile } from './profile-record.js';
import { revisionTag } from './version.js';
import { withPictureAddresses } from './picture-addresses.js';
import { RevisionCache } from '../db/revision-cache.js';

// Own profiles are loaded far more often than they change; the encoded answer is kept while the stored
// revision, the day (the age depends on it) and the origin the pictures' addresses are made at stay the same.

const MAX_CACHED_BYTES = 64 * 1024 * 1024;

const caches = new WeakMap<Database, RevisionCache<Buffer>>();

function cacheOf(db: Database): RevisionCache<Buffer> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new RevisionCache(MAX_CACHED_BYTES, MAX_CACHED_BYTES / 8);
    caches.set(db, cache);
  }
  return cache;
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
  const cached = cache.get(userId, version);
  if (cached) return { answer: cached, tag: revisionTag(revision) };
  cache.forget(userId);
  const profile = await readProfile(db, userId);
  if (!profile) return undefined;
  const answer = Buffer.from(JSON.stringify(ok(await withPictureAddresses(db, profile, origin))));
  cache.put(userId, version, answer, answer.length);
  return { answer, tag: revisionTag(revision) };
}
