import type { FastifyInstance } from 'fastify';
import { readDevOutbox } from '../mail/outbox.js';
import { ok, refused } from '../http/envelope.js';
import { findUserByEmail } from '../accounts/users.js';
import { endAllSessions } from '../accounts/sessions.js';

/** Routes for browser tests and developers; registered only in developer mode. */
export async function devPlugin(app: FastifyInstance): Promise<void> {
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
    async (request) => ok(readDevOutbox(app.db, request.query.to)),
  );

  app.post<{ Body: { email: string } }>(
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
      const user = findUserByEmail(app.db, request.body.email);
      if (!user) return refused(`There is no account with the e-mail address ${request.body.email}.`);
      return ok({ endedSessions: endAllSessions(app.db, user.id) });
    },
  );
}
