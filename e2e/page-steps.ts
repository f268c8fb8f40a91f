// Steps on the app's page: finding what is in view, waiting for it, and logging in.
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEVELOPER_BUILD } from './flow-settings.js';

// The one element matching `selector` that is in view: Ionic keeps the screens under the top one in the page.
export function visible(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true }).first();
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
