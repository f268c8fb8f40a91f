import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { readyAnswer, sendReady } from '../http/precompressed.js';
import { emptyBody } from '../http/schemas.js';
import { ROMANTIC_QUOTES } from './quotes.js';

export async function miscPlugin(app: FastifyInstance): Promise<void> {
  // Every visitor's welcome screen asks for the same list: its compressed forms are made once.
  const quotes = readyAnswer(ok(ROMANTIC_QUOTES));
  // Asked by the welcome screen before anyone signs in, so no session is needed.
  app.post(
    '/api/misc/GetAllRomanticQuotes',
    { schema: { body: emptyBody }, compress: false },
    async (request, reply) => sendReady(request, reply, quotes),
  );
}
