/*
 * Plays one long scenario on three pages: two new accounts sign up, an administrator approves
 * them, they ask for each other, chat, and one ends the connection. The helpers each take the page
 * they act on, so the test reads as turns between the three. Each stage builds on what the one
 * before left in the service, so the order cannot change. Most of it goes through the screens; the
 * profile details are saved by a direct call that borrows the page's own session.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { acceptLicence, signUpThroughScreens, type Newcomer } from '../journeys.js';
import { PHOTO } from '../new-accounts.js';
import {
  REPO_DIR,
  eventually,
  logIn,
  postApi,
  screenshot,
  storedValue,
  useHarness,
  visible,
} from '../harness.js';

/**
 * Each name is both the tab's attribute and the end of its screen's tag: `engage` selects the tab
 * of that name and waits for `page-engage`.
 */
type Tab = 'profile' | 'engage' | 'connections';

const english: Record<string, string> = JSON.parse(
  readFileSync(join(REPO_DIR, 'app', 'src', 'assets', 'i18n', 'en.json'), 'utf8'),
);

async function selectTab(page: Page, tab: Tab): Promise<void> {
  await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
  await visible(page, `ion-tab[tab="${tab}"] page-${tab}`).waitFor();
}

/**
 * Returns every match rather than the first, so the end of the flow can count entries down to
 * zero; callers that tap add `first()`.
 */
function entryOf(page: Page, nickname: string) {
  return page.locator('page-connections ion-item-sliding').filter({ visible: true, hasText: nickname });
}

