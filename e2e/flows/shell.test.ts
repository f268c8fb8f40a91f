import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEVELOPER_BUILD,
  demoEmail,
  eventually,
  expireSessions,
  postApi,
  screenshot,
  settled,
  storedKeyCount,
  visible,
  useHarness,
  untilSampleAccount,
} from '../harness.js';

describe('app shell', () => {
  const { harness, open } = useHarness();

  // The script files the page asks for from now on, by name.
  function scriptsAsked(page: Page): Set<string> {
    const asked = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') {
        asked.add(new URL(request.url()).pathname.slice(1));
      }
    });
    return asked;
  }

  // The files the built page lists as the signed-in code (until a session preloads them).
  async function signedInList(page: Page): Promise<string[]> {
    const listed = await page.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[name="signed-in-modules"]')?.content ?? '',
    );
    return listed.split(' ').filter(Boolean);
  }

  // The files the page's module preloads name.
  function modulePreloads(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
        new URL(link.href).pathname.slice(1),
      ),
    );
  }

  async function logIn(page: Page, email: string, password: string): Promise<void> {
    await visible(page, 'page-welcome .login-button').click();
    const userName = visible(page, 'page-login .username-input input');
    await untilSampleAccount(userName);
    await userName.fill(email);
    await visible(page, 'page-login .password-input input').fill(password);
    await visible(page, 'page-login .login-button').click();
  }

  it('shows a newcomer a quote and both buttons, without the signed-in code', async () => {
    const page = await open();
    const asked = scriptsAsked(page);
    await visible(page, 'page-welcome .signup-button').waitFor();
    await visible(page, 'page-welcome .login-button').waitFor();
    await page.waitForFunction(() => {
      const quote = document.querySelector('page-welcome .quote')?.textContent?.trim() ?? '';
      return quote.length > 2;
    });
    // The version line is for developer mode only.
    if (DEVELOPER_BUILD) {
      assert.match(await visible(page, 'page-welcome .version').innerText(), /^0\.0\.0\.0 \S+/);
    } else {
      assert.equal(await page.locator('page-welcome .version').count(), 0);
    }
    // The build merges the signed-in code into few files and lists them in the page; signed out, none of them is
    // preloaded or asked for.
    const files = await signedInList(page);
    assert.ok(files.length > 0, 'the page lists the signed-in code');
    const preloaded = await modulePreloads(page);
    assert.deepEqual(
      files.filter((file) => preloaded.includes(file) || asked.has(file)),
      [],
    );
    await screenshot(page, 'shell-welcome');
  });

  it('logs a demo user in on the tab that viewMode names', async () => {
    const page = await open();
    await logIn(page, demoEmail(1), DEMO_PASSWORD);
    await visible(page, 'page-tabs ion-tab-button[tab="engage"].tab-selected').waitFor();
    await visible(page, 'page-engage').waitFor();
    await settled(page, 'page-login');
    await screenshot(page, 'shell-login-engage');
    for (const tab of ['profile', 'connections', 'engage']) {
      await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
      await visible(page, `page-tabs ion-tab-button[tab="${tab}"].tab-selected`).waitFor();
      await visible(page, `page-${tab}`).waitFor();
    }
    // The marker that the open on-screen keyboard sets hides the tab bar until it is removed.
    await page.evaluate(() => document.body.classList.add('keyboard-is-open'));
    await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'hidden' });
    await page.evaluate(() => document.body.classList.remove('keyboard-is-open'));
    await visible(page, 'page-tabs ion-tab-bar').waitFor();
  });

  const MOCK_PAIRS = {
    skip: DEVELOPER_BUILD ? false : 'the mock sign-in pairs are set in developer mode only',
  };

  it('signs in with the mock Facebook pair outside a device', MOCK_PAIRS, async () => {
    const page = await open();
    await visible(page, 'page-welcome .login-button').click();
    await visible(page, 'page-login .facebook-button').click();
    // The mock account is still signing up, and its tab bar is hidden: the main screen itself is what shows.
    await visible(page, 'page-tabs').waitFor();
    await settled(page, 'page-login');
    await screenshot(page, 'shell-facebook');
  });

  it('shows one toast with the service first message for a refused log-in and keeps the typed values', async () => {
    const email = demoEmail(2);
    const wrong = 'not-the-password';
    const refusal = await postApi(harness().baseUrl, 'session', { username: email, password: wrong });
    assert.equal(refusal.success, false);
    const page = await open();
    await logIn(page, email, wrong);
    const toast = page.locator('ion-toast');
    await toast.first().waitFor();
    assert.equal(await toast.first().locator('.toast-message').innerText(), refusal.errors[0]);
    // A second toast would show up by now.
    await page.waitForTimeout(800);
    assert.equal(await toast.count(), 1);
    assert.equal(await visible(page, 'page-login .username-input input').inputValue(), email);
    assert.equal(await visible(page, 'page-login .password-input input').inputValue(), wrong);
    await screenshot(page, 'shell-login-refused');
  });

  it('opens the main screen after a reload with a stored session, without the log-in screen, cards before the hub', async () => {
    const page = await open();
    const files = await signedInList(page);
    await logIn(page, demoEmail(3), DEMO_PASSWORD);
    await visible(page, 'page-tabs').waitFor();
    await page.context().addInitScript(() => {
      const seen = window as unknown as { sawLogin: boolean };
      seen.sawLogin = false;
      new MutationObserver(() => {
        if (document.querySelector('page-login')) {
          seen.sawLogin = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const hubAsked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/negotiate')) {
        hubAsked.push(request.url());
      }
    });
    const asked = scriptsAsked(page);
    await page.reload();
    await visible(page, 'page-tabs ion-tab-bar').waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin), false);
    // The restored start shows the first cards before it opens the hub, which follows once they are there.
    await visible(page, 'page-engage article.card.top img').waitFor();
    assert.deepEqual(hubAsked, []);
    await eventually(async () => hubAsked.length > 0, 'the hub is asked for once the cards show');
    // The stored session had the signed-in code preloaded, every listed file.
    const preloaded = await modulePreloads(page);
    assert.ok(files.length > 0, 'the page lists the signed-in code');
    assert.deepEqual(
      files.filter((file) => !preloaded.includes(file) || !asked.has(file)),
      [],
    );
    await screenshot(page, 'shell-restored');
  });

  it('leads the next request of an expired session to the error screen and back to the welcome buttons', async () => {
    const email = demoEmail(4);
    const page = await open();
    // The session ends once the main screen has its profile: a profile request still on its way would be the
    // one answered 401, on the page about to be reloaded.
    const profileLoaded = page.waitForResponse((answer) => answer.url().endsWith('/loadUserProfile'));
    await logIn(page, email, DEMO_PASSWORD);
    await visible(page, 'page-tabs').waitFor();
    await profileLoaded;
    await eventually(async () => (await storedKeyCount(page)) === 1, 'the session is stored');
    await expireSessions(harness().baseUrl, email);
    await page.reload();
    await visible(page, 'page-error').getByText('Error code: 404').waitFor();
    await settled(page, 'page-tabs');
    await eventually(async () => (await storedKeyCount(page)) === 0, 'local storage is empty');
    await screenshot(page, 'shell-error');
    await visible(page, 'page-error ion-button').click();
    await visible(page, 'page-welcome .signup-button').waitFor();
    await visible(page, 'page-welcome .login-button').waitFor();
    await settled(page, 'page-error');
    assert.equal(await page.locator('page-tabs:not(.ion-page-hidden)').count(), 0);
    await screenshot(page, 'shell-second-chance');
  });

  it('after a 401 the same user signs in again with a profile of its own, not one that arrived after the 401', async () => {
    const email = demoEmail(5);
    const page = await open();
    // The welcome screen's quotes come back with 401 once the user has signed in; the main screen's profile
    // answer arrives after that. The page starts again so that its first quote request meets the route.
    let releaseQuotes: () => void = () => undefined;
    const quotesHeld = new Promise<void>((done) => (releaseQuotes = done));
    let quotes = 0;
    await page.route('**/api/misc/GetAllRomanticQuotes', async (route) => {
      if ((quotes += 1) > 1) {
        return route.continue();
      }
      await quotesHeld;
      await route.fulfill({ status: 401, contentType: 'text/plain', body: '' });
    });
    let releaseProfile: () => void = () => undefined;
    const profileHeld = new Promise<void>((done) => (releaseProfile = done));
    let loads = 0;
    let firstSession: string | undefined;
    await page.route('**/api/users/userprofile/loadUserProfile', async (route) => {
      if ((loads += 1) === 1) {
        firstSession = route.request().headers()['sessionid'];
        await profileHeld;
      }
      await route.continue();
    });
    await page.reload();
    await logIn(page, email, DEMO_PASSWORD);
    await visible(page, 'page-tabs').waitFor();
    await settled(page, 'page-login');
    releaseQuotes();
    await visible(page, 'page-error').waitFor();
    const lateProfile = page.waitForResponse((answer) => answer.url().endsWith('/loadUserProfile'));
    releaseProfile();
    assert.equal((await lateProfile).status(), 200);
    await visible(page, 'page-error ion-button').click();

    // Asked for with the new session: the main screen loads the profile of its own.
    const profileAsked = page.waitForRequest(
      (request) =>
        request.url().endsWith('/loadUserProfile') && request.headers()['sessionid'] !== firstSession,
    );
    await logIn(page, email, DEMO_PASSWORD);
    await profileAsked;
    await visible(page, 'page-tabs ion-tab-bar').waitFor();
  });
});
