import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';

// Optimistic concurrency for the own profile: every own-profile answer names the stored revision as its
// `ETag`, and a save whose `If-Match` names another revision is refused, so two devices cannot overwrite each
// other unseen. A client that sends no `If-Match` saves as before.

export const STALE_PROFILE =
  'Your profile was changed on another device or tab since this one loaded it. It has not been saved; load it again and repeat your change.';

/** The entity tag of a profile revision. */
export function revisionTag(revision: number): string {
  return `"${revision}"`;
}

/** The entity tag of the stored profile, or undefined for an unknown user. */
export async function profileTag(db: Database, userId: string): Promise<string | undefined> {
  const revision = await db.value<number>('SELECT revision FROM profiles WHERE user_id = ?', userId);
  return revision === undefined ? undefined : revisionTag(revision);
}

export async function tagReply(reply: FastifyReply, db: Database, userId: string): Promise<void> {
  const tag = await profileTag(db, userId);
  if (tag) reply.header('ETag', tag);
}

/** True when the request names a version (other than "*") that is no longer the stored one. */
export async function isStale(request: FastifyRequest, db: Database, userId: string): Promise<boolean> {
  const header = request.headers['if-match'];
  if (header === undefined) return false;
  const named = header.split(',').map((tag) => tag.trim());
  if (named.includes('*')) return false;
  const current = await profileTag(db, userId);
  return current === undefined || !named.includes(current);
}
