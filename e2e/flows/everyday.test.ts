/*
 * Browser tests of ordinary use: an expired session behind an open modal, a password change, card
 * decisions that fail, an edge swipe in iOS mode, and a search from the current position. A test
 * opens its own page through the harness, logs in as a demo user no other test here uses, and
 * reaches its screen with selectTab, so expired sessions or a changed password stay with one test.
 * Failures are staged either at the service, by ending sessions, or in the browser, by routing
 * requests. Listeners for requests are set up before the click that causes them, and outcomes that
 * take time are polled with eventually.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  REPO_DIR,
  demoEmail,
  eventually,
  expireSessions,
  logIn,
  postApi,
  screenshot,
  settled,
  useHarness,
  visible,
} from '../harness.js';

const TOP_CARD = 'page-engage .card.top';
/**
 * The expected toast texts come from the app's own English strings, so a reworded message needs no
 * change here. The keys used below must exist in that file: a missing one gives undefined, and a
 * text filter of undefined matches whatever toast is shown.
 */
const english: Record<string, string> = JSON.parse(
  readFileSync(join(REPO_DIR, 'app', 'src', 'assets', 'i18n', 'en.json'), 'utf8'),
);

async function selectTab(page: Page, tab: 'profile' | 'engage' | 'connections'): Promise<void> {
  // The click alone does not prove the switch. Waiting for the page inside its own ion-tab keeps
  // later steps from acting while the former tab is still on view.
  await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
  await visible(page, `ion-tab[tab="${tab}"] page-${tab}`).waitFor();
}

async function topNickname(page: Page): Promise<string> {
  // Drops a number at the end of the title, so "Robin 34" gives "Robin". Only the last group of
  // digits after a space goes: "Sam 7 34" gives "Sam 7".
  return (await visible(page, `${TOP_CARD} .title`).innerText()).trim().replace(/ \d+$/, '');
}

