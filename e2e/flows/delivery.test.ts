/*
 * Runs a production build in a real browser against a service started on that build's directory,
 * and checks how the files are sent and whether the app starts offline. The build must exist
 * before the service, and both are shared by the tests, while each test gets its own browser
 * context and so its own empty caches. The first test collects the page's responses and inspects
 * their headers. The second waits until the service worker holds its prefetched files, then cuts
 * the network and reloads. Teardown closes the contexts, stops the service and removes the build,
 * in that order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page, Response } from 'playwright-core';
import {
  PHONE_VIEWPORT,
  buildApp,
  eventually,
  screenshot,
  startService,
  useHarness,
  visible,
  type AppBuild,
  type ServiceHandle,
} from '../harness.js';
import { watchContentSecurityPolicy } from '../page-checks.js';

// What the worker has cached, by path.
function cachedPaths(page: Page): Promise<string[]> {
  // The callback runs inside the page, because Cache Storage belongs to the page's origin. Only
  // the pathname is kept, so query strings vanish, and a file held by two caches is listed twice.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      paths.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return paths;
  });
}

// The production build, pre-compressed and made for its own origin, served by its own reference service.
describe('delivery of the production build', () => {
  const { harness } = useHarness();
  let build: AppBuild | null = null;
  let service: ServiceHandle | null = null;
  const contexts: BrowserContext[] = [];

  before(async () => {
    build = await buildApp('production');
    service = await startService(build.appDir);
  });
  after(async () => {
    // A context that fails to close is ignored, so that the service is still stopped and the build
    // still removed. The optional calls cover a setup that failed before either was assigned.
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await service?.stop();
    build?.remove();
  });

  async function open(): Promise<Page> {
    const context = await harness().browser.newContext({
      viewport: PHONE_VIEWPORT,
      baseURL: service!.baseUrl,
    });
    // Registered before anything else can throw, so teardown closes the context even when the next
    // step fails.
    contexts.push(context);
    await watchContentSecurityPolicy(context);
    return context.newPage();
  }

  it('sends the app compressed, keeps hashed files for a year, revalidates the page, and answers robots.txt', async () => {
    const page = await open();
    const responses: Response[] = [];
    // Listening has to start before the navigation, or the answer for the page itself would be
    // missed.
    page.on('response', (response) => responses.push(response));
    await page.goto('/');
    await visible(page, 'page-welcome .login-button').waitFor();
    // The build's version line is for developer mode only.
    assert.equal(await page.locator('page-welcome .version').count(), 0);
    // The API answer checked below may arrive after the button is drawn, so the list is searched
    // only once the network is quiet.
    await page.waitForLoadState('networkidle');
    const headersOf = async (pattern: RegExp) => {
      const response = responses.find((candidate) => pattern.test(new URL(candidate.url()).pathname));
      assert.ok(response, `no answer for ${pattern}`);
      return response.allHeaders();
    };
    // Both patterns demand an eight-character hash: /main-Ab3_x-9Z.js matches and /main.js does
    // not. The max-age of 31536000 seconds is 365 days.
    for (const pattern of [/^\/main-[\w-]{8}\.js$/, /^\/styles-[A-Z0-9]{8}\.css$/]) {
      const headers = await headersOf(pattern);
      assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/, String(pattern));
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', String(pattern));
    }
    const index = await headersOf(/^\/$/);
    assert.match(index['content-encoding'] ?? '', /^(br|gzip)$/);
    assert.equal(index['cache-control'], 'no-cache');
    // An API answer above the threshold, compressed on the fly.
    const quotes = await headersOf(/^\/api\/misc\/GetAllRomanticQuotes$/);
    assert.match(quotes['content-encoding'] ?? '', /^(br|gzip)$/);

    // Fetching from within the page resolves the paths against the service's origin. Promise.all
    // keeps the input order, which the destructuring below relies on.
    const fetched = await page.evaluate(async () =>
      Promise.all(
        ['/robots.txt', '/missing.js', '/some/screen'].map(async (path) => {
          const answer = await fetch(path);
          return {
            status: answer.status,
            type: answer.headers.get('content-type') ?? '',
            body: await answer.text(),
          };
        }),
      ),
    );
    const [robots, missing, screen] = fetched;
    assert.equal(robots.status, 200);
    assert.match(robots.type, /^text\/plain/);
    assert.match(robots.body, /^User-agent: \*$/m);
    // An unknown script gets a 404, while an unknown screen path gets the app's page with status
    // 200, so that a deep link can start the app.
    assert.equal(missing.status, 404);
    assert.equal(screen.status, 200);
    assert.match(screen.body, /<page-root>/);
  });

  it('installs as a web app whose welcome screen starts whole offline after one visit', async () => {
    const page = await open();
    await page.goto('/');
    await visible(page, 'page-welcome .login-button').waitFor();
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      display: string;
      icons: { sizes: string; purpose: string }[];
    };
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual(
      manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    // Ready for a start without the network once the worker runs normally and holds every file it prefetches:
    // the shell and what the welcome screen draws, which the page itself fetched before the worker was there.
    await eventually(
      () =>
        page.evaluate(async () => {
          // Each condition that does not hold yet returns false, which makes the poll try again.
          const registration = await navigator.serviceWorker.getRegistration();
          if (registration?.active?.state !== 'activated') return false;
          const state = await (await fetch('/ngsw/state')).text();
          if (!state.includes('NORMAL') || state.includes('Latest manifest hash: none')) return false;
          const manifest = (await (await fetch('/ngsw.json?ngsw-cache-bust=1')).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          // Groups with another install mode are left out, since waiting for files the worker
          // fetches only on demand might never end.
          const prefetched = manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const held = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              held.add(new URL(request.url).pathname);
            }
          }
          // The length check matters because every() is true for an empty list, which would report
          // readiness with nothing prefetched.
          return prefetched.length > 0 && prefetched.every((url) => held.has(url));
        }),
      'the service worker holds everything it prefetches',
      30_000,
    );
    const cached = await cachedPaths(page);
    // The welcome screen's files, and the images shown for a picture that cannot be loaded offline.
    for (const path of [
      '/assets/img/Corvessa_Icon_Transparent.svg',
      '/assets/img/welcome-art.svg',
      '/assets/i18n/en.json',
      '/assets/img/empty-image.png',
      '/assets/img/full-body.png',
      '/assets/img/waist-up.png',
      '/assets/img/picture-empty.svg',
    ]) {
      assert.ok(cached.includes(path), `${path} is not cached`);
    }
    assert.equal(cached.filter((path) => /\.woff2$/.test(path)).length, 2);
    // No API answer may sit in these caches, so the quotes expected offline below have to come
    // from somewhere else.
    assert.deepEqual(
      cached.filter((path) => /^\/(api|chathub|dev)\//.test(path)),
      [],
    );

    // Going offline must follow the cache checks. From here on the reload can succeed only with
    // what the browser already holds.
    await page.context().setOffline(true);
    await page.reload();
    await visible(page, 'page-welcome .login-button').waitFor();
    // The quotes of the last visit, not an empty card.
    await page.waitForFunction(
      () => (document.querySelector('page-welcome .quote')?.textContent?.trim().length ?? 0) > 2,
    );
    const drawn = await page.evaluate(async () => {
      const images = [...document.querySelectorAll<HTMLImageElement>('page-welcome img')];
      // Decoding waits for each image. A failure is swallowed here and shows up below as a
      // naturalWidth of 0, so the comparison names the broken image.
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      const faces = (
        await Promise.all(['400 16px Nunito', '700 16px Nunito'].map((font) => document.fonts.load(font)))
      ).flat();
      const catalogue = await fetch('/assets/i18n/en.json')
        .then((answer) => answer.ok)
        .catch(() => false);
      return {
        images: images.map((image) => `${image.getAttribute('src')} ${image.naturalWidth > 0}`),
        fonts: faces.map((face) => `${face.weight} ${face.status}`),
        catalogue,
      };
    });
    // Sorting makes the comparison independent of the order in the document.
    assert.deepEqual(drawn.images.sort(), [
      'assets/img/Corvessa_Icon_Transparent.svg true',
      'assets/img/welcome-art.svg true',
    ]);
    assert.deepEqual(drawn.fonts.sort(), ['400 loaded', '700 loaded']);
    assert.equal(drawn.catalogue, true);
    await screenshot(page, 'delivery-offline-welcome');
  });
});
