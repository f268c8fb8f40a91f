import type { FastifyError, FastifyInstance } from 'fastify';
import { refused } from './envelope.js';
import { isOutage } from './outage.js';

/** Bodies of most operations are a few small members; routes that take more set their own limit. */
export const BODY_LIMIT_BYTES = 64 * 1024;
/** A whole profile with its seven pictures. */
export const PROFILE_BODY_LIMIT_BYTES = 15 * 1024 * 1024;
/** Engage filter answers sent back with a match request: at most 50 filters of 100 short answers. */
export const MATCH_REQUEST_BODY_LIMIT_BYTES = 1024 * 1024;
/** Deeper than any record of the protocol; deeper bodies would break readers that recurse. */
export const MAX_BODY_DEPTH = 16;

/**
 * Whether a parsed JSON value nests objects and arrays deeper than `limit`. Walked without recursion;
 * only objects and arrays are queued (a huge array of numbers costs one pass over it), and the walk
 * stops at the first container past the limit.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const pending: Array<[object, number]> = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [container, depth] = next;
    if (depth > limit) return true;
    const children: unknown[] = Array.isArray(container) ? container : Object.values(container);
    for (let index = 0; index < children.length; index++) {
      const child = children[index];
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Whether any text of a parsed value, a member's name included, holds U+0000. PostgreSQL cannot store
 * the character in a text at all, and no field of the protocol has a use for it.
 */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\0')) return true;
    } else if (Array.isArray(next)) {
      for (let index = 0; index < next.length; index++) pending.push(next[index]);
    } else if (typeof next === 'object' && next !== null) {
      for (const [name, member] of Object.entries(next)) {
        if (name.includes('\0')) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

export const NUL_REFUSED = 'The request holds the NUL character (U+0000), which no text may contain.';

function badRequest(message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code: 'CORVESSA_BAD_BODY', name: 'BadBody' });
}

/**
 * Every body is read as JSON whatever its content type: the client posts an empty body for operations
 * without members, which some HTTP clients label text/plain. An empty body stands for `{}`.
 */
export function installBodyHandling(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // The limit is Fastify's (its option, or the route's own), so it is not set here.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, {});
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      // The parser's own message quotes the body, which may hold a password: keep it out.
      done(badRequest('The request body is not valid JSON.'), undefined);
      return;
    }
    if (nestsDeeperThan(parsed, MAX_BODY_DEPTH)) {
      done(badRequest('The request body is nested too deeply.'), undefined);
      return;
    }
    done(null, parsed);
  });
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {};
    // Every route's texts at once, before any of them reaches a handler or the database.
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params))
      throw badRequest(NUL_REFUSED);
  });

  // An answer given while the body is still arriving (a refusal before it was read, such as a missing
  // session) closes the connection: keeping it open would mean reading the rest of the body for nothing,
  // up to the route's limit, on the same event loop as everyone else's requests.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.raw.complete === false) reply.header('connection', 'close');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(refused(`The request is not valid: ${error.message}.`));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      if (request.routeOptions.bodyLimit === PROFILE_BODY_LIMIT_BYTES) {
        // A refusal the user can act on, shown by the screen that saved.
        return reply
          .code(200)
          .send(
            refused(
              `This profile is larger than ${PROFILE_BODY_LIMIT_BYTES / (1024 * 1024)} MB. Please use fewer or smaller pictures and try again.`,
            ),
          );
      }
      return reply.code(413).send(refused('This request is too large.'));
    }
    if (isOutage(error)) {
      request.log.warn({ err: { type: error.name, message: error.message } }, 'dependency unavailable');
      return reply
        .code(503)
        .send(refused('The service is unavailable for a moment. Please try again shortly.'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = error.code?.startsWith('CORVESSA_') ? error.message : 'The request could not be read.';
      return reply.code(status).send(refused(message));
    }
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      'request failed',
    );
    return reply.code(500).send(refused('Something went wrong on our side. Please try again in a moment.'));
  });
}
