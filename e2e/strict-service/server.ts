// The double's HTTP side: the API under /api/, the hub under /chathub/signalr, the built app from the same origin
// (or, cross-origin, from a static server of its own), with the variation's headers, tags and CORS policy.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { Hub } from './hub.js';
import type { ChatEventSender } from './answers.js';
import { StrictData } from './operations.js';
import type { Json } from './records.js';
import { BEHAVIOURS, type Behaviour, type Variation } from './variations.js';

/**
 * Runs the HTTP server that ties StrictData and the hub together. A request under /api/ or the hub
 * path goes through handleProtocol, which reads and records it, applies the variation's header
 * rule and hands the rest to data.operate; other GET and HEAD requests get the built app, if there
 * is one. WebSocket upgrades take a separate path with their own checks before the hub receives
 * the socket. Messages stored by the data set flow back out through eventSender to the hub. The
 * service's own origin is known only after listening, because the port may be picked by the
 * system.
 */
const HUB_PATH = '/chathub/signalr';
/**
 * 16 MiB, counted in bytes as they arrive; a body of exactly this size still passes.
 */
const MAX_BODY = 16 * 1024 * 1024;

// What a browser, the app's transport and the hub client send by themselves; anything else is unknown here.
const KNOWN_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'connection',
  'content-length',
  'content-type',
  'cookie',
  'dnt',
  'host',
  'origin',
  'pragma',
  'priority',
  'referer',
  'sessionid',
  'upgrade',
  'user-agent',
  'x-requested-with',
  'x-signalr-user-agent',
]);
// The request headers the cross-origin policy admits: the transport's and the hub client's own.
const ALLOWED_HEADERS = 'content-type, sessionid, x-requested-with, x-signalr-user-agent';

/**
 * Looked up by extension with its dot; an extension not listed is sent as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Header names are in lower case, as Node delivers them. The body is null when none was sent, and
 * upgrades are listed with the method UPGRADE.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Json | null;
}

/**
 * data, hub and requests are the live objects the server uses, so a test can read or change the
 * state while it runs.
 */
export interface StrictService {
  baseUrl: string;
  data: StrictData;
  hub: Hub;
  // Every API and hub request, in arrival order.
  requests: RecordedRequest[];
  stop(): Promise<void>;
}

export interface StrictServiceOptions {
  variation: Variation;
  // The built app, served from the service's origin; left out when it is served from `appOrigin`.
  appDir?: string;
  // The origin the app is served from when that is not the service's; the CORS policy admits it alone.
  appOrigin?: string;
  /**
   * Left out, it becomes 0 and the system picks a free port; baseUrl then carries the real one.
   */
  port?: number;
}

/**
 * Gives the first name that is not known, or undefined. Browsers add their own sec- headers, so
 * that prefix passes. If-Match is not in the list, so a variation that refuses unknown headers
 * refuses it too.
 */
function unknownHeader(request: IncomingMessage): string | undefined {
  return Object.keys(request.headers).find((name) => !KNOWN_HEADERS.has(name) && !name.startsWith('sec-'));
}

