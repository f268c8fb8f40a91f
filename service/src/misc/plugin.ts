import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { ROMANTIC_QUOTES } from './quotes.js';

export async function miscPlugin(app: FastifyInstance): Promise<void> {
  // Asked by the welcome screen before anyone signs in, so no session is needed.
  app.post('/api/misc/GetAllRomanticQuotes', { schema: { body: { type: 'object' } } }, async () =>
    ok(ROMANTIC_QUOTES),
  );
}
