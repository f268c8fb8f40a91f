// Browser test harness: builds the app, runs the reference service on a free port with a fresh database in
// developer mode, and drives the app in Chromium at a phone's viewport.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { after, before } from 'node:test';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { buildApp as buildTheApp, type BuildConfiguration } from '../scripts/build.js';
import { checkScreen, untilAnimationsRest, watchContentSecurityPolicy } from './page-checks.js';

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENSHOT_DIR = join(REPO_DIR, 'e2e', 'screenshots');
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const DEMO_PASSWORD = 'Corvessa-Demo-2026!';
// Set by the runner for the test files it starts, so they share its service instead of starting their own.
export const BASE_URL_VARIABLE = 'CORVESSA_E2E_BASE_URL';
// And the app build that service serves, for a flow that runs a service of its own beside it.
export const APP_DIR_VARIABLE = 'CORVESSA_E2E_APP_DIR';
// And the file that service logs to, for a flow that checks what the service met.
export const SERVICE_LOG_VARIABLE = 'CORVESSA_E2E_SERVICE_LOG';
// `production` makes every flow run on the production build (minified, chunks merged, service worker on,
// developer mode off) instead of the development one.
export const BUILD_VARIABLE = 'CORVESSA_E2E_BUILD';

export type { BuildConfiguration };

// The configuration the flows build and serve, from `CORVESSA_E2E_BUILD`.
export function flowsConfiguration(): BuildConfiguration {
  const chosen = process.env[BUILD_VARIABLE] ?? 'development';
  if (chosen !== 'development' && chosen !== 'production') {
    throw new Error(`${BUILD_VARIABLE} must be "development" or "production", not "${chosen}".`);
  }
  return chosen;
}

// Whether the flows' build runs in developer mode (sample account filled in, mock sign-in pairs, version line).
export const DEVELOPER_BUILD = flowsConfiguration() === 'development';

export function demoEmail(n: number): string {
  return `demo${n}@corvessa.test`;
}

// Chromium from CHROMIUM_PATH or the PATH; never downloaded.
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    return configured;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this directory.
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppBuild {
  // The directory to serve.
  appDir: string;
  remove(): void;
}

