import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip';
/** Tried in this order when the client takes several equally. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** A JSON answer that never changes, with its compressed forms made once. */
export interface ReadyAnswer {
  identity: string;
  br: Buffer;
  gzip: Buffer;
}

export function readyAnswer(value: unknown): ReadyAnswer {
  const identity = JSON.stringify(value);
  return {
    identity,
    // Made once, so the strongest setting costs nothing per request.
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(identity, { level: 9 }),
  };
}

/** The encoding an Accept-Encoding header takes, of those offered; null for none (the text as it is). */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const quality = parameters.map((parameter) => /^q=([\d.]+)$/.exec(parameter)?.[1]).find(Boolean);
    if (name) weights.set(name, quality === undefined ? 1 : Number(quality));
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

/**
 * Sends a ready answer in the encoding the client takes. The route must set `compress: false`: compressing
 * anew on every request costs about as much CPU as the rest of an anonymous answer.
 */
export function sendReady(request: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  reply.header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
  if (!encoding) return reply.send(answer.identity);
  return reply.header('Content-Encoding', encoding).send(answer[encoding]);
}
