/*
 * Serves a small app directory through the real service and checks which bytes, encodings and
 * cache headers come back, then does the same for compressed API answers. The files are written to
 * a temporary directory before the app is created with that directory as its setting. All the
 * tests share this one app and only send it requests, so none needs another to have run first.
 * Bodies are compared after decoding, because inject hands over the bytes as they were sent.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createTestApp } from './helpers.js';

// A small build: a hashed script with both pre-compressed twins, a stylesheet with none, the page with its
// brotli twin, robots.txt and an asset.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const STYLES = `body { color: red; }\n`.repeat(200);
const PAGE = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`;

describe('serving the app', () => {
  // Runs while the suite is being defined, ahead of the before hook; the random suffix keeps
  // parallel runs apart.
  const appDir = mkdtempSync(join(tmpdir(), 'corvessa-files-'));
  let app: FastifyInstance;

  before(async () => {
    mkdirSync(join(appDir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(appDir, 'main-3KQ7TZ2B.js'), SCRIPT);
    writeFileSync(join(appDir, 'main-3KQ7TZ2B.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(appDir, 'main-3KQ7TZ2B.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(appDir, 'styles-XKOXNTPE.css'), STYLES);
    // The part after the first hyphen itself holds a hyphen and an underscore, and the name must
    // still count as hashed.
    writeFileSync(join(appDir, 'chunk--f2q_T8b.js'), SCRIPT);
    // A hyphenated name that carries no hash: caching it for a year would keep browsers on an old
    // worker.
    writeFileSync(join(appDir, 'ngsw-worker.js'), SCRIPT);
    writeFileSync(join(appDir, 'index.html'), PAGE);
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(PAGE));
    writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
    writeFileSync(join(appDir, 'assets', 'i18n', 'en-ABCDEFGH.json'), '{}');
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to app.
    ({ app } = await createTestApp({ env: { CORVESSA_APP_DIR: appDir } }));
  });
  // The app is closed before the directory it serves from is removed.
  after(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding = 'br, gzip') =>
    app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });

  it('sends the pre-compressed twin the client accepts, and the file as it is otherwise', async () => {
    // Each row gives the path, the encodings the client accepts and the expected content-encoding,
    // where undefined means that the header is absent.
    for (const [url, accepted, encoding] of [
      ['/main-3KQ7TZ2B.js', 'br, gzip', 'br'],
      ['/main-3KQ7TZ2B.js', 'gzip', 'gzip'],
      ['/main-3KQ7TZ2B.js', 'identity', undefined],
      // A file without twins is never compressed on the fly: its length and byte ranges stay the file's.
      ['/styles-XKOXNTPE.css', 'br, gzip', undefined],
      ['/', 'br', 'br'],
    ] as const) {
      const answer = await get(url, accepted);
      assert.equal(answer.statusCode, 200, `${url} ${accepted}`);
      assert.equal(answer.headers['content-encoding'], encoding, `${url} ${accepted}`);
      // Expected even on an uncompressed answer, so that a shared cache does not hand one client's
      // variant to another.
      assert.match(String(answer.headers['vary']), /accept-encoding/i, url);
    }
    const gzipped = await get('/main-3KQ7TZ2B.js', 'gzip');
    assert.equal(gunzipSync(gzipped.rawPayload).toString(), SCRIPT);
    // The type stays that of the script; gzip shows only in content-encoding.
    assert.match(String(gzipped.headers['content-type']), /javascript/);
  });

  it('caches hashed files for a year and revalidates the page, the assets and unknown screens', async () => {
    for (const [url, cacheControl] of [
      ['/main-3KQ7TZ2B.js', 'public, max-age=31536000, immutable'],
      ['/styles-XKOXNTPE.css', 'public, max-age=31536000, immutable'],
      ['/chunk--f2q_T8b.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/some/screen', 'no-cache'],
      ['/robots.txt', 'no-cache'],
      // Assets keep their names whatever they look like.
      ['/assets/i18n/en-ABCDEFGH.json', 'no-cache'],
    ] as const) {
      const answer = await get(url);
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
    }
    const first = await get('/');
    // no-cache still lets a browser keep its copy and ask whether it is current. Both requests end
    // up with the brotli twin, so the tag is compared with that of the same variant.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) },
    });
    assert.equal(again.statusCode, 304);
  });

  it('answers robots.txt as text, a screen path with the page, and a missing file with 404', async () => {
    const robots = await get('/robots.txt');
    assert.match(String(robots.headers['content-type']), /^text\/plain/);
    assert.match(robots.body, /^User-agent: \*/);
    // Asked for without compression, so the body can be compared with the page directly.
    const screen = await get('/tabs/engage', 'identity');
    assert.equal(screen.body, PAGE);
    // These names have a file extension, unlike the screen path above. Answering them with the
    // page would give a browser HTML where it expects a script or an image.
    for (const url of ['/missing.js', '/assets/img/nothing.png', '/favicon.ico']) {
      const answer = await get(url);
      assert.equal(answer.statusCode, 404, url);
      assert.doesNotMatch(answer.body, /<title>app/, url);
    }
  });

  it('compresses API answers above the threshold and leaves small ones as they are', async () => {
    const quotes = await app.inject({
      method: 'POST',
      url: '/api/misc/GetAllRomanticQuotes',
      headers: { 'accept-encoding': 'gzip' },
      payload: {},
    });
    assert.equal(quotes.statusCode, 200);
    assert.equal(quotes.headers['content-encoding'], 'gzip');
    const answer = JSON.parse(gunzipSync(quotes.rawPayload).toString()) as { success: boolean };
    assert.equal(answer.success, true);
    const small = await app.inject({
      method: 'POST',
      url: '/api/nothing',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: {},
    });
    assert.equal(small.statusCode, 404);
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('sends the ready quotes answer in the encoding the client takes, the same answer in each', async () => {
    // Keyed by the names used in the cases below; 'none' passes the bytes through unchanged.
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (bytes) => bytes,
    };
    // A q of 0 forbids an encoding and a higher q wins, so br at 0.5 loses to gzip at 0.8. Where
    // the client has no preference, or sends only *, brotli is expected.
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'none'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['identity', 'none'],
      ['gzip;q=0, br;q=0', 'none'],
    ];
    const texts = new Set<string>();
    for (const [accepted, encoding] of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/misc/GetAllRomanticQuotes',
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
        payload: {},
      });
      assert.equal(answer.headers['content-encoding'] ?? 'none', encoding, accepted);
      assert.match(String(answer.headers.vary), /accept-encoding/i, accepted);
      texts.add(decoders[encoding]!(answer.rawPayload).toString());
    }
    // A set keeps equal strings once, so a size of 1 means that all eight decoded answers are
    // identical.
    assert.equal(texts.size, 1);
    const envelope = JSON.parse([...texts][0]!) as { success: boolean; data: unknown[] };
    assert.equal(envelope.success, true);
    // Guards against eight answers that are equal only because the list is empty.
    assert.ok(envelope.data.length > 10);
  });
});
