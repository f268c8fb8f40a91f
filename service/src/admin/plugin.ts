/*
 * Registers the POST routes for administration: one tells a signed-in caller whether they are an
 * administrator, the others list profiles and set a profile's approval. The latter two share a
 * pair of hooks, session first and admin right second. `db` and `requireSession` are read from the
 * app during registration, so both must be decorated before this plugin is registered.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, refused } from '../http/envelope.js';
import { emptyBody } from '../http/schemas.js';
import { APPROVED_TYPES, searchProfiles, type ApprovedType } from './search.js';

const ADMINS_ONLY = 'This is for administrators only.';

export async function adminPlugin(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app;
  const requireAdmin = async (request: FastifyRequest, reply: FastifyReply) => {
    // Sending a reply from the hook ends the request, so the route's handler does not run.
    // `caller` starts as null, and a request still without one is refused too.
    if (!request.caller?.isAdmin) await reply.send(refused(ADMINS_ONLY));
  };
  // As `onRequest` hooks these run before the body is parsed, and in array order: the admin check
  // needs the caller.
  const adminOnly = { onRequest: [app.requireSession, requireAdmin] };

  app.post(
    '/api/admin/isadminuser',
    { onRequest: app.requireSession, schema: { body: emptyBody } },
    async (request) => ok(request.caller.isAdmin),
  );

  routes.post(
    '/api/admin/searchprofiles',
    {
      ...adminOnly,
      schema: {
        body: {
          type: 'object',
          required: ['ApprovedType'],
          properties: {
            ApprovedType: { type: 'string', maxLength: 20 },
            KeywordSearch: { anyOf: [{ type: 'string', maxLength: 254 }, { type: 'null' }] },
            Skip: { anyOf: [{ type: 'integer', minimum: 0, maximum: 1000000 }, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const approvedType = request.body.ApprovedType as ApprovedType;
      // The cast above checks nothing and the schema only limits the length, so this test is what
      // keeps other values from `searchProfiles`.
      if (!APPROVED_TYPES.includes(approvedType)) {
        return refused('Choose which profiles to list: All, NotApproved or Approved.');
      }
      // A null and a left-out member mean the same: no keyword, and start at 0.
      return ok(
        await searchProfiles(db, approvedType, request.body.KeywordSearch ?? '', request.body.Skip ?? 0),
      );
    },
  );

  routes.post(
    '/api/admin/ApproveProfile',
    {
      ...adminOnly,
      schema: {
        body: {
          type: 'object',
          required: ['ProfileId', 'Approved'],
          properties: { ProfileId: { type: 'string', maxLength: 100 }, Approved: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { ProfileId, Approved } = request.body;
      const { changes: changed } = await db.run(
        'UPDATE profiles SET approved = ?, updated_at = ? WHERE user_id = ?',
        Approved ? 1 : 0,
        new Date().toISOString(),
        ProfileId,
      );
      // Zero changed rows means that no profile has this `user_id`.
      if (changed === 0) return refused('There is no such profile.');
      return ok({ userId: ProfileId, approved: Approved });
    },
  );
}
