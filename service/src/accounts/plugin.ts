/*
 * Registers the account operations on the Fastify instance and hands each request to its handler
 * with a context built for it. A body is checked against its schema before the handler runs.
 * Signing out is the one route here behind the session guard. The database, settings, token
 * verifiers and guard are read from `app` and must be in place before this plugin is registered.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressGroup } from '../http/client-address.js';
import { lockoutRule } from './lockout.js';
import { endSession } from './sessions.js';
import { fillNicknameSkeletons } from './users.js';
import type { AccountContext } from './context.js';
import { logIn } from './log-in.js';
import { resetPassword, setNewPassword } from './password-reset.js';
import { activateAccount, signUp } from './sign-up.js';
import { socialLogIn } from './social-log-in.js';
import {
  activateAccountBody,
  logInBody,
  resetPasswordBody,
  setNewPasswordBody,
  signUpBody,
  socialLogInBody,
} from './schemas.js';
import { ok } from '../http/envelope.js';
import { emptyBody } from '../http/schemas.js';

export async function accountsPlugin(app: FastifyInstance): Promise<void> {
  // Changes types only: `request.body` gets its type from each route's JSON schema, with no effect
  // at run time.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Awaited before any route exists, because a row whose skeleton is NULL never matches the
  // look-alike query. Once all rows are filled, a later start finds none and returns at once.
  await fillNicknameSkeletons(app.db);
  // Built anew for each request, since the logger and the address belong to that request.
  const context = (request: FastifyRequest): AccountContext => ({
    db: app.db,
    outbox: app.outbox,
    log: request.log,
    sessionDays: app.settings.sessionDays,
    lockout: lockoutRule(app.settings),
    address: addressGroup(request.ip),
  });
  // Per address and operation; guessing is also held back per account by the lockout.
  const limited = { rateLimit: { max: app.settings.accountRateLimit, timeWindow: 60_000 } };

  routes.post('/api/session', { schema: { body: logInBody }, config: limited }, (request) =>
    logIn(context(request), request.body),
  );
  // The route exists even when the provider is not set up; the verifier is then null and the
  // handler answers with a refusal.
  routes.post('/api/session/facebookLogin', { schema: { body: socialLogInBody } }, (request) =>
    socialLogIn(context(request), 'facebook', app.tokenVerifiers.facebook, request.body),
  );
  routes.post('/api/session/googleLogin', { schema: { body: socialLogInBody } }, (request) =>
    socialLogIn(context(request), 'google', app.tokenVerifiers.google, request.body),
  );
  routes.post(
    '/api/session/password/reset/',
    { schema: { body: resetPasswordBody }, config: limited },
    async (request) => resetPassword(context(request), request.body.UserName),
  );
  routes.post(
    '/api/session/password/setNewPassword/',
    { schema: { body: setNewPasswordBody }, config: limited },
    (request) => setNewPassword(context(request), request.body),
  );
  routes.post('/api/session/adduser/', { schema: { body: signUpBody }, config: limited }, (request) =>
    signUp(context(request), request.body),
  );
  routes.post(
    '/api/session/activateAccount',
    { schema: { body: activateAccountBody }, config: limited },
    (request) => activateAccount(context(request), request.body),
  );

  // The guard runs before the body is read and sets `request.caller`, which the handler depends
  // on. When it answers 401, the handler does not run.
  app.post(
    '/api/users/signOut/',
    { schema: { body: emptyBody }, onRequest: app.requireSession },
    async (request) => {
      await endSession(app.db, request.caller.sessionId);
      return ok(null);
    },
  );
}
