import type { FastifyRequest } from 'fastify';

/** The origin a request reached the service at, in the normal form URL gives it (no default port). */
export function requestOrigin(request: FastifyRequest): string {
  const origin = `${request.protocol}://${request.host}`;
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}
