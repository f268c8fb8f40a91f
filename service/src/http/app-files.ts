import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import { refused } from './envelope.js';
import { isServicePath } from './security-headers.js';

/** Answers below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The build names a file by its content where it appends an eight-character hash (`main-3KQ7TZ2B.js`,
 * `media/nunito-latin-400-normal-X2ZD4TQH.woff2`, and in the bundler's own alphabet `chunk-Cf2q_T-b.js`); such a
 * file never changes. The assets keep their names.
 */
export function isHashedFile(path: string): boolean {
  return !path.includes('/assets/') && /-[\w-]{8}\.[a-z0-9]+$/.test(path);
}

/** A path whose last segment names a file (`/robots.txt`, `/missing.js`) rather than a screen of the app. */
function namesAFile(path: string): boolean {
  return /\.[^/]+$/.test(path);
}

function setCacheHeaders(res: SetHeadersResponse, file: string): void {
  // The file sent may be the pre-compressed twin (`main-3KQ7TZ2B.js.br`); the original's name decides.
  const original = file.replace(/\.(br|gz)$/, '');
  res.setHeader('Cache-Control', isHashedFile(original) ? IMMUTABLE : REVALIDATE);
}

/**
 * Every API answer above the threshold goes out compressed (br or gzip, as the client accepts). The hub's WebSocket frames never pass through here: the upgrade is taken from the HTTP
 * server before Fastify, and the socket offers no compression extension.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // The app's files go out as the build made them: their pre-compressed twins, or the file itself. Compressing
  // a file on the fly would turn its byte ranges and its length into those of a stream the browser never saw.
  app.addHook('onRoute', (route) => {
    if (route.url === '/' || route.url === '/*') route.compress = false;
  });
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Request bodies are read as they come (see request-body.ts); a compressed one is refused as bad JSON.
    globalDecompression: false,
  });
}

/**
 * With `appDir`, the built app: its pre-compressed `.br`/`.gz` twins where the build made them, hashed files
 * cached for a year, the rest (index.html, the manifest, the worker's files, the assets) revalidated on every
 * use. Unknown paths are the app's own screens and get index.html, except those that name a file, which get a
 * 404. Any other unknown path is refused as an unknown operation.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir) {
    // The same path answers in several encodings: caches between keep one copy per encoding.
    app.addHook('onSend', async (request, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!isServicePath(request.url) && !/accept-encoding/i.test(vary)) {
        reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = !isServicePath(path) && (request.method === 'GET' || request.method === 'HEAD');
    if (appDir && isPage) {
      if (namesAFile(basename(path))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      // The client is a single-page app: unknown paths are its own.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(refused('There is no such operation.'));
  });
}
