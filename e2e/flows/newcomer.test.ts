/*
 * Puts a browser and the service's API side by side to check what an account meets in its first
 * sessions, from the profile notice to an emptied connections list. Tests that need a particular
 * starting state make an account with `member()`, shape it over the API and sign in through the
 * screens, while two sign in as demo users instead. Changes made over the API or in a second
 * browser tab have to reach a page that is already open. The tests share the account maker, the
 * serial counter and the translations, and each opens a page of its own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEVELOPER_BUILD,
  REPO_DIR,
  demoEmail,
  eventually,
  logIn,
  pictureShown,
  postApi,
  screenshot,
  useHarness,
  visible,
} from '../harness.js';
import { apiCalls } from '../api-users.js';
import { openChat } from '../chat-steps.js';
import { ADMIN_EMAIL, NEW_ACCOUNT_PASSWORD, PHOTO, newAccounts, type NewAccount } from '../new-accounts.js';

/**
 * Taken from the app's own translation file, so the expected text follows a rewording there. It is
 * read while the module loads, so a missing or malformed file fails everything here before a test
 * runs.
 */
const english: Record<string, string> = JSON.parse(
  readFileSync(join(REPO_DIR, 'app', 'src', 'assets', 'i18n', 'en.json'), 'utf8'),
);

// Members of this file live at this ZIP code, away from every other flow's.
const ZIP = '73301';
let serial = 0;

