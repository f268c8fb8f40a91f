// Start-up benchmark: builds the production app, serves it (gzip) from a tiny static server, and loads it five
// times in headless Chromium with 4x CPU throttling. Prints the median first contentful paint, the median time
// until the welcome buttons show, and the JavaScript transferred. Targets: buttons within 1.0 s (median), first
// chunk set at most 130 kB gzip (see bench:size).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser.js';
import { buildApp } from './build.js';

const LOADS = 5;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
};
const CPU_SLOWDOWN = 4;

// Files under `root`, gzip when the browser accepts it, index.html for every other path.
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const body = readFileSync(file);
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(gzip ? gzipSync(body) : body);
  });
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolveServer({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

interface Load {
  fcp: number;
  buttons: number;
  // Script bytes over the wire until the buttons showed, and in all once the network is idle.
  firstJsBytes: number;
  jsBytes: number;
  // Font and picture bytes over the wire once the network is idle.
  mediaBytes: number;
}

const BUTTONS_SHOWN_SCRIPT = `
  (() => {
    const check = () => {
      const buttons = [...document.querySelectorAll('page-welcome ion-button.hydrated')];
      if (buttons.length >= 2 && buttons.every((button) => button.getBoundingClientRect().height > 0)) {
        window.buttonsShown = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-'));
  let server: Server | null = null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-background-networking'],
  });
  try {
    process.stdout.write('Building the production app...\n');
    const { root } = await buildApp({ outDir });
    const served = await serve(root);
    server = served.server;
    const loads: Load[] = [];
    for (let run = 0; run < LOADS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Only the app itself: the production service address is not reachable from here.
      await context.route(
        (url) => !url.href.startsWith(served.origin),
        (route) => route.abort(),
      );
      // Records the moment both welcome buttons are upgraded and laid out. A string, so that the script runs in
      // the page exactly as written (no helpers of the TypeScript loader).
      await context.addInitScript(BUTTONS_SHOWN_SCRIPT);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      const scripts = new Set<string>();
      const media = new Set<string>();
      let jsBytes = 0;
      let mediaBytes = 0;
      cdp.on('Network.responseReceived', (event) => {
        if (event.type === 'Script') {
          scripts.add(event.requestId);
        } else if (event.type === 'Font' || event.type === 'Image') {
          media.add(event.requestId);
        }
      });
      cdp.on('Network.loadingFinished', (event) => {
        if (scripts.has(event.requestId)) {
          jsBytes += event.encodedDataLength;
        } else if (media.has(event.requestId)) {
          mediaBytes += event.encodedDataLength;
        }
      });
      await page.goto(served.origin + '/');
      await page.waitForFunction(
        () => (window as unknown as { buttonsShown?: number }).buttonsShown !== undefined,
      );
      const timing = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        buttons: (window as unknown as { buttonsShown: number }).buttonsShown,
      }));
      const firstJsBytes = jsBytes;
      // Lazy chunks requested right after the first screen (the hub client) count as transferred too.
      await page.waitForLoadState('networkidle');
      loads.push({ ...timing, firstJsBytes, jsBytes, mediaBytes });
      await context.close();
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
    process.stdout.write(`\nStart-up, ${LOADS} loads, ${CPU_SLOWDOWN}x CPU slowdown, production build:\n`);
    loads.forEach((load, index) =>
      process.stdout.write(
        `  load ${index + 1}: FCP ${ms(load.fcp)}, welcome buttons ${ms(load.buttons)}, ` +
          `JS ${kb(load.firstJsBytes)} until the buttons, ${kb(load.jsBytes)} in all\n`,
      ),
    );
    process.stdout.write(
      `Median first contentful paint: ${ms(median(loads.map((load) => load.fcp)))}\n` +
        `Median time until the welcome buttons show: ${ms(median(loads.map((load) => load.buttons)))} (target 1000 ms)\n` +
        `JavaScript transferred until the buttons show (gzip, median): ${kb(median(loads.map((load) => load.firstJsBytes)))}\n` +
        `JavaScript transferred in all, hub client included (gzip, median): ${kb(median(loads.map((load) => load.jsBytes)))}\n` +
        `Fonts and pictures of the first screen (median): ${kb(median(loads.map((load) => load.mediaBytes)))}\n`,
    );
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
