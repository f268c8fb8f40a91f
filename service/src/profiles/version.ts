import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepared, type Database } from '../db/database.js';

// Optimistic concurrency for the own profile: every own-profile answer names the stored revision as its
// `ETag`, and a save whose `If-Match` names another revision is refused, so two devices cannot overwrite each
// other unseen. A client that sends no `If-Match` saves as before.

export const STALE_PROFILE =
  'Your profile was changed on another device or tab since this one loaded it. It has not been saved; load it again and repeat your change.';

function revisionOf(db: Database, userId: string): number | undefined {
  return prepared<[string], number>(db, 'SELECT revision FROM profiles WHERE user_id = ?')
    .pluck()
    .get(userId);
}

/** The entity tag of the stored profile, or undefined for an unknown user. */
export function profileTag(db: Database, userId: string): string | undefined {
  const revision = revisionOf(db, userId);
  return revision === undefined ? undefined : `"${revision}"`;
}

export function tagReply(reply: FastifyReply, db: Database, userId: string): void {
  const tag = profileTag(db, userId);
  if (tag) reply.header('ETag', tag);
}

/** True when the request names a version (other than "*") that is no longer the stored one. */
export function isStale(request: FastifyRequest, db: Database, userId: string): boolean {
  const header = request.headers['if-match'];
  if (header === undefined) return false;
  const named = header.split(',').map((tag) => tag.trim());
  if (named.includes('*')) return false;
  const current = profileTag(db, userId);
  return current === undefined || !named.includes(current);
}
