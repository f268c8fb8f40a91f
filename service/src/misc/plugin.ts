import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { emptyBody } from '../http/schemas.js';
import { ROMANTIC_QUOTES } from './quotes.js';

export async function miscPlugin(app: FastifyInstance): Promise<void> {
  // Asked by the welcome screen before anyone signs in, so no session is needed.
  app.post('/api/misc/GetAllRomanticQuotes', { schema: { body: emptyBody } }, async () =>
    ok(ROMANTIC_QUOTES),
  );
}
