/*
 * Checks how the app looks: its palettes, its column on a wide window, reduced motion, and the way
 * back through its screens. The palette tests walk the account screens once per colour scheme and
 * take a picture of each after it has settled. The error and activation screens need a state made
 * at the service first, an expired session or an account that was never activated.
 * runningAnimations and cssVariable read inside the page what a picture cannot prove.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  demoEmail,
  eventually,
  expireSessions,
  postApi,
  screenshot,
  settled,
  storedKeyCount,
  useHarness,
  visible,
  untilSampleAccount,
} from '../harness.js';

// The running animations of the page: CSS animations and transitions and Ionic's own, shadow trees included.
function runningAnimations(page: Page): Promise<string[]> {
  // Animation objects cannot leave the browser, so each is turned into a tag and class label
  // there. A failing comparison with the empty list then names the element that moves, for example
  // "ion-icon.pulse".
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return `${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''}`;
      }),
  );
}

function cssVariable(page: Page, name: string): Promise<string> {
  // The function runs in the browser and cannot see this scope, so the name goes along as an
  // argument. Trimming matters because a custom property can keep the space after its colon.
  return page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );
}

describe('look and feel', () => {
  const { harness, open } = useHarness();

  // Each restyled screen, pictured (and so checked for accessibility and the policy) in both palettes.
  for (const [scheme, user, primary] of [
    ['light', 36, '#b3124e'],
    ['dark', 37, '#ff7aa6'],
  ] as const) {
    it(`shows the account screens in the ${scheme} palette of the system setting`, async () => {
      const page = await open('/', { colorScheme: scheme });
      await visible(page, 'page-welcome .login-button').waitFor();
      // The primary colour differs between the palettes, so this shows that the system setting
      // chose the right one before any picture is taken.
      assert.equal(await cssVariable(page, '--ion-color-primary'), primary);
      // The quote arrives after the screen does. More than two characters means real text, not
      // just a pair of quotation marks.
      await page.waitForFunction(
        () => (document.querySelector('page-welcome .quote')?.textContent ?? '').length > 2,
      );
      await screenshot(page, `look-welcome-${scheme}`);

      await visible(page, 'page-welcome .signup-button').click();
      await settled(page, 'page-welcome');
      await screenshot(page, `look-signup-${scheme}`);
      await visible(page, 'page-signup ion-back-button').click();
      await page.locator('page-signup').waitFor({ state: 'detached' });

      await visible(page, 'page-welcome .login-button').click();
      await settled(page, 'page-welcome');
      const background = await visible(page, 'page-login ion-content').evaluate((content) =>
        getComputedStyle(content).getPropertyValue('--ion-background-color').trim(),
      );
      // The left side is true only for a background that is set and not white, and must equal "the
      // scheme is dark". In light, an unset value gives false and false, which passes; in dark,
      // "#121212" gives true and true, while an unset value fails.
      assert.equal(background !== '' && background !== '#fff' && background !== '#ffffff', scheme === 'dark');
      await screenshot(page, `look-login-${scheme}`);

      await visible(page, 'page-login .link-button >> text=Reset your password').click();
      await settled(page, 'page-login');
      await screenshot(page, `look-reset-${scheme}`);

      // The error screen, through an expired session.
      const email = demoEmail(user);
      // A second page with the same palette, so the walk to the error screen does not start from
      // the reset screen.
      const session = await open('/', { colorScheme: scheme });
      await visible(session, 'page-welcome .login-button').click();
      const userName = visible(session, 'page-login .username-input input');
      await untilSampleAccount(userName);
      await userName.fill(email);
      await visible(session, 'page-login .password-input input').fill(DEMO_PASSWORD);
      // The session ends once the main screen has its profile (see the shell flow's expired session).
      const profileLoaded = session.waitForResponse((answer) => answer.url().endsWith('/loadUserProfile'));
      await visible(session, 'page-login .password-input input').press('Enter');
      await visible(session, 'page-tabs').waitFor();
      await profileLoaded;
      // The reload must find a stored session to present. Reloading sooner could start the app
      // signed out, and the error screen would not come.
      await eventually(async () => (await storedKeyCount(session)) === 1, 'the session is stored');
      await expireSessions(harness().baseUrl, email);
      await session.reload();
      await visible(session, 'page-error').getByText('Error code: 404').waitFor();
      await settled(session, 'page-tabs');
      await screenshot(session, `look-error-${scheme}`);
    });
  }

  it('shows the activation screen in both palettes to a user who signed up and left before activating', async () => {
    // The time in base 36 makes the nickname and address new for each run, so signing up again
    // does not collide with an earlier account.
    const account = {
      nickname: `look${Date.now().toString(36)}`,
      email: `look${Date.now().toString(36)}@corvessa.test`,
      zipCode: '10001',
      password: 'Look-Pass-2026!',
    };
    const signUp = await postApi(harness().baseUrl, 'session/adduser/', {
      ...account,
      passwordConfirm: account.password,
      isSignup: true,
    });
    // The first error of the answer serves as the message, so a refused sign-up explains itself.
    assert.equal(signUp.success, true, signUp.errors[0]);
    // One account serves both rounds, because nothing here activates it: the second log-in meets
    // the same screen as the first.
    for (const scheme of ['light', 'dark'] as const) {
      const page = await open('/', { colorScheme: scheme });
      await visible(page, 'page-welcome .login-button').click();
      const userName = visible(page, 'page-login .username-input input');
      await untilSampleAccount(userName);
      await userName.fill(account.nickname);
      await visible(page, 'page-login .password-input input').fill(account.password);
      await visible(page, 'page-login .login-button').click();
      await visible(page, 'page-account-activation .send-again').waitFor();
      await settled(page, 'page-login');
      await screenshot(page, `look-activation-${scheme}`);
    }
  });

  it('keeps a phone-width column on a wide window', async () => {
    const page = await open('/', { viewport: { width: 1280, height: 800 } });
    const button = visible(page, 'page-welcome .login-button');
    await button.waitFor();
    const box = await button.boundingBox();
    assert.ok(box && box.width <= 480, `the button is ${box?.width} px wide`);
    // 640 is half of the 1280 px window. A button at x = 440 with a width of 400 has its centre
    // there; one stretched or pushed to a side fails this check or the one above.
    assert.ok(box && Math.abs(box.x + box.width / 2 - 640) < 2, 'the column is centred');
    await screenshot(page, 'look-welcome-wide');
  });

  it('runs no animation under reduced motion and shows the whole quote', async () => {
    const page = await open('/', { reducedMotion: 'reduce' });
    await visible(page, 'page-welcome .login-button').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('page-welcome .quote')?.textContent ?? '').length > 2,
    );
    // Across a pulse of the icon (every 2 s) nothing keeps moving.
    for (let look = 0; look < 5; look += 1) {
      // Five looks half a second apart span two seconds from first to last, a whole period of the
      // pulse.
      assert.deepEqual(await runningAnimations(page), []);
      await page.waitForTimeout(500);
    }
    const [quote, box] = await Promise.all([
      visible(page, 'page-welcome .quote').boundingBox(),
      visible(page, 'page-welcome .quote-box').boundingBox(),
    ]);
    // The quote must lie within its box from top to bottom, so no line is cut off. Half a pixel is
    // allowed for fractional layout.
    assert.ok(quote && box && quote.y >= box.y && quote.y + quote.height <= box.y + box.height + 0.5);
    await visible(page, 'page-welcome .login-button').click();
    await visible(page, 'page-login .login-button').waitFor();
    // Looked at again as soon as the log-in button shows, to catch an animated change of screens.
    assert.deepEqual(await runningAnimations(page), []);
    await screenshot(page, 'look-login-reduced-motion');
  });

  it('steps back through the screens with the browser back button and never leaves the app', async () => {
    const page = await open();
    const start = page.url();
    await visible(page, 'page-welcome .login-button').click();
    await settled(page, 'page-welcome');
    // Going back inside the app loads no new document, so the call waits only for the history step
    // to be committed; the lines below wait for the screens themselves.
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('page-login').waitFor({ state: 'detached' });
    await visible(page, 'page-welcome .login-button').waitFor();
    // Nothing is left to pop: back again keeps the welcome screen.
    await visible(page, 'page-welcome .quote-card').click();
    await page.goBack({ waitUntil: 'commit' });
    // Leaving the app would take a moment, so the address is compared after a short pause.
    await page.waitForTimeout(300);
    assert.equal(page.url(), start);
    await visible(page, 'page-welcome .login-button').waitFor();
  });
});
