/*
 * Registers the HTTP routes through which a caller saves and loads the own profile, reads other
 * users' profiles, and reports a search position or a device. Each route runs `app.requireSession`
 * first, and the handlers take the acting user from `request.caller`, so a user id in a body only
 * names the profile asked for. Reads of another profile go from the stored record through a
 * visibility check to picture addresses made at the request's origin. Loading the own profile
 * sends an entity tag, and a save that names an outdated one is answered with 412.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { lockoutRule } from '../accounts/lockout.js';
import { ok, refused } from '../http/envelope.js';
import { PROFILE_BODY_LIMIT_BYTES } from '../http/request-body.js';
import { basicProfile, fullProfileForOthers, readProfile } from './profile-record.js';
import { emptyBody, userIdBody } from '../http/schemas.js';
import { deviceListBody, searchLocationBody, updateProfileBody } from './schemas.js';
import { STALE, updateProfile } from './update.js';
import { STALE_PROFILE, isStale, tagReply } from './version.js';
import { snapToGrid } from '../matching/distance.js';
import { sendInBackground } from '../accounts/context.js';
import { ownProfileAnswer } from './profile-cache.js';
import { canSeeBasicProfile, canSeeFullProfile } from './visibility.js';
import { requestOrigin } from '../searches/origin.js';
import { withPictureAddresses } from './picture-addresses.js';

/**
 * One text for both a missing profile and a forbidden one, so the answer does not reveal whether a
 * user id exists.
 */
const NOT_AVAILABLE = 'This profile is not available to you.';

export async function profilesPlugin(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app;
  // Fastify runs `onRequest` hooks before it parses and validates the body, so the session check
  // comes first.
  const guarded = { onRequest: app.requireSession };

  routes.post(
    '/api/users/userprofile/updateprofile',
    { ...guarded, schema: { body: updateProfileBody }, bodyLimit: PROFILE_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const own = request.body.UserProfile.userId === request.caller.userId;
      // Passed as a function because `updateProfile` must run it under its lock, not now. It
      // compares with the caller's own revision, so it has no meaning for an administrator's
      // change of someone else.
      const check = own ? async () => !(await isStale(request, db, request.caller.userId)) : undefined;
      const answer = await updateProfile(db, request.caller, request.body, {
        lockout: lockoutRule(app.settings),
        positionIntervalMs: app.settings.searchPositionIntervalSeconds * 1000,
        notify: (message) => sendInBackground({ outbox: app.outbox, log: request.log }, message),
        isCurrent: check,
        origin: requestOrigin(request),
      });
      if (answer === STALE) return reply.code(412).send(refused(STALE_PROFILE));
      if (own) await tagReply(reply, db, request.caller.userId);
      return answer;
    },
  );

  app.post(
    '/api/users/userprofile/loadUserProfile',
    { ...guarded, schema: { body: emptyBody } },
    async (request, reply) => {
      const own = await ownProfileAnswer(db, request.caller.userId, requestOrigin(request));
      if (own === undefined) return refused('Your profile could not be found. Please log in again.');
      // The answer is already encoded JSON in a Buffer, which Fastify sends as it is; without the
      // explicit type it would go out as a byte stream.
      return reply.header('ETag', own.tag).type('application/json; charset=utf-8').send(own.answer);
    },
  );

  routes.post(
    '/api/users/userprofile/getUserProfile',
    { ...guarded, schema: { body: userIdBody } },
    async (request) => {
      const targetId = request.body.UserId;
      const profile = await readProfile(db, targetId);
      if (!profile || !(await canSeeFullProfile(db, request.caller, targetId))) return refused(NOT_AVAILABLE);
      const shown = await withPictureAddresses(db, profile, requestOrigin(request));
      // The owner gets the whole record; everyone else, administrators included, gets it through
      // `fullProfileForOthers`.
      if (targetId === request.caller.userId) return ok(shown);
      return ok(fullProfileForOthers(shown, request.caller.isAdmin));
    },
  );

  routes.post(
    '/api/users/userprofile/getBasicUserProfile',
    { ...guarded, schema: { body: userIdBody } },
    async (request) => {
      const targetId = request.body.UserId;
      const profile = await readProfile(db, targetId);
      if (!profile || !(await canSeeBasicProfile(db, request.caller, targetId)))
        return refused(NOT_AVAILABLE);
      return ok(basicProfile(await withPictureAddresses(db, profile, requestOrigin(request))));
    },
  );

  routes.post(
    '/api/users/userprofile/updateUserSearchLocation',
    { ...guarded, schema: { body: searchLocationBody } },
    async (request) => {
      // Only the grid cell is kept; a position sent sooner than the interval after the last one taken
      // is ignored, so nobody can walk their position in small steps around another user.
      const cell = snapToGrid({ latitude: request.body.Latitude, longitude: request.body.Longitude });
      const now = Date.now();
      // With an interval of 60 seconds and a request at 12:05:00 the limit is 12:04:00: a position
      // taken at 12:03:50 is replaced, one taken at 12:04:30 stays. ISO texts in UTC sort by time,
      // so SQL can compare them as text.
      const takenBefore = new Date(now - app.settings.searchPositionIntervalSeconds * 1000).toISOString();
      await db.run(
        `UPDATE profiles SET search_latitude = ?, search_longitude = ?, search_location_at = ?
         WHERE user_id = ? AND (search_location_at IS NULL OR search_location_at <= ?)`,
        cell.latitude,
        cell.longitude,
        new Date(now).toISOString(),
        request.caller.userId,
        takenBefore,
      );
      // An ignored position gets the same answer as one that was taken.
      return ok(null);
    },
  );

  routes.post(
    '/api/users/updateDeviceList',
    { ...guarded, schema: { body: deviceListBody } },
    async (request) => {
      const { uniqueId, operatingSystem } = request.body.device;
      // A device id already known moves to the current caller, so a device belongs to one user at
      // a time.
      await db.run(
        `INSERT INTO devices (unique_id, user_id, operating_system, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (unique_id) DO UPDATE SET user_id = excluded.user_id,
           operating_system = excluded.operating_system, updated_at = excluded.updated_at`,
        uniqueId,
        request.caller.userId,
        operatingSystem ?? '',
        new Date().toISOString(),
      );
      return ok(null);
    },
  );
}