// A file of the built app, or its page for any other address (the app routes itself).
function serveFile(appDir: string, request: IncomingMessage, response: ServerResponse): void {
  // request.url holds only path and query, so URL needs a base; its host is never used.
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
  const file = normalize(join(appDir, path));
  // The separator matters: without it, a folder /srv/app would also match /srv/app-old.
  const inside = file.startsWith(normalize(appDir) + sep);
  // A folder or a missing file falls back to index.html with status 200, so /profile loads the
  // app. The content type follows the chosen file, not the address.
  const chosen = inside && existsSync(file) && statSync(file).isFile() ? file : join(appDir, 'index.html');
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(chosen)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : readFileSync(chosen));
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before destroying makes this the error the caller sees; a promise ignores
        // whatever comes later.
        reject(new Error('too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once joined, because a character of several bytes can be split between two
    // chunks.
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function listen(server: Server, port: number): Promise<string> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // The port is read back from the server, since the requested one may have been 0.
      resolveListen(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

function close(server: Server): Promise<void> {
  // server.close calls back only when every connection has ended, so kept-alive ones are cut here
  // instead of being waited for.
  server.closeAllConnections();
  return new Promise((resolveClose) => server.close(() => resolveClose()));
}

// Events for other users around every event, and events whose arguments are not ids, as the variation asks.
function eventSender(hub: Hub, behaviour: Behaviour): ChatEventSender {
  return (target, args) => {
    // The extra events go out before the real one, so a client has to get past them first. With
    // both flags set, one call makes 3 + 7 + 1 = 11 broadcasts.
    if (behaviour.noisyHub) {
      hub.broadcast('reloadChat', ['u-leah']);
      hub.broadcast('userIsTyping', ['u-maya', 'u-adrian']);
      hub.broadcast('userIsTyping', ['u-adrian', 'u-leah']);
    }
    if (behaviour.badInput) {
      for (const wrong of [[42], [null], [], [{ toUserId: 'u-adrian' }]]) {
        hub.broadcast('reloadChat', wrong);
      }
      for (const wrong of [[null, 7], ['u-adrian'], [{}, []]]) {
        hub.broadcast('userIsTyping', wrong);
      }
    }
    hub.broadcast(target, args);
  };
}

export async function startStrictService(options: StrictServiceOptions): Promise<StrictService> {
  const behaviour = BEHAVIOURS[options.variation];
  const hub = new Hub();
  const data = new StrictData(behaviour, eventSender(hub, behaviour));
  const requests: RecordedRequest[] = [];
  let ownOrigin = '';
  // A function, because ownOrigin is filled in only after the server listens; a value taken here
  // would stay empty.
  const allowedOrigin = () => options.appOrigin ?? ownOrigin;

  // The exact origin is named because browsers reject "*" together with credentials. Vary keeps a
  // cache from reusing the answer for another origin.
  const crossOriginHeaders = (request: IncomingMessage): Record<string, string> =>
    options.appOrigin && request.headers.origin === options.appOrigin
      ? {
          'access-control-allow-origin': options.appOrigin,
          'access-control-allow-credentials': 'true',
          vary: 'Origin',
        }
      : {};

  const send = (
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) => {
    // The caller's headers are spread last, so they win over the defaults.
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      ...crossOriginHeaders(request),
      ...headers,
    });
    // Undefined means an empty body, as for 401, 404, 405 and 412; null would be sent as JSON.
    response.end(body === undefined ? '' : JSON.stringify(body));
  };

  const handleProtocol = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    // Preflights are answered before the body is read and are not recorded. A browser then sends
    // only the headers listed in ALLOWED_HEADERS across origins.
    if (request.method === 'OPTIONS') {
      if (!options.appOrigin || request.headers.origin !== options.appOrigin) {
        response.writeHead(403).end();
        return;
      }
      response.writeHead(204, {
        ...crossOriginHeaders(request),
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': ALLOWED_HEADERS,
      });
      response.end();
      return;
    }
    const text = await readBody(request);
    let body: Json | null = null;
    // An empty body is accepted and reaches operate as {}. Arrays, numbers and a bare null are
    // valid JSON but get the same 400 as broken text.
    if (text !== '') {
      try {
        const parsed: unknown = JSON.parse(text);
        body =
          parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : null;
      } catch {
        body = null;
      }
      if (body === null) {
        send(request, response, 400, {
          success: false,
          errors: ['The body is not a JSON object.'],
          data: null,
        });
        return;
      }
    }
    // Recorded before the header and method checks, so requests refused by those still show up,
    // while a body refused above does not.
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
    const unknown = behaviour.refuseUnknownHeaders ? unknownHeader(request) : undefined;
    if (unknown) {
      send(request, response, 400, { success: false, errors: [`Unknown header ${unknown}.`], data: null });
      return;
    }
    if (request.method !== 'POST') {
      send(request, response, 405, undefined);
      return;
    }
    // Has to come before the /api/ test, which would answer the hub's path with 404.
    if (path === `${HUB_PATH}/negotiate`) {
      send(request, response, 200, hub.negotiate());
      return;
    }
    if (!path.startsWith('/api/')) {
      send(request, response, 404, undefined);
      return;
    }
    // An absent header stays undefined, which operate tells apart from one that was sent empty.
    const header = (name: string) => {
      const value = request.headers[name];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    // "/api/users/signOut/" becomes "users/signOut/"; the trailing slash is part of the
    // operation's key.
    const answer = data.operate(
      path.slice('/api/'.length),
      body ?? {},
      header('sessionid'),
      header('if-match'),
    );
    send(request, response, answer.status, answer.envelope, answer.etag ? { etag: answer.etag } : {});
  };

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://service').pathname;
    if (path.startsWith('/api/') || path.startsWith(HUB_PATH)) {
      handleProtocol(request, response, path).catch((error: unknown) => {
        // A failed body read or an error other than a Refusal ends here as a 500. Once headers are
        // out, a second writeHead would throw.
        if (!response.headersSent) {
          send(request, response, 500, { success: false, errors: [String(error)], data: null });
        }
      });
    } else if (options.appDir && (request.method === 'GET' || request.method === 'HEAD')) {
      serveFile(options.appDir, request, response);
    } else {
      response.writeHead(404).end();
    }
  });
  server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://service').pathname;
    requests.push({ method: 'UPGRADE', url: request.url ?? '', headers: request.headers, body: null });
    const origin = request.headers.origin;
    // The first failing check decides the status. A request without an Origin header passes, as
    // clients outside a browser may not send one.
    const refusal =
      path !== HUB_PATH
        ? '404 Not Found'
        : origin !== undefined && origin !== allowedOrigin()
          ? '403 Forbidden'
          : behaviour.refuseUnknownHeaders && unknownHeader(request)
            ? '400 Bad Request'
            : null;
    if (refusal) {
      // An upgrade has no ServerResponse, only the raw socket, so the status line is written by
      // hand.
      socket.end(`HTTP/1.1 ${refusal}\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    hub.upgrade(request, socket, head);
  });
  ownOrigin = await listen(server, options.port ?? 0);
  return {
    baseUrl: ownOrigin,
    data,
    hub,
    requests,
    stop: async () => {
      // The hub goes first: closeAllConnections does not touch upgraded sockets, and an open one
      // would keep server.close waiting.
      hub.close();
      await close(server);
    },
  };
}

// The built app alone, from an origin of its own.
export async function serveApp(appDir: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const server = createServer((request, response) => serveFile(appDir, request, response));
  // startStrictService takes this origin as appOrigin, so the app's server has to be listening
  // before the service starts.
  const origin = await listen(server, 0);
  return { origin, stop: () => close(server) };
}