// Throws the top card `dx` px sideways with the mouse, well past a third of its width.
async function throwTopCard(page: Page, dx: number): Promise<void> {
  const box = await visible(page, TOP_CARD).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps give the page a run of small moves, about 14 px each for a dx of 170, so it sees
  // a drag and not a single jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

// The top card lies back in place, inside the screen.
async function cardInPlace(page: Page): Promise<boolean> {
  const box = await visible(page, TOP_CARD).boundingBox();
  // Compares the centre of the card, not its edge: x = 15 with a width of 360 gives 195 and
  // passes, while a card still 170 px to the side fails. Without a box the answer is false, so a
  // caller that polls looks again.
  return box !== null && Math.abs(box.x + box.width / 2 - 195) < 5;
}

async function toastSays(page: Page, text: string): Promise<void> {
  // The text matches as a substring, and first() keeps the wait valid when two toasts with the
  // same text overlap.
  await page.locator('ion-toast .toast-message', { hasText: text }).first().waitFor();
}

describe('a day of ordinary use', () => {
  const { harness, open } = useHarness();

  it('closes an open modal for the error screen, and leaves one main screen after the next log-in', async () => {
    const email = demoEmail(25);
    const page = await open();
    await logIn(page, email);
    await selectTab(page, 'engage');
    await visible(page, 'page-engage .preferences-button').click();
    // A trial click waits until the button could be clicked but does not press it. The modal is
    // thus open and steady before the sessions end, and the real click below is what meets the
    // expired session.
    await visible(page, 'page-engage-filter .apply-button').click({ trial: true });
    await expireSessions(harness().baseUrl, email);
    await visible(page, 'page-engage-filter .apply-button').click();
    await visible(page, 'page-error').getByText('Error code: 404').waitFor();
    // Detached, not hidden: a modal left in the document behind the error screen would fail here.
    await page.locator('page-engage-filter').waitFor({ state: 'detached' });
    await visible(page, 'page-error ion-button').click();
    await settled(page, 'page-error');
    await logIn(page, email);
    // This locator has no visibility filter, so a main screen from the first log-in that is merely
    // hidden would make the count 2. Polling allows for a screen still on its way out.
    await eventually(async () => (await page.locator('page-tabs').count()) === 1, 'one main screen is left');
  });

  it('keeps Change password and its fields together after a save and Back, and sends what is typed', async () => {
    const email = demoEmail(14);
    const next = 'Everyday-14-New!';
    const page = await open();
    await logIn(page, email);
    await selectTab(page, 'profile');
    await visible(page, 'page-profile .settings-button').click();
    // A locator is looked up afresh at each use, so this one also serves after the trip to the
    // profile editor and back.
    const toggle = visible(page, 'page-settings ion-toggle.password-toggle');
    await toggle.click();
    await visible(page, 'page-settings .password-rules').waitFor();
    // The first save is made with the password fields open and empty, the state that Back must not
    // bring back by halves.
    await visible(page, 'page-settings .save-settings').click();
    await settled(page, 'page-settings');
    // Back from the profile editor the save opened: the toggle is off and the fields hidden, together.
    await page.goBack();
    // The settings screen stays in the document, hidden by a class, while another screen covers
    // it. Waiting for no match of the selector with that class means waiting until the screen is
    // shown again.
    await page.locator('page-settings.ion-page-hidden').waitFor({ state: 'detached' });
    await eventually(
      async () =>
        !(await toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked)),
      'the toggle is off again',
    );
    // Read right after the toggle is seen to be off, without polling, so fields that lingered
    // behind the toggle would fail.
    assert.equal(await page.locator('page-settings .password-rules').count(), 0);
    await toggle.click();
    await visible(page, 'page-settings .current-password input').fill(DEMO_PASSWORD);
    await visible(page, 'page-settings .new-password input').fill(next);
    await visible(page, 'page-settings .confirmed-password input').fill(next);
    // Started before the click and awaited after it, so a request sent at once is not missed.
    const saved = page.waitForRequest((request) => request.url().endsWith('/updateprofile'));
    await visible(page, 'page-settings .save-settings').click();
    assert.deepEqual((await saved).postDataJSON().PasswordResetRequest, {
      currentPassword: DEMO_PASSWORD,
      newPassword: next,
      confirmedPassword: next,
    });
    // The request has only been seen leaving the browser at this point. Polling the log-in gives
    // the service time to store the new password.
    await eventually(
      async () => (await postApi(harness().baseUrl, 'session', { username: email, password: next })).success,
      'the new password signs in',
    );
  });

  it('springs a thrown card back and says so when its decision fails, then decides it once the service answers', async () => {
    const page = await open();
    await logIn(page, demoEmail(33));
    await selectTab(page, 'engage');
    await visible(page, TOP_CARD).waitFor({ timeout: 15_000 });
    const shown = await topNickname(page);
    // The two rounds cover both directions and both kinds of failure: a throw to the left whose
    // request is cut off reads as unreachable, and a throw to the right whose request is answered
    // with status 500 reads as a service error.
    for (const failure of [
      { operation: 'RejectPotentialMatch', dx: -170, text: english['ERROR_UNREACHABLE'] },
      { operation: 'getCustomFilters', dx: 170, text: english['ERROR_SERVICE'] },
    ]) {
      const pattern = `**/api/**/${failure.operation}`;
      await page.route(pattern, (route) =>
        failure.operation === 'RejectPotentialMatch'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 500, body: '' }),
      );
      await throwTopCard(page, failure.dx);
      await toastSays(page, failure.text);
      await eventually(() => cardInPlace(page), 'the card is back in place');
      // A card in place is not enough, since it could be the next one. The nickname shows that the
      // same card came back.
      assert.equal(await topNickname(page), shown);
      // Lifting the route ends this failure before the next round, and after the last round it
      // lets the button's decision reach the service.
      await page.unroute(pattern);
    }
    await screenshot(page, 'everyday-decision-failed');
    // The card on view takes its decision now.
    await visible(page, `${TOP_CARD} .thumbs-down-button`).click();
    await eventually(async () => (await topNickname(page)) !== shown, 'the next card shows');
  });

  it('keeps the main screen in iOS mode when a card is dragged right from the left edge', async () => {
    const page = await open('/', {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      hasTouch: true,
    });
    // Proves that the iPhone user agent put Ionic in iOS mode; in another mode the swipe below
    // would prove nothing.
    assert.equal(await page.evaluate(() => document.documentElement.getAttribute('mode')), 'ios');
    await logIn(page, demoEmail(24));
    await selectTab(page, 'engage');
    await visible(page, TOP_CARD).waitFor({ timeout: 15_000 });
    const box = await visible(page, TOP_CARD).boundingBox();
    // The touch starts at x = 30, so the card must begin left of that for the finger to land on it
    // while still near the screen's edge.
    assert.ok(box && box.x < 30);
    const y = box.y + box.height / 3;
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events over the DevTools protocol, as the mouse calls make no touch drag.
    // The protocol wants an empty list of points for touchEnd, so the x given then is unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', 30);
    // Thirty moves of 10 px, from 40 to 330, carry the finger across most of the screen.
    for (let x = 40; x <= 330; x += 10) {
      await touch('touchMove', x);
    }
    await touch('touchEnd', 330);
    await cdp.detach();
    // A change that must not happen cannot be waited for, so a swipe back gets a second to show
    // itself before the checks.
    await page.waitForTimeout(1000);
    assert.equal(await page.locator('page-tabs.ion-page-hidden').count(), 0);
    assert.equal(await page.locator('page-login:not(.ion-page-hidden)').count(), 0);
    await visible(page, 'page-tabs ion-tab-bar').waitFor();
  });

  for (const granted of [true, false]) {
    it(`loads a new stack searching from the current position ${granted ? 'granted' : 'refused'}`, async () => {
      const page = await open(
        '/',
        granted
          ? { geolocation: { latitude: 40.7484, longitude: -73.9857 }, permissions: ['geolocation'] }
          : { permissions: [] },
      );
      // The granted and refused runs have separate users, so settings saved by one are not the
      // starting point of the other.
      await logIn(page, demoEmail(granted ? 31 : 32));
      await selectTab(page, 'engage');
      await visible(page, 'page-engage .preferences-button').click();
      const preferences = 'page-engage-filter';
      await visible(page, `${preferences} .apply-button`).click({ trial: true });
      await visible(page, `${preferences} ion-toggle.current-location`).click();
      const sentPosition: unknown[] = [];
      // Listens from before Apply is pressed, so the list holds the positions sent because of it
      // and stays empty if none goes out.
      page.on('request', (request) => {
        if (request.url().endsWith('/updateUserSearchLocation')) {
          sentPosition.push(request.postDataJSON());
        }
      });
      // The stack must be asked for within 9 seconds in both runs: a refused position may not hold
      // the search up.
      const stack = page.waitForRequest((request) => request.url().endsWith('/getmatches'), {
        timeout: 9000,
      });
      await visible(page, `${preferences} .apply-button`).click();
      await stack;
      await visible(page, 'page-engage .card.top').waitFor({ timeout: 10_000 });
      // Checked once the new stack is on view. Granted, exactly one request with the page's own
      // coordinates is expected; refused, none at all.
      assert.deepEqual(sentPosition, granted ? [{ Latitude: 40.7484, Longitude: -73.9857 }] : []);
      if (granted) {
        await screenshot(page, 'everyday-engage-located');
      }
    });
  }
});
