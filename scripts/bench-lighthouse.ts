// Lighthouse benchmark: builds the production app for the origin it is served from, serves it with the reference
// service (developer mode, seeded demo data), and runs Lighthouse (mobile, default throttling) three times on
// the welcome screen and three times on the Engage tab of a signed-in demo user. Prints the median of each
// category and of FCP, LCP, TBT, CLS and the transfer size. Targets: welcome performance 90, accessibility,
// best practices and SEO 100; Engage performance 80.
// Options: `--screen welcome` or `--screen engage` runs one screen only; `--reports DIR` keeps every run's full
// JSON report there (the network waterfall, long tasks, the largest paint's element and the request chains).
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type BrowserContext } from 'playwright-core';
import {
  DEMO_PASSWORD,
  freePort,
  findChromium,
  demoEmail,
  startService,
  type ServiceHandle,
} from '../e2e/harness.js';
import { buildApp, repoDir } from './build.js';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TARGETS: Record<string, Partial<Record<(typeof CATEGORIES)[number], number>>> = {
  welcome: { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 },
  engage: { performance: 80 },
};

interface Figures {
  scores: Record<string, number>;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

const { values: options } = parseArgs({
  options: { screen: { type: 'string' }, reports: { type: 'string' } },
});
const SCREENS = ['welcome', 'engage'];
if (options.screen !== undefined && !SCREENS.includes(options.screen)) {
  throw new Error(`--screen takes one of ${SCREENS.join(', ')}`);
}
const runs = (screen: string) => options.screen === undefined || options.screen === screen;
const reportsDir = options.reports === undefined ? null : resolve(options.reports);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Lighthouse's own command line, in a Node of its own: the TypeScript loader that runs this script would rewrite
// the functions Lighthouse sends into the page.
const LIGHTHOUSE_CLI = join(repoDir, 'node_modules', 'lighthouse', 'cli', 'index.js');

function lighthouse(url: string, port: number, keepStorage: boolean): Promise<string> {
  const args = [
    LIGHTHOUSE_CLI,
    url,
    `--port=${port}`,
    '--output=json',
    '--output-path=stdout',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--quiet',
    // The signed-in run keeps the stored session; its caches are emptied beforehand (coldStart).
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolveRun, reject) => {
    execFile(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      error
        ? reject(new Error(`Lighthouse failed on ${url}: ${stderr || error.message}`))
        : resolveRun(stdout),
    );
  });
}

interface Report {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
}

async function audit(url: string, port: number, keepStorage: boolean, name: string): Promise<Figures> {
  const json = await lighthouse(url, port, keepStorage);
  if (reportsDir) {
    mkdirSync(reportsDir, { recursive: true });
    writeFileSync(join(reportsDir, `${name}.json`), json);
  }
  const lhr = JSON.parse(json) as Report;
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    ),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

// Empties the HTTP cache, the service worker and its caches, so a signed-in run starts as cold as the first.
async function coldStart(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await page.close();
}

// Signs a demo user in once in the browser's own profile, which the audits then share.
async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  const shown = (selector: string) => page.locator(selector).filter({ visible: true }).first();
  await shown('page-welcome .login-button').click();
  await shown('page-login .username-input input').fill(demoEmail(1));
  await shown('page-login .password-input input').fill(DEMO_PASSWORD);
  await shown('page-login .login-button').click();
  await shown('page-engage').waitFor();
  await page.close();
}

function report(name: string, runs: Figures[]): void {
  const targets = TARGETS[name] ?? {};
  process.stdout.write(`\n${name} (median of ${runs.length}):\n`);
  for (const id of CATEGORIES) {
    const score = median(runs.map((run) => run.scores[id]));
    const target = targets[id];
    const verdict =
      target === undefined ? '' : ` (target ${target}${score >= target ? ', met' : ', MISSED'})`;
    process.stdout.write(
      `  ${id.padEnd(15)} ${String(score).padStart(3)}  [${runs.map((run) => run.scores[id]).join(', ')}]${verdict}\n`,
    );
  }
  const ms = (pick: (run: Figures) => number) => `${median(runs.map(pick)).toFixed(0)} ms`;
  process.stdout.write(
    `  FCP ${ms((run) => run.fcp)}, LCP ${ms((run) => run.lcp)}, TBT ${ms((run) => run.tbt)}, ` +
      `CLS ${median(runs.map((run) => run.cls)).toFixed(3)}, ` +
      `transfer ${(median(runs.map((run) => run.bytes)) / 1024).toFixed(0)} KiB\n`,
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-lighthouse-'));
  let service: ServiceHandle | null = null;
  let browser: BrowserContext | null = null;
  try {
    process.stdout.write('Building the production app and starting the service...\n');
    const { root } = await buildApp({ outDir, serviceAddress: '' });
    service = await startService(root);
    const port = await freePort();
    // The browser's own profile, which Lighthouse's tabs share with the page that signs in below.
    browser = await chromium.launchPersistentContext(join(outDir, 'profile'), {
      executablePath: findChromium(),
      viewport: { width: 390, height: 844 },
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
    });
    const url = `${service.baseUrl}/`;

    const welcome: Figures[] = [];
    for (let run = 0; runs('welcome') && run < RUNS; run++) {
      process.stdout.write(`Welcome screen, run ${run + 1}...\n`);
      welcome.push(await audit(url, port, false, `welcome-${run + 1}`));
    }
    const engage: Figures[] = [];
    if (runs('engage')) {
      await signIn(browser, url);
      for (let run = 0; run < RUNS; run++) {
        process.stdout.write(`Engage tab, signed in, run ${run + 1}...\n`);
        await coldStart(browser, service.baseUrl);
        engage.push(await audit(url, port, true, `engage-${run + 1}`));
      }
    }

    if (welcome.length > 0) {
      report('welcome', welcome);
    }
    if (engage.length > 0) {
      report('engage', engage);
    }
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