// Builds the app once (scripts/build.ts), with the flows' configuration unless told otherwise, into a fresh
// temporary directory. A production build is made for the origin it is served from; `serviceAddress` points a
// build at a service elsewhere.
export async function buildApp(
  configuration: BuildConfiguration = flowsConfiguration(),
  serviceAddress = configuration === 'production' ? '' : undefined,
): Promise<AppBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvessa-app-'));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    const built = await buildTheApp({ configuration, outDir, serviceAddress });
    return { appDir: built.root, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface ServiceHandle {
  baseUrl: string;
  logPath: string;
  // The last lines the service wrote, for a failure report.
  log(lines?: number): string;
  // Ends the process (gracefully unless told SIGKILL) and keeps its database, for `start` to bring the same
  // service back on the same port.
  halt(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

// Starts the reference service in developer mode with its own database file, serving `appDir`; `env` adds
// settings.
export async function startService(appDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServiceHandle> {
  const workDir = mkdtempSync(join(tmpdir(), 'corvessa-service-'));
  const logPath = join(workDir, 'service.log');
  const port = await freePort();
  const logFile = createWriteStream(logPath);
  const baseUrl = `http://127.0.0.1:${port}`;
  const log = (lines = 80) => {
    try {
      return readFileSync(logPath, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
    } catch {
      return '';
    }
  };
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  const spawnService = () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(REPO_DIR, 'service'),
      env: {
        ...process.env,
        CORVESSA_PORT: String(port),
        CORVESSA_HOST: '127.0.0.1',
        CORVESSA_DB: join(workDir, 'corvessa.db'),
        CORVESSA_DEV: '1',
        CORVESSA_APP_DIR: appDir,
        // Every flow signs in from this one address, many times: the abuse limits are loosened.
        CORVESSA_ACCOUNT_RATE_LIMIT: '100000',
        CORVESSA_SEARCH_POSITION_INTERVAL: '0',
        CORVESSA_HUB_MAX_CONNECTIONS_PER_ADDRESS: '10000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.pipe(logFile, { end: false });
    started.stderr?.pipe(logFile, { end: false });
    exited = new Promise<void>((resolveExit) => started.once('exit', () => resolveExit()));
    child = started;
    return started;
  };
  const halt = async (signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') => {
    const running = child;
    if (running && running.exitCode === null && running.signalCode === null) {
      running.kill(signal);
      const killer = setTimeout(() => running.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
  };
  const start = async () => {
    await waitForService(baseUrl, spawnService());
  };
  const stop = async () => {
    await halt();
    logFile.end();
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await start();
  } catch (error) {
    const text = log();
    await stop();
    throw new Error(`${(error as Error).message}\n${text}`);
  }
  return { baseUrl, logPath, log, halt, start, stop };
}

async function waitForService(baseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The service exited with code ${child.exitCode}`);
    }
    try {
      const answer = await fetch(baseUrl + '/');
      if (answer.ok) {
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error('The service did not answer within 60 s');
}

export interface Envelope<T = unknown> {
  success: boolean;
  errors: string[];
  data: T;
}

// Posts to an API operation as the app does; a status outside 200-299 rejects.
export async function postApi<T = unknown>(
  baseUrl: string,
  path: string,
  body: unknown,
  sessionId?: string,
): Promise<Envelope<T>> {
  const answer = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(sessionId === undefined ? {} : { sessionId }) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) {
    throw new Error(`POST ${path}: status ${answer.status}`);
  }
  return (await answer.json()) as Envelope<T>;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  dateCreated: string;
}

// The developer outbox of one address, newest first.
export async function readOutbox(baseUrl: string, address: string): Promise<OutboxMessage[]> {
  const answer = await fetch(`${baseUrl}/dev/outbox?to=${encodeURIComponent(address)}`);
  if (!answer.ok) {
    throw new Error(`Reading the outbox of ${address}: status ${answer.status}`);
  }
  return ((await answer.json()) as Envelope<OutboxMessage[]>).data;
}

// Ends every session of a user on the service, as an expiry would.
export async function expireSessions(baseUrl: string, email: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/dev/expireSessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const envelope = (await answer.json()) as Envelope;
  if (!answer.ok || !envelope.success) {
    throw new Error(`Expiring the sessions of ${email} failed: ${envelope.errors?.[0] ?? answer.status}`);
  }
}

// A fresh browser context (its own storage) at a phone's viewport unless `options` say otherwise, with the app
// opened at `path`.
export async function openPage(
  browser: Browser,
  baseUrl: string,
  path = '/',
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl, ...options });
  await watchContentSecurityPolicy(context);
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}

// Saves a full-viewport picture under e2e/screenshots/ (git-ignored), then fails on a serious accessibility
// finding on the screen or on any content-security-policy violation of the page.
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await untilAnimationsRest(page);
  await page.screenshot({ path });
  await checkScreen(page, name);
  return path;
}

// Runs `step` with the page switched to the dark palette (the system setting the app follows), then back to
// the page's own setting: a screen reached once, at some cost, is pictured in both palettes.
export async function inDarkPalette(page: Page, step: () => Promise<unknown>): Promise<void> {
  const own = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await step();
  } finally {
    await page.emulateMedia({ colorScheme: own });
  }
}

export interface FlowService {
  baseUrl: string;
  // The app build being served.
  appDir: string;
  // Everything the service has logged so far.
  log(): string;
  stop(): Promise<void>;
}

// The runner's service or, when a test file runs on its own, a service (and an app build) of its own.
export async function startFlowService(): Promise<FlowService> {
  const shared = process.env[BASE_URL_VARIABLE];
  if (shared) {
    const logPath = process.env[SERVICE_LOG_VARIABLE] ?? '';
    return {
      baseUrl: shared,
      appDir: process.env[APP_DIR_VARIABLE] ?? '',
      log: () => (logPath ? readFileSync(logPath, 'utf8') : ''),
      stop: async () => undefined,
    };
  }
  const build = await buildApp();
  let service: ServiceHandle;
  try {
    service = await startService(build.appDir);
  } catch (error) {
    build.remove();
    throw error;
  }
  return {
    baseUrl: service.baseUrl,
    appDir: build.appDir,
    log: () => readFileSync(service.logPath, 'utf8'),
    stop: async () => {
      await service.stop();
      build.remove();
    },
  };
}

export interface Harness {
  baseUrl: string;
  // The app build being served.
  appDir: string;
  browser: Browser;
  openPage(path?: string, options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

// For a test file: a browser, and the runner's service or a service of its own. Call `stop()` in an `after`
// hook.
export async function startHarness(): Promise<Harness> {
  const service = await startFlowService();
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await service.stop();
    throw error;
  }
  const { baseUrl, appDir } = service;
  return {
    baseUrl,
    appDir,
    browser,
    openPage: (path?: string, options?: BrowserContextOptions) => openPage(browser, baseUrl, path, options),
    stop: async () => {
      await browser.close().catch(() => undefined);
      await service.stop();
    },
  };
}

export interface HarnessUse {
  // The harness, once the `before` hook has started it.
  harness(): Harness;
  // A fresh browser context with the app opened at `path`; closed when the suite ends.
  open(path?: string, options?: BrowserContextOptions): Promise<Page>;
}

// For a `describe` block: starts the harness before its tests and, after them, closes every page it opened and
// stops the harness.
export function useHarness(): HarnessUse {
  let started: Harness | null = null;
  const contexts: BrowserContext[] = [];
  before(async () => {
    started = await startHarness();
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await started?.stop();
  });
  const harness = (): Harness => {
    if (!started) {
      throw new Error('The harness has not started');
    }
    return started;
  };
  return {
    harness,
    open: async (path = '/', options?: BrowserContextOptions) => {
      const { context, page } = await harness().openPage(path, options);
      contexts.push(context);
      return page;
    },
  };
}

// The one element matching `selector` that is in view: Ionic keeps the screens under the top one in the page.
export function visible(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true }).first();
}

// What the app's browser storage (IndexedDB) holds: how many keys, and the parsed value under `key`. The page
// function declares no named functions: the test runner's transform would wrap them in a helper the page lacks.
function readAppStorage(page: Page, key: string | null): Promise<{ count: number; value: unknown }> {
  return page.evaluate(
    (wanted) =>
      new Promise<{ count: number; value: unknown }>((resolveRead, reject) => {
        const request = indexedDB.open('corvessa');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains('keyvalue')) {
            database.close();
            resolveRead({ count: 0, value: null });
            return;
          }
          const store = database.transaction('keyvalue').objectStore('keyvalue');
          // Requests of one transaction complete in order, so the read is done once the count is.
          const read = wanted === null ? null : store.get(wanted);
          const count = store.count();
          count.onerror = () => reject(count.error);
          count.onsuccess = () => {
            database.close();
            const raw: unknown = read?.result;
            resolveRead({
              count: count.result,
              value: typeof raw === 'string' ? JSON.parse(raw) : (raw ?? null),
            });
          };
        };
      }),
    key,
  );
}

// How many keys the app's browser storage holds.
export async function storedKeyCount(page: Page): Promise<number> {
  return (await readAppStorage(page, null)).count;
}

// The value the app keeps under `key` in its browser storage, parsed; null when there is none.
export async function storedValue<T = Record<string, unknown>>(page: Page, key: string): Promise<T | null> {
  return (await readAppStorage(page, key)).value as T | null;
}

// Waits until `check` holds, polling; fails with `what` after `timeoutMs`.
export async function eventually(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting until ${what}`);
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

// Waits until the picture `selector` names is in view and drawn.
export async function pictureShown(page: Page, selector: string): Promise<void> {
  const picture = visible(page, selector);
  await picture.waitFor();
  await eventually(
    () =>
      picture.evaluate(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    'the picture has loaded',
  );
}

// Waits until the picture `selector` names is drawn from the address of a picture file of the service (which
// serves the app here), not from a data URL.
export async function servicePictureShown(page: Page, selector: string): Promise<void> {
  await pictureShown(page, selector);
  const source = await visible(page, selector).getAttribute('src');
  const prefix = `${new URL(page.url()).origin}/api/pictures/`;
  if (!source?.startsWith(prefix))
    throw new Error(`${selector} shows ${source?.slice(0, 40)}, not ${prefix}...`);
}

// Waits until the screen `selector` names has been covered by a pushed screen and its transition has ended.
export async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}.ion-page-hidden`).first().waitFor({ state: 'attached' });
}

// Developer mode fills in the sample account as the log-in screen enters; typing starts after that. A production
// build fills in nothing.
export async function untilSampleAccount(userName: Locator): Promise<void> {
  if (DEVELOPER_BUILD) {
    await eventually(async () => (await userName.inputValue()) !== '', 'the sample e-mail is filled in');
  }
}

// Logs in through the welcome and log-in screens and waits for the main screen, the log-in screen covered.
// A production build fills in no sample account (`developerSample: false`). The tab bar is waited for in the
// page, not on screen: an account still signing up opens on the profile editor, which hides it at once.
export async function logIn(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
  { developerSample = DEVELOPER_BUILD } = {},
): Promise<void> {
  await visible(page, 'page-welcome .login-button').click();
  const userName = visible(page, 'page-login .username-input input');
  if (developerSample) {
    await untilSampleAccount(userName);
  }
  await userName.fill(email);
  await visible(page, 'page-login .password-input input').fill(password);
  await visible(page, 'page-login .login-button').click();
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'attached' });
  await settled(page, 'page-login');
}
