/*
 * Registers the matching routes on the Fastify app and loads the matching index before requests
 * arrive. Every route requires a session, and the caller's id comes from that session rather than
 * from the body. Two routes serve cards through the stack, one finds a user by nickname, and three
 * record a decision through the shared `decide`. Checks that fail come back as refused envelopes,
 * not as thrown errors.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../http/envelope.js';
import { requireSession } from '../accounts/session-guard.js';
import { serveCards } from './stack.js';
import { filtersShownTo, rejectMatch, requestMatch, reverseDecision } from './decisions.js';
import { matchIndex, mayEngage } from './match-index.js';
import { nicknameMatch } from './nickname.js';
import { emptyBody, userIdBody } from '../http/schemas.js';
import { matchRequestBody, nicknameBody, saveUserMatchBody } from './schemas.js';
import { hasMet, isEngageable } from './visibility.js';
import { NOT_READY_TO_ENGAGE } from './gate.js';
import { MATCH_REQUEST_BODY_LIMIT_BYTES } from '../http/request-body.js';
import { cardsAt } from '../pictures/files.js';
import { requestOrigin } from '../searches/origin.js';

/**
 * One text covers both a target never shown to the caller and one who no longer takes part, so the
 * answer does not tell the two apart.
 */
export const NOT_AVAILABLE = 'This user is no longer available.';
const NOTHING_TO_UNDO = 'There is no decision about this user to undo.';

/** Potential matches and the decisions about them. */
export async function matchingPlugin(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;
  // Loading every profile into the matching index takes a moment on a large database: do it before
  // the first request rather than during it.
  app.addHook('onReady', async () => {
    const started = performance.now();
    // Awaited, so Fastify is not ready until the index is loaded, and a load that throws stops the
    // start-up.
    const index = await matchIndex(db);
    app.log.info(
      `Match index: ${index.size} profiles loaded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  });
  // A user may decide only about someone the service has shown them, who still takes part in engaging.
  const mayDecide = async (userId: string, targetId: string) =>
    (await hasMet(db, userId, targetId)) && (await isEngageable(db, targetId));

  // Only a like needs the caller to be ready to engage; a rejection skips that check. Readiness is
  // tested before the target, so a caller refused for it learns nothing about the target.
  // `submittedFilters` matters only for a like.
  const decide = async (userId: string, targetId: string, isMatch: boolean, submittedFilters: unknown) => {
    if (isMatch && !(await mayEngage(db, userId))) return refused(NOT_READY_TO_ENGAGE);
    if (!(await mayDecide(userId, targetId))) return refused(NOT_AVAILABLE);
    if (isMatch) await requestMatch(db, userId, targetId, submittedFilters);
    else await rejectMatch(db, userId, targetId);
    // The same answer whether or not the request passed the engage filters.
    return ok(null);
  };

  // Passing true starts a fresh stack: old cards may be chosen again, and those not chosen become
  // inactive.
  app.post(
    '/api/matching/matches/getmatches',
    { schema: { body: emptyBody }, onRequest: requireSession },
    async (request) => ok(cardsAt(await serveCards(db, request.caller.userId, true), requestOrigin(request))),
  );

  // Passing false adds to the stack and retires nothing: with 10 undecided cards, an answer of 10
  // more leaves 20 active.
  app.post(
    '/api/matching/matches/replenishPotentialMatches',
    { schema: { body: emptyBody }, onRequest: requireSession },
    async (request) =>
      ok(cardsAt(await serveCards(db, request.caller.userId, false), requestOrigin(request))),
  );

  routes.post(
    '/api/matching/matches/getNicknameMatch',
    { schema: { body: nicknameBody }, onRequest: requireSession },
    async (request) => {
      // Refused openly here, whereas `serveCards` answers a caller who is not ready with an empty
      // list.
      if (!(await mayEngage(db, request.caller.userId))) return refused(NOT_READY_TO_ENGAGE);
      const found = await nicknameMatch(db, request.caller.userId, request.body.Nickname ?? '');
      return ok({ ...found, matches: cardsAt(found.matches, requestOrigin(request)) });
    },
  );

  routes.post(
    '/api/matching/matches/getCustomFilters',
    { schema: { body: userIdBody }, onRequest: requireSession },
    async (request) => {
      const targetId = request.body.UserId;
      // The same target check as for a decision, but without `mayEngage`: a caller who is not
      // ready can still read the filters.
      if (!(await mayDecide(request.caller.userId, targetId))) return refused(NOT_AVAILABLE);
      return ok(await filtersShownTo(db, targetId));
    },
  );

  routes.post(
    '/api/matching/matches/sendMatchRequest',
    {
      schema: { body: matchRequestBody },
      onRequest: requireSession,
      bodyLimit: MATCH_REQUEST_BODY_LIMIT_BYTES,
    },
    async (request) =>
      decide(request.caller.userId, request.body.UserId, true, request.body.submittedFilters ?? null),
  );

  routes.post(
    '/api/matching/matches/RejectPotentialMatch',
    { schema: { body: userIdBody }, onRequest: requireSession },
    async (request) => decide(request.caller.userId, request.body.UserId, false, null),
  );

  // No screen calls it: a decision without engage-filter answers, so a target's selected filters fail it.
  routes.post(
    '/api/matching/matches/saveUserMatch',
    { schema: { body: saveUserMatchBody }, onRequest: requireSession },
    async (request) => decide(request.caller.userId, request.body.ExcludedUserId, request.body.IsMatch, null),
  );

  routes.post(
    '/api/matching/matches/ReverseMatch',
    { schema: { body: userIdBody }, onRequest: requireSession },
    async (request) => {
      const { userId } = request.caller;
      const targetId = request.body.UserId;
      // `mayDecide` is not asked here; the refusal rests on what `reverseDecision` returns.
      if (!(await reverseDecision(db, userId, targetId))) return refused(NOTHING_TO_UNDO);
      return ok(null);
    },
  );
}
