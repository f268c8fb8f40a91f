import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { readDevOutbox } from '../mail/outbox.js';
import { ok, refused } from '../http/envelope.js';
import { findUserByEmail } from '../accounts/users.js';
import { endAllSessions } from '../accounts/sessions.js';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Headers a proxy adds to say whom it passes a request on for. Any of them marks the request as passed on,
 * whichever proxy software (or caller) wrote it.
 */
const FORWARDING_HEADERS =
  /^(forwarded|x-forwarded-.+|x-real-ip|x-client-ip|true-client-ip|cf-connecting-ip|fastly-client-ip|x-cluster-client-ip|via)$/i;

function passedOn(headers: Record<string, unknown>): boolean {
  return Object.keys(headers).some((name) => FORWARDING_HEADERS.test(name));
}

/**
 * Routes for browser tests and developers; registered only in developer mode, and answered only to
 * this machine: a service in developer mode that listens on the network (for phones) must not hand
 * out everybody's codes. A request passed on by a proxy is not this machine's, whatever it says.
 */
export async function devPlugin(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('onRequest', async (request, reply) => {
    // The socket's own peer decides, never an address a header names, even with trusted proxies set.
    if (!isLoopback(request.socket.remoteAddress) || passedOn(request.headers)) {
      await reply.code(404).send(refused('There is no such operation.'));
    }
  });

  app.get<{ Querystring: { to: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['to'],
          properties: { to: { type: 'string', minLength: 1, maxLength: 254 } },
        },
      },
    },
    async (request) => ok(await readDevOutbox(app.db, request.query.to)),
  );

  routes.post(
    '/dev/expireSessions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
      },
    },
    async (request) => {
      const user = await findUserByEmail(app.db, request.body.email);
      if (!user) return refused(`There is no account with the e-mail address ${request.body.email}.`);
      return ok({ endedSessions: await endAllSessions(app.db, user.id) });
    },
  );
}
