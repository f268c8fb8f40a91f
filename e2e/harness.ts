// Browser test harness: builds the app, runs the reference service on a free port with a fresh database in
// developer mode, and drives the app in Chromium at a phone's viewport. The flows import its helpers from here.
import { readFileSync } from 'node:fs';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import {
  APP_DIR_VARIABLE,
  BASE_URL_VARIABLE,
  PHONE_VIEWPORT,
  SERVICE_LOG_VARIABLE,
} from './flow-settings.js';
import { watchContentSecurityPolicy } from './page-checks.js';
import { buildApp, startService, type ServiceHandle } from './service-process.js';

export {
  APP_DIR_VARIABLE,
  DEMO_PASSWORD,
  DEVELOPER_BUILD,
  PHONE_VIEWPORT,
  REPO_DIR,
  demoEmail,
} from './flow-settings.js';
export { findChromium, launchBrowser } from './browser.js';
export { buildApp, freePort, startService, type AppBuild, type ServiceHandle } from './service-process.js';
export { expireSessions, postApi, readOutbox, type Envelope, type OutboxMessage } from './service-api.js';
export { storedKeyCount, storedValue } from './app-storage.js';
export { inDarkPalette, screenshot } from './pictures.js';
export {
  eventually,
  logIn,
  pictureShown,
  servicePictureShown,
  settled,
  untilSampleAccount,
  visible,
} from './page-steps.js';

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