// Throws the top Engage card right with the mouse, past a third of its width.
async function throwRight(page: Page): Promise<void> {
  // Starting a third of the way across leaves room on the right. On a 390 pixel wide phone screen
  // a third is at most 130, so the 180 pixel throw passes it and still ends on the screen.
  const box = await visible(page, 'page-engage .card.top').boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width / 3, y);
  await page.mouse.down();
  // Twelve steps of 15 pixels give the page a run of move events, as a real drag would, instead of
  // one jump.
  await page.mouse.move(box.x + box.width / 3 + 180, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Does not wait for the message to show; the caller looks for it on the partner's page.
 */
async function send(page: Page, text: string): Promise<void> {
  await visible(page, 'page-chat .message-input textarea').fill(text);
  await visible(page, 'page-chat .send-button:not(.button-disabled)').click();
}

const bubble = (page: Page, text: string) =>
  page.locator('page-chat .bubble').filter({ visible: true, hasText: text }).first();

describe('a day of use', () => {
  const { harness, open } = useHarness();

  // The profile details of an earlier visit, written with the app's own session: the sign-up then ends through
  // the screens. The pictures and details themselves are the profile flows' to test.
  async function completeProfile(page: Page, gender: string): Promise<void> {
    const session = await storedValue<{ id: string }>(page, 'session');
    assert.ok(session?.id);
    const load = () =>
      postApi<Record<string, unknown>>(
        harness().baseUrl,
        'users/userprofile/loadUserProfile',
        {},
        session.id,
      );
    // The licence and the first-visit defaults are saved before anything else changes.
    await eventually(async () => {
      // The update below sends the whole profile back. A copy loaded before the app had saved
      // these two would overwrite them with their old values.
      const held = (await load()).data;
      return held['licenceAgreementAccepted'] === true && !!held['userSearchFilterPreferences'];
    }, 'the licence and the defaults are saved');
    const profile = (await load()).data;
    // The loaded profile is spread first, so the fields after it win and everything else goes back
    // unchanged.
    const saved = await postApi(
      harness().baseUrl,
      'users/userprofile/updateprofile',
      {
        UserProfile: {
          ...profile,
          dateOfBirth: '1994-06-15T00:00:00.000Z',
          gender,
          bio: 'I like long walks by the river, good coffee, old films and new places. Tell me about the best day you have had this year.',
          profilePic: PHOTO,
          userPic1: { picData: PHOTO, caption: 'Out and about' },
          userPic2: { picData: PHOTO, caption: '' },
        },
        ResetPotentialMatches: false,
        PasswordResetRequest: null,
      },
      session.id,
    );
    assert.equal(saved.success, true, saved.errors[0]);
  }

  // Sign-up through the screens, to the end of the search preferences.
  async function newcomer(account: Newcomer, gender: string): Promise<Page> {
    const page = await open();
    await signUpThroughScreens(page, harness().baseUrl, account);
    await acceptLicence(page);
    await completeProfile(page, gender);
    // The details were saved without the app knowing, so it has to start again to load them.
    await page.reload();
    // Restarted during sign-up, the app opens on the profile editor, whose Next button leads on.
    const next = visible(page, 'page-profile .next-button');
    await next.waitFor();
    // The tab bar itself is hidden during sign-up.
    await page.locator('page-tabs ion-tab-button[tab="profile"].tab-selected').waitFor({ state: 'attached' });
    await next.click();
    await visible(page, 'page-engage-filter .apply-button').click({ trial: true });
    await visible(page, 'page-engage-filter .apply-button').click();
    // The bar stays hidden throughout sign-up, so its appearance is the sign that sign-up has
    // ended.
    await visible(page, 'page-tabs ion-tab-bar').waitFor();
    return page;
  }

  // Expects the administration screen to be open. The profile closes by itself after the toggle,
  // which leaves the page ready for the next nickname.
  async function approve(admin: Page, nickname: string): Promise<void> {
    await visible(admin, 'page-admin .user-text input').fill(nickname);
    await visible(admin, 'page-admin .apply-filter').click();
    await admin
      .locator('page-admin .profile-row')
      .filter({ visible: true, hasText: nickname })
      .first()
      .click();
    const toggle = visible(admin, 'page-full-profile .approve-toggle');
    // A trial click waits until the toggle is still and can be hit, without pressing it, so the
    // picture shows the screen at rest and before approval.
    await toggle.click({ trial: true });
    await screenshot(admin, 'day-approval');
    await toggle.click();
    await admin.locator('page-full-profile').waitFor({ state: 'detached' });
  }

  async function findAndThrowRight(page: Page, nickname: string): Promise<void> {
    await selectTab(page, 'engage');
    await visible(page, 'page-engage .nickname-button').click();
    await visible(page, 'page-nickname-search-modal .nickname-input input').fill(nickname);
    await visible(page, 'page-nickname-search-modal .search-button').click();
    await page.locator('page-nickname-search-modal').waitFor({ state: 'detached' });
    // The search must have put the wanted person on top before the throw, or another card would be
    // thrown.
    await page
      .locator('page-engage .card.top .title')
      .filter({ visible: true, hasText: nickname })
      .first()
      .waitFor();
    // The wait is set up before the throw; set up afterwards, it could miss a quick answer.
    const request = page.waitForResponse((r) => r.url().endsWith('/sendMatchRequest'));
    await throwRight(page);
    assert.equal(((await (await request).json()) as { success: boolean }).success, true);
  }

  it('two newcomers sign up, are approved, match, chat, and one disengages', async () => {
    // The time in base 36 makes the names new on each run. Both share it, and the prefix tells
    // them apart in text filters.
    const tag = Date.now().toString(36);
    const [ann, ben] = ['ann', 'ben'].map((name) => ({
      nickname: `${name}${tag}`,
      email: `${name}${tag}@corvessa.test`,
      // Far from the demo users, who search within 50 miles of New York: the two never enter other flows' stacks.
      zipCode: '90001',
      password: 'Fresh-Pass-2026!',
    }));
    const one = await newcomer(ann, 'Female');
    const two = await newcomer(ben, 'Male');

    const admin = await open();
    await logIn(admin, 'admin@corvessa.test');
    await selectTab(admin, 'connections');
    await visible(admin, 'page-connections .tooltip').waitFor();
    await visible(admin, 'page-connections .title-button').click();
    await visible(admin, 'page-admin').waitFor();
    await approve(admin, ann.nickname);
    await approve(admin, ben.nickname);

    await findAndThrowRight(one, ben.nickname);
    await findAndThrowRight(two, ann.nickname);
    // The second request makes the connection: its match moment shows, and "Keep engaging" goes back.
    await visible(two, 'page-match-moment-modal .keep-engaging').click();
    await two.locator('page-match-moment-modal').waitFor({ state: 'detached' });
    for (const [page, other] of [
      [one, ben],
      [two, ann],
    ] as const) {
      await selectTab(page, 'connections');
      await entryOf(page, other.nickname).first().waitFor();
    }
    await screenshot(one, 'day-connected');

    // Both chats are open before the first message, so each text has to arrive in a conversation
    // already on screen.
    for (const [page, other] of [
      [one, ben],
      [two, ann],
    ] as const) {
      await entryOf(page, other.nickname).first().locator('ion-item').click();
      await visible(page, 'page-chat .messages').waitFor();
    }
    await send(one, 'Hello Ben, nice to match!');
    await bubble(two, 'Hello Ben, nice to match!').waitFor();
    await send(two, 'Hi Ann!');
    await bubble(one, 'Hi Ann!').waitFor();

    // Ben looks at his cards meanwhile and comes back to the conversation.
    await selectTab(two, 'engage');
    await send(one, 'Are you still there?');
    await selectTab(two, 'connections');
    // Selecting the tab again shows the list, not the chat left open there. Once the old screen is
    // gone, the text below can only come from a newly opened chat.
    await two.locator('page-chat').waitFor({ state: 'detached' });
    await entryOf(two, ann.nickname).first().locator('ion-item').click();
    await bubble(two, 'Are you still there?').waitFor();
    await screenshot(two, 'day-chat-again');

    // Ann ends the connection; Ben's list drops it the next time he selects Connections.
    await visible(one, 'page-chat ion-back-button').click();
    await one.locator('page-chat').waitFor({ state: 'detached' });
    const entry = entryOf(one, ben.nickname).first();
    await entry.evaluate((sliding) =>
      (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'),
    );
    await visible(one, 'page-connections .disengage-option').click();
    await one.locator('ion-alert button').filter({ hasText: english['YES'] }).click();
    await entry.waitFor({ state: 'detached' });
    // Going to another tab first makes the next tap a real change of tab, which is when the list
    // is refreshed.
    await selectTab(two, 'profile');
    await selectTab(two, 'connections');
    await visible(two, 'page-connections .tooltip').waitFor();
    // The count is polled because the tooltip can be in view while the old entry is still listed.
    await eventually(
      async () => (await entryOf(two, ann.nickname).count()) === 0,
      "Ann is gone from Ben's list",
    );
  });
});