describe("a newcomer's first day", () => {
  const { harness, open } = useHarness();
  const accounts = newAccounts(() => harness().baseUrl);

  async function member(changes: Record<string, unknown> = {}): Promise<NewAccount> {
    // Raised and used before the first await: two calls started together, as in the chat test, get
    // different numbers even within one millisecond, such as a stamp followed by 1 and the same
    // stamp followed by 2.
    serial += 1;
    const account = await accounts.member(`new${Date.now().toString(36)}${serial}`, ZIP, 'en');
    if (Object.keys(changes).length > 0) {
      await accounts.update(account, changes);
    }
    return account;
  }

  // Signs the administrator in on each call and posts only the user id and the flag, under the
  // administrator's session id rather than the member's. A refusal fails the test with the
  // service's first error.
  async function approve(account: NewAccount, approved: boolean): Promise<void> {
    const base = harness().baseUrl;
    const admin = await postApi<{ id: string }>(base, 'session', {
      username: ADMIN_EMAIL,
      password: DEMO_PASSWORD,
    });
    const answer = await postApi(
      base,
      'users/userprofile/updateprofile',
      { UserProfile: { userId: account.userId, approved }, ResetPotentialMatches: false },
      admin.data.id,
    );
    assert.ok(answer.success, answer.errors[0]);
  }

  const tab = (page: Page, name: string) => visible(page, `page-tabs ion-tab-button[tab="${name}"]`);

  it('drops the review notice as soon as the profile is approved, on the next entry of Engage or Profile', async () => {
    const account = await member();
    // Set explicitly, so the notice does not depend on the approval state a member starts with.
    // Waiting for it below makes its later absence a real change.
    await approve(account, false);
    const page = await open();
    await logIn(page, account.email, NEW_ACCOUNT_PASSWORD);
    await tab(page, 'profile').click();
    const notice = visible(page, 'page-profile .in-review');
    await notice.waitFor();
    await approve(account, true);
    await tab(page, 'engage').click();
    await visible(page, 'page-engage').waitFor();
    // Counts only visible matches, because a tab's page can stay in the document while hidden.
    // Nothing reloads the page after the approval, so entering the tab has to bring the change.
    await eventually(
      async () => (await page.locator('page-engage .in-review').filter({ visible: true }).count()) === 0,
      'the notice leaves Engage',
    );
    await tab(page, 'profile').click();
    await visible(page, 'page-profile .bio').waitFor();
    // Read once, without polling: when the bio shows, the notice must already be gone.
    assert.equal(await page.locator('page-profile .in-review').filter({ visible: true }).count(), 0);
  });

  it('stops the welcome quotes once the welcome screen is covered', async () => {
    const page = await open();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('NG0956')) warnings.push(message.text());
    });
    // Comes before the reload, so the timers the app sets while starting are on the controlled
    // clock and `runFor` can fire them.
    await page.clock.install();
    await page.reload();
    const quote = visible(page, 'page-welcome .quote');
    await quote.waitFor();
    await logIn(page, demoEmail(31));
    // The quote element a pick would replace.
    await page.locator('page-welcome .quote').evaluate((element) => element.setAttribute('data-seen', ''));
    // Runs 80 seconds of page time, firing the timers that fall due without waiting that long in
    // real time.
    await page.clock.runFor(80_000);
    // A newly drawn quote element would lack the mark and give 0. A count of 1 also shows the
    // welcome screen is still in the document beneath, so the check does not pass merely because
    // the quote is gone.
    assert.equal(await page.locator('page-welcome .quote[data-seen]').count(), 1);
    assert.deepEqual(warnings, []);
  });

  it('offers Continue to Engage once every step of the checklist is ticked', async () => {
    // The empty bio is what keeps one step of the checklist open.
    const account = await member({ bio: '' });
    const page = await open();
    await logIn(page, account.email, NEW_ACCOUNT_PASSWORD);
    await tab(page, 'engage').click();
    const checklist = visible(page, 'page-signup-checklist');
    await checklist.locator('.checklist-item').first().waitFor();
    assert.equal(await page.locator('page-signup-checklist .continue-button').count(), 0);
    // The last step done in another tab of the same browser.
    const other = await page.context().newPage();
    // Tabs of one browser context share their storage, so this one comes up signed in without a
    // log-in.
    await other.goto('/');
    await tab(other, 'engage').click();
    await other.locator('page-signup-checklist .checklist-item').filter({ visible: true }).last().click();
    const bio = visible(other, 'page-profile .bio textarea');
    // The sentence has 74 characters with its trailing space, so two copies make 148, above the
    // 100 the profile screen asks for; one copy would fall short.
    await bio.fill('A bio long enough for the checklist: walks, films, coffee and long talks. '.repeat(2));
    await bio.blur();
    // From here the test only watches the first tab, which must notice the finished step without a
    // click or a reload.
    const next = visible(page, 'page-signup-checklist .continue-button');
    await next.waitFor();
    await screenshot(page, 'newcomer-checklist-done');
    await next.click();
    await page.locator('page-signup-checklist').waitFor({ state: 'detached' });
    await visible(page, 'page-engage').waitFor();
  });

  it(
    'signs up with the mock Facebook pair in a browser, as the log-in button does',
    { skip: !DEVELOPER_BUILD },
    async () => {
      const page = await open();
      await visible(page, 'page-welcome .signup-button').click();
      // Listening starts before the click, as a request sent earlier would be missed. Only the
      // sending is checked, not the answer.
      const request = page.waitForRequest((r) => r.url().includes('/api/session/facebookLogin'));
      await visible(page, 'page-signup ion-button.facebook').click();
      await request;
    },
  );

  it('shows a portrait main picture whole in the editor, and a long caption on two lines of its tile', async () => {
    const account = await member();
    // 16 characters repeated 31 times make a caption of 496.
    await accounts.update(account, { userPic1: { picData: PHOTO, caption: 'A long caption. '.repeat(31) } });
    const page = await open();
    await logIn(page, account.email, NEW_ACCOUNT_PASSWORD);
    await tab(page, 'profile').click();
    const picture = visible(page, 'page-profile .main-picture img');
    // Has to come before measuring: an image not yet loaded has natural sizes of 0, whose ratio is
    // NaN and fails the comparison below.
    await pictureShown(page, 'page-profile .main-picture img');
    const shape = await picture.evaluate((image) => {
      const box = image.getBoundingClientRect();
      const { naturalWidth, naturalHeight } = image as HTMLImageElement;
      // Compares the drawn box with the file's own proportions. A 600 by 900 picture has 1.5;
      // drawn in a 200 by 200 box it would give 1, far outside the 0.02 left for rounding.
      return { shown: box.height / box.width, own: naturalHeight / naturalWidth };
    });
    assert.ok(Math.abs(shape.shown - shape.own) < 0.02, `shown ${shape.shown}, taken ${shape.own}`);

    await visible(page, 'page-profile .pictures-button').click();
    const tile = visible(page, 'page-profile-pictures .picture-button:has(.caption)');
    await tile.waitFor();
    const [tileBox, captionBox] = await Promise.all([
      tile.boundingBox(),
      tile.locator('.caption').boundingBox(),
    ]);
    assert.ok(tileBox && captionBox);
    // The caption must stay under a third of its tile: in a tile 240 high, less than 80.
    assert.ok(captionBox.height < tileBox.height / 3, `caption ${captionBox.height} of ${tileBox.height}`);
    await screenshot(page, 'newcomer-long-caption');
  });

  it("draws the iOS commitment knob's shadow whole, past its item's bottom edge", async () => {
    const page = await open('/?ionic:mode=ios');
    await logIn(page, demoEmail(33));
    await tab(page, 'profile').click();
    const item = visible(page, 'page-profile ion-item.commitment');
    await item.waitFor();
    await page.waitForTimeout(500);
    const knob = await item.evaluate((element) => {
      const box = element.querySelector('ion-range')?.shadowRoot?.querySelector('.range-knob');
      const rect = box?.getBoundingClientRect();
      return { x: (rect?.x ?? 0) + (rect?.width ?? 0) / 2, bottom: element.getBoundingClientRect().bottom };
    });
    // Just below the item: under the knob its shadow still shows, far from it the background alone.
    const shot = (await page.screenshot()).toString('base64');
    // The screenshot is decoded on a canvas in the page, which gives access to single pixels. The
    // points are CSS pixels used directly as image pixels, so this relies on a scale of one to
    // one.
    const [under, away] = await page.evaluate(
      async ({ png, points }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        // Takes the red channel alone, 0 to 255, where a lower value is darker.
        return points.map(([x, y]) => context?.getImageData(x, y, 1, 1).data[0] ?? 0);
      },
      {
        png: shot,
        points: [
          [Math.round(knob.x), Math.round(knob.bottom) + 2],
          [360, Math.round(knob.bottom) + 2],
        ],
      },
    );
    // A shadow cut off at the item's edge would leave both points the same background, say 255 and
    // 255, and fail; 240 against 255 passes.
    assert.ok(under < away, `below the knob ${under}, away from it ${away}`);
  });

  it('in a first chat: a pasted text kept to the limit with a word, GIFs as they arrive, right-to-left text, and the list empty after the last disengage', async () => {
    const [first, second] = await Promise.all([member(), member()]);
    await apiCalls(() => harness().baseUrl).connect(first, second);
    const page = await open();
    // The page's own clock, to let GIF results come with little page time passing.
    await page.clock.install();
    await page.reload();
    await logIn(page, first.email, NEW_ACCOUNT_PASSWORD);
    await tab(page, 'connections').click();
    await openChat(page, second.nickName);
    const box = visible(page, 'page-chat .message-input textarea');
    await box.fill('');
    await box.focus();
    // Enters the whole text in one input event, as a paste does, without a key press for each
    // character. Of the 5643 characters the box must keep 500.
    await page.keyboard.insertText('m'.repeat(5643));
    assert.equal((await box.inputValue()).length, 500);
    await visible(page, 'page-chat .limit-note').waitFor();
    await screenshot(page, 'newcomer-chat-limit');

    const arabic = 'مرحبا، كيف حالك اليوم؟';
    await box.fill(arabic);
    await visible(page, 'page-chat .send-button').click();
    const text = page.locator('page-chat .bubble .text').filter({ visible: true, hasText: arabic });
    await text.waitFor();
    assert.equal(await text.evaluate((element) => getComputedStyle(element).direction), 'rtl');

    // The results show as they arrive: far less page time passes than any fixed wait would take.
    await visible(page, 'page-chat .media-toggle').click();
    await visible(page, 'page-chat .gif-search-input textarea').fill('hello');
    // Stops the page's clock a second ahead of the present, since it can only be moved forward.
    // From here page time passes only through `runFor`.
    await page.clock.pauseAt(Date.now() + 1000);
    await visible(page, 'page-chat .gif-search-button').click();
    const slides = page.locator('page-chat .gif-slide').filter({ visible: true });
    // At most 20 steps of 50 ms, ending early once a slide exists. The search's answer still
    // travels in real time while the page's timers stand nearly still.
    for (let spent = 0; spent < 1000 && (await slides.count()) === 0; spent += 50) {
      await page.clock.runFor(50);
    }
    assert.ok((await slides.count()) > 0, 'GIF results show within a second of page time');
    // Later steps depend on animations and timers, which need a running clock again.
    await page.clock.resume();

    await visible(page, 'page-chat ion-back-button').click();
    const entry = page
      .locator('page-connections ion-item-sliding')
      .filter({ visible: true, hasText: second.nickName })
      .first();
    await entry.waitFor();
    // The screen's slide-in has ended.
    await page.waitForTimeout(400);
    // Calls the sliding item's own method in place of a swipe, to uncover the options on its end
    // side.
    await entry.evaluate((sliding) =>
      (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'),
    );
    await visible(page, 'page-connections .disengage-option').click();
    await page.locator('ion-alert button').filter({ visible: true, hasText: 'Yes' }).click();
    await entry.waitFor({ state: 'detached' });
    assert.equal(
      (await visible(page, 'page-connections .tooltip').innerText()).trim(),
      english['CONNECTIONS_NO_CONNECTIONS_TOOLTIP'],
    );
    await screenshot(page, 'newcomer-connections-none-left');
  });
});
