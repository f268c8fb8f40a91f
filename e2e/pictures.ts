// Pictures of the screens, each checked for accessibility and content-security-policy findings.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './flow-settings.js';
import { checkScreen, untilAnimationsRest } from './page-checks.js';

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
