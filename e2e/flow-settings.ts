// Where the flows run from and what they run against: paths, the phone's viewport, the demo accounts, and the
// variables the runner hands its test files.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildConfiguration } from '../scripts/build.js';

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
