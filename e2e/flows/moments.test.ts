/*
 * Checks the brief answers the app gives a user: the match moment, the notice on a profile in
 * review, the thanks for a report or suggestion, and the reset screen's way back to its first
 * step. The match needs two people, so one acts through the API with apiUser while the other uses
 * the browser. The toast checks measure positions on the page, and so wait until the modal has
 * gone and the toast has come to rest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  demoEmail,
  inDarkPalette,
  logIn,
  postApi,
  screenshot,
  useHarness,
  visible,
} from '../harness.js';

/**
 * One answer to a filter question. The test sets acceptable itself before it sends the answers
 * back.
 */
interface FilterOption {
  value: string;
  acceptable?: boolean;
}

// The short moments that answer what a user did: a match, a profile in review, the confirmations.
describe('moments', () => {
  const { harness, open } = useHarness();

  // A signed-in user of the service, as another device would be.
  async function apiUser(email: string) {
    const login = await postApi<{ id: string }>(harness().baseUrl, 'session', {
      username: email,
      password: DEMO_PASSWORD,
    });
    assert.equal(login.success, true, login.errors[0]);
    // Binds the session id from the log-in, so callers pass only a path and a body and act as this
    // user.
    const call = <T>(path: string, body: unknown = {}) =>
      postApi<T>(harness().baseUrl, path, body, login.data.id);
    const profile = await call<{ userId: string; nickName: string }>('users/userprofile/loadUserProfile');
    return { call, ...profile.data };
  }

  async function openEngage(page: Page, email: string): Promise<void> {
    await logIn(page, email);
    await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
    // Cards come from the service after the tab opens, hence the longer wait.
    await visible(page, 'page-engage .card.top').waitFor({ timeout: 15_000 });
  }

  it('shows the match moment to the second of two users who both throw right, and leads to the chat', async () => {
    // The first user's request goes out through the API before the second opens the app, so the
    // throw in the browser completes the pair and brings the match.
    const first = await apiUser(demoEmail(33));
    const second = await apiUser(demoEmail(32));
    // As the app does: the nickname search makes the other user a card of the first user's stack.
    await first.call('matching/matches/getNicknameMatch', { Nickname: second.nickName });
    const filters = await first.call<{ answers: FilterOption[] }[]>('matching/matches/getCustomFilters', {
      UserId: second.userId,
    });
    // The data may be null when the user has no filters; an empty list keeps the loop and the
    // length check below working.
    const answered = filters.data ?? [];
    for (const filter of answered) {
      // Accepts every answer, so no filter of the second user can stand in the way of the match.
      filter.answers.forEach((option) => (option.acceptable = true));
    }
    // With no filters to answer, null is sent in place of an empty list.
    const sent = await first.call('matching/matches/sendMatchRequest', {
      UserId: second.userId,
      submittedFilters: answered.length ? answered : null,
    });
    assert.equal(sent.success, true, sent.errors[0]);

    const page = await open();
    await openEngage(page, demoEmail(32));
    await visible(page, 'page-engage .nickname-button').click();
    // Searching for the first user's nickname puts that user on top of the stack, so the thumbs-up
    // below is for the right person.
    await visible(page, 'page-nickname-search-modal .nickname-input input').fill(first.nickName);
    await visible(page, 'page-nickname-search-modal .search-button').click();
    await page.locator('page-nickname-search-modal').waitFor({ state: 'detached' });
    const lookups: string[] = [];
    // Attached only now, so connection lists loaded during log-in and search are not counted.
    page.on('request', (request) => {
      if (request.url().endsWith('/getConnectionList')) lookups.push(request.url());
    });
    await visible(page, 'page-engage .card.top .thumbs-up-button').click();
    const done = visible(page, 'page-engage .done-button');
    // The filters panel opens only when there are questions to answer, and isVisible replies at
    // once without waiting. The pause gives the panel its chance to appear first.
    await page.waitForTimeout(300);
    if (await done.isVisible()) {
      await page.locator('page-engage .filters-panel .answer').evaluateAll((answers) =>
        answers.forEach((answer) => {
          // Clicks only the unchecked answers, as a click on a checked one would clear it.
          if (answer.getAttribute('aria-checked') === 'false') (answer as HTMLElement).click();
        }),
      );
      await done.click();
    }
    const moment = visible(page, 'page-match-moment-modal');
    await moment.getByText("It's a match").waitFor();
    await moment.getByText(first.nickName).waitFor();
    // Read once the match is on view: the accepted request may ask for the connection list one
    // time, not repeatedly.
    assert.equal(lookups.length, 1, 'one connection lookup after the accepted request');
    await screenshot(page, 'moments-match');
    await inDarkPalette(page, () => screenshot(page, 'moments-match-dark'));
    await moment.locator('.send-message').click();
    await visible(page, 'page-chat').waitFor();
    await visible(page, 'page-chat ion-header').getByText(first.nickName).waitFor();
    await screenshot(page, 'moments-match-chat');
  });

  it('tells a user whose profile waits for approval why nobody sees it yet, on Engage and on the profile', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await open('/', { colorScheme: scheme });
      await logIn(page, 'pending2@corvessa.test');
      await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
      // The same wording is expected on both screens.
      const notice = 'Your profile is being reviewed; others will see you once it is approved';
      await visible(page, 'page-engage .in-review').getByText(notice).waitFor();
      await screenshot(page, `moments-review-engage-${scheme}`);
      await visible(page, 'page-tabs ion-tab-button[tab="profile"]').click();
      await visible(page, 'page-profile .in-review').getByText(notice).waitFor();
      await screenshot(page, `moments-review-profile-${scheme}`);
    }
    // An approved profile shows no such notice.
    const page = await open();
    await openEngage(page, demoEmail(16));
    // openEngage has already waited for a card, so the missing notice is not just a screen that
    // has yet to load.
    assert.equal(await page.locator('page-engage .in-review').count(), 0);
  });

  // The toast sits under the title bar of the screen it speaks on, never over it.
  async function toastBelowTitleBar(page: Page, text: string, header: string): Promise<void> {
    // Picks the toast by its text, so an earlier one still leaving is not the one measured.
    const wrapper = page.locator('ion-toast .toast-wrapper').filter({ hasText: text });
    await wrapper.waitFor();
    // Past its entering animation.
    await page.waitForTimeout(500);
    const [bar, box] = await Promise.all([visible(page, header).boundingBox(), wrapper.boundingBox()]);
    // One pixel of overlap is allowed for rounding: a bar at y = 0 with a height of 56 needs the
    // toast at 55 or lower down the screen.
    assert.ok(bar && box && box.y >= bar.y + bar.height - 1, `the toast (${box?.y}) is under the title bar`);
  }

  it('thanks the user for a report and for a suggestion, under the title bar', async () => {
    const page = await open();
    await openEngage(page, demoEmail(19));
    await visible(page, 'page-engage .report-button').click();
    const report = visible(page, 'page-report-user');
    await report.locator('.reason').first().click();
    await report.locator('page-modal-footer .send').click();
    // The modal must be gone first, since the toast is measured against the title bar of the
    // Engage screen beneath it.
    await page.locator('page-report-user').waitFor({ state: 'detached' });
    await toastBelowTitleBar(page, 'Thanks, we will look into it', 'page-engage ion-header');
    await screenshot(page, 'moments-report-thanks');

    await visible(page, 'page-engage .suggestions-button').click();
    await visible(page, 'page-suggestions-form .suggestion-text textarea').fill('A dark map, please');
    await visible(page, 'page-suggestions-form page-modal-footer .submit').click();
    await page.locator('page-suggestions-form').waitFor({ state: 'detached' });
    await toastBelowTitleBar(page, 'Thanks for your suggestion', 'page-engage ion-header');
    // A push to another screen takes the toast away.
    await visible(page, 'page-engage .preferences-button').click();
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 2000 });
  });

  it('lets the reset screen go back to its first step for another address', async () => {
    const page = await open();
    await visible(page, 'page-welcome .login-button').click();
    await visible(page, 'page-login .link-button >> text=Reset your password').click();
    const reset = visible(page, 'page-reset-password');
    await reset.locator('ion-input[name="userName"] input').fill(demoEmail(18));
    await reset.locator('.send').click();
    // The second step names the address the code went to, which shows that the typed one was used.
    await reset.locator('.code-sent').getByText(demoEmail(18)).waitFor();
    await screenshot(page, 'moments-reset-code-sent');
    await reset.locator('.other-address').click();
    await reset.locator('ion-input[name="userName"] input').waitFor();
    // The steps replace each other: with the address field back, no code field may remain.
    assert.equal(await reset.locator('ion-input[name="code"]').count(), 0);
  });
});
