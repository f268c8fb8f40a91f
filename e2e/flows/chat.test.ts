/*
 * Drives the connections list and the chat through the app's screens, with one page for a single
 * user or two for both ends of a conversation. Direct service calls made as a logged-in user
 * prepare state the screens then show, and confirm at the end what a flow changed. The flows share
 * the service's data and depend on their order. The connection that the handler flow makes between
 * accounts 13 and 15 is the one the last flow removes, and the messages of accounts 1 and 2 pile
 * up from one flow to the next.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  REPO_DIR,
  demoEmail,
  eventually,
  logIn,
  postApi,
  screenshot,
  servicePictureShown,
  settled,
  useHarness,
  visible,
  DEVELOPER_BUILD,
} from '../harness.js';
import { apiCalls, type ApiUser } from '../api-users.js';

/**
 * Only the parts of the service's chat log that the flows read; the id is what a sent message
 * needs to name its conversation.
 */
interface ChatLog {
  id: string;
  milestoneReached: boolean;
}

/**
 * Reads the app's own translation file, so expected texts follow its wording. A key the file lacks
 * gives undefined, although the type says string.
 */
const catalogue = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(join(REPO_DIR, 'app', 'src', 'assets', 'i18n', `${language}.json`), 'utf8'));

describe('connections and chat', () => {
  const { harness, open } = useHarness();
  // The base address is looked up at each call, not while the suite body runs. Without a user the
  // session id is undefined.
  const api = <T>(path: string, body: unknown, user?: ApiUser) =>
    postApi<T>(harness().baseUrl, path, body, user?.sessionId);

  // Gets a function rather than the address for the same reason: the lookup waits until a call is
  // made.
  const { apiLogIn, connect } = apiCalls(() => harness().baseUrl);

  // Asks as `user` for the conversation with `other` and stops the flow with the service's first
  // message if it is refused. A flow that expects a refusal has to call `api` itself, as the
  // disengaging one does.
  async function chatLogOf(user: ApiUser, other: ApiUser): Promise<ChatLog> {
    const log = await api<ChatLog>('matching/getChatLog', { UserId: other.userId }, user);
    assert.ok(log.success, log.errors[0]);
    return log.data;
  }

  // Sends as `user` without any page, so a flow can fill a conversation or play the partner. The
  // conversation's id is fetched anew for each message, which costs a second request but lets
  // callers name just the two users.
  async function say(user: ApiUser, other: ApiUser, message: string): Promise<void> {
    const { id } = await chatLogOf(user, other);
    const sent = await api('matching/sendMessage', { ChatLogId: id, message, isPictureUrl: false }, user);
    assert.ok(sent.success, sent.errors[0]);
  }

  // The tooltip marks the screen as ready whether or not the list has entries: flows with and
  // without connections both wait on it.
  async function openConnections(page: Page): Promise<void> {
    await visible(page, 'page-tabs ion-tab-button[tab="connections"]').click();
    await visible(page, 'page-connections .tooltip').waitFor();
    // The tab's slide-in has ended.
    await page.waitForTimeout(400);
  }

  // The first element in view that matches `selector` and holds `text`.
  function shownWith(page: Page, selector: string, text: string) {
    // `hasText` matches part of a text and ignores case, so "History 1" would also find "History
    // 10". Taking the first match keeps Playwright from failing when several elements fit.
    return page.locator(selector).filter({ visible: true, hasText: text }).first();
  }

  // The locator is looked up again at each use, so the same one can wait for an entry to appear
  // and later for it to go.
  function entryOf(page: Page, nickName: string) {
    return shownWith(page, 'page-connections ion-item-sliding', nickName);
  }

  async function openChat(page: Page, nickName: string): Promise<void> {
    await entryOf(page, nickName).locator('ion-item').click();
    await visible(page, 'page-chat .messages').waitFor();
    await settled(page, 'page-connections');
  }

  // Waiting for the screen to leave the document, not just for the click, keeps later selectors
  // from matching the one that is sliding out.
  async function back(page: Page, from: string): Promise<void> {
    await visible(page, `${from} ion-back-button`).click();
    await page.locator(from).waitFor({ state: 'detached' });
  }

  // Leaves a screen of another area by its navigation stack, whatever its header holds.
  async function leave(page: Page, from: string): Promise<void> {
    // `evaluate` waits for the promise that `pop` returns. With no `ion-nav` around the screen
    // nothing is popped, and the wait below runs into its timeout.
    await page
      .locator(from)
      .evaluate((screen) =>
        (screen.closest('ion-nav') as unknown as { pop(): Promise<boolean> } | null)?.pop(),
      );
    await page.locator(from).waitFor({ state: 'detached' });
  }

  // Reads whatever is there at once, without waiting, in document order. Callers first wait for
  // the number of rows they expect.
  function bubbleTexts(page: Page): Promise<string[]> {
    return page.locator('page-chat .message-row .text').allInnerTexts();
  }

  async function waitForText(page: Page, text: string): Promise<void> {
    await shownWith(page, 'page-chat .message-row', text).waitFor();
  }

  // The selector matches the button only once it is enabled, so the click waits for the app to
  // take in the text. Waiting for the sender's own bubble keeps two sends in a row in order.
  async function send(page: Page, text: string): Promise<void> {
    await visible(page, 'page-chat .message-input textarea').fill(text);
    await visible(page, 'page-chat .send-button:not(.button-disabled)').click();
    await waitForText(page, text);
  }

  // The hub client's handlers for an event, through the chat screen in view (a development build exposes ng).
  function hubHandlers(page: Page, event: string): Promise<number> {
    // The event name is lowercased before it goes in, because the hub client keeps its handlers
    // under lowercase names.
    return page.evaluate((name) => {
      const debug = (window as unknown as { ng: { getComponent(element: Element): unknown } }).ng;
      const element = document.querySelector('page-chat');
      const shown = element ? (debug.getComponent(element) as Record<string, unknown>) : null;
      const holder = window as unknown as { chatChannel?: unknown };
      // The channel is remembered on the window while a chat is open, since afterwards there is no
      // chat element to reach it through. The count after closing therefore needs an earlier call
      // with the chat open, and no page load in between.
      holder.chatChannel = shown?.['channel'] ?? holder.chatChannel;
      const channel = holder.chatChannel as {
        state: { connection: { _methods: Record<string, unknown[]> } };
      };
      // A name with no entry counts as zero handlers, the result expected once the chat has
      // closed.
      return channel.state.connection._methods[name]?.length ?? 0;
    }, event.toLowerCase());
  }

  // Each chat event has `count` handlers; only a development build can tell (a production build has no ng).
  async function expectHubHandlers(page: Page, count: number): Promise<void> {
    if (DEVELOPER_BUILD) {
      assert.equal(await hubHandlers(page, 'reloadChat'), count);
      assert.equal(await hubHandlers(page, 'userIsTyping'), count);
    }
  }

  it('shows a user without connections the empty list with its tooltip; the title does nothing for them', async () => {
    const page = await open();
    await logIn(page, demoEmail(3));
    await openConnections(page);
    // This account sees the app in Spanish, so the expected tooltip comes from that catalogue.
    const es = catalogue('es');
    assert.equal(
      (await visible(page, 'page-connections .tooltip').innerText()).trim(),
      es['CONNECTIONS_NO_CONNECTIONS_TOOLTIP'],
    );
    assert.equal(await page.locator('page-connections ion-item-sliding').count(), 0);
    for (let tap = 0; tap < 3; tap++) {
      await visible(page, 'page-connections .title-button').click();
    }
    // `count()` does not wait, so the pause gives a wrongly opened screen time to appear. Ionic
    // marks a covered page with `ion-page-hidden`, so the second check catches any screen opened
    // over the list, not just the administration.
    await page.waitForTimeout(800);
    assert.equal(await page.locator('page-admin').count(), 0);
    assert.equal(await page.locator('page-connections.ion-page-hidden').count(), 0);
    await screenshot(page, 'chat-connections-empty');
  });

  it("opens the administration from an administrator's tap on the title", async () => {
    const page = await open();
    await logIn(page, 'admin@corvessa.test');
    await openConnections(page);
    await visible(page, 'page-connections .title-button').click();
    await visible(page, 'page-admin').waitFor();
  });

  it('carries typing notices, texts and GIFs both ways, and unlocks the full profile at the milestone', async () => {
    const adrian = await apiLogIn(1);
    const sofia = await apiLogIn(2);
    const one = await open();
    const two = await open();
    await Promise.all([logIn(one, demoEmail(1)), logIn(two, demoEmail(2))]);
    await Promise.all([openConnections(one), openConnections(two)]);
    // Needs a conversation still short of the milestone. This flow ends with it reached, so it
    // cannot pass twice on the same data and has to run before the flow that adds thirty messages
    // to the same pair.
    assert.equal(
      await entryOf(one, sofia.nickName).locator('.milestone.reached').count(),
      0,
      'no gold border before the milestone',
    );
    await servicePictureShown(one, 'page-connections ion-item-sliding img.avatar');
    await screenshot(one, 'chat-connections');
    await Promise.all([openChat(one, sofia.nickName), openChat(two, adrian.nickName)]);
    await screenshot(one, 'chat-conversation');

    // Typed key by key and left unsent, so the other side can only be reacting to the typing. The
    // later `send` on this page uses `fill`, which replaces these letters.
    await visible(two, 'page-chat .message-input textarea').pressSequentially('Hel');
    await visible(one, 'page-chat img.typing').waitFor();
    await screenshot(one, 'chat-typing');

    // Markup in a message is shown as the text it is.
    const markup = '<b>bold</b> & <img src=x>';
    await send(one, markup);
    await waitForText(two, markup);
    // Checked on the receiving page, after the text has arrived: had the markup been rendered, a
    // bold or image element would be in the bubble.
    assert.equal(await two.locator('page-chat .bubble b, page-chat .bubble img[src="x"]').count(), 0);

    await visible(one, 'page-chat .media-toggle').click();
    await visible(one, 'page-chat .gif-search-input textarea').fill('hello');
    await visible(one, 'page-chat .gif-search-button').click();
    await visible(one, 'page-chat .gif-slide').click();
    await visible(one, 'page-chat .gif-slide.chosen').waitFor();
    await screenshot(one, 'chat-gif-results');
    await visible(one, 'page-chat .send-gif-button').click();
    await visible(one, 'page-chat .bubble img.picture').waitFor();
    await visible(two, 'page-chat .bubble img.picture').waitFor();

    // Short of the milestone, an avatar leads to the basic profile.
    assert.equal(await two.locator('page-chat .milestone.reached').count(), 0);
    await visible(two, 'page-chat .avatar-button').click();
    await visible(two, 'page-basic-profile').waitFor();
    await leave(two, 'page-basic-profile');

    await send(two, 'Almost there');
    await send(two, 'And the milestone');
    // The first page must have received the partner's last message before it sends its own, which
    // fixes the order on both sides.
    await waitForText(one, 'And the milestone');
    await visible(two, 'page-chat .milestone.reached').waitFor();
    await send(one, 'Gold at last');
    await visible(one, 'page-chat .milestone.reached').waitFor();
    await screenshot(one, 'chat-milestone');
    await visible(one, 'page-chat .avatar-button').click();
    // The same avatar that led to the basic profile before the milestone now opens the full one.
    await shownWith(one, 'page-full-profile ion-title', `${sofia.nickName}'s Profile`).waitFor();
    await visible(one, 'page-full-profile .detail-value.gender').waitFor();
    // The approval control is what an administrator uses on this same screen; an ordinary user
    // must not get it.
    assert.equal(await one.locator('page-full-profile .approve-toggle').count(), 0);
    await screenshot(one, 'chat-full-profile');
    await back(one, 'page-full-profile');
    await back(one, 'page-chat');
    await entryOf(one, sofia.nickName).locator('.milestone.reached').waitFor();

    const log = await chatLogOf(adrian, sofia);
    assert.equal(log.milestoneReached, true);
  });

  it('loads older pages on pull to refresh, each message once', async () => {
    const adrian = await apiLogIn(1);
    const sofia = await apiLogIn(2);
    // Odd numbers go from Adrian to Sofia and even ones back: 1 is his, 2 is hers. Each send is
    // awaited, so the numbers are also the order in the conversation.
    for (let n = 1; n <= 30; n++) {
      await say(n % 2 ? adrian : sofia, n % 2 ? sofia : adrian, `History ${n}`);
    }
    const page = await open();
    await logIn(page, demoEmail(1));
    await openConnections(page);
    await openChat(page, sofia.nickName);
    const rows = page.locator('page-chat .message-row');
    await eventually(async () => (await rows.count()) === 20, 'the newest page shows');
    assert.equal((await bubbleTexts(page)).at(-1), 'History 30');

    // Raises the refresher's event directly in place of the pull gesture.
    await page.locator('page-chat ion-refresher').evaluate((refresher) => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
    // Two pages of 20 need at least 40 messages. This flow adds 30 and the milestone flow 5, so
    // the pair's conversation must have held 5 or more before them.
    await eventually(async () => (await rows.count()) === 40, 'an older page is put in front');
    const texts = await bubbleTexts(page);
    const history = texts.filter((text) => text.startsWith('History '));
    // The first page brought 11 to 30 and the older one 1 to 10. Comparing the whole list catches
    // a gap, a wrong order and a message shown twice.
    assert.deepEqual(
      history,
      Array.from({ length: 30 }, (_, i) => `History ${i + 1}`),
    );
    await screenshot(page, 'chat-older-page');
  });

  it('ignores a reloadChat for someone else and keeps one handler per event however often the chat opens', async () => {
    const elena = await apiLogIn(13);
    const leah = await apiLogIn(15);
    await connect(elena, leah);
    const page = await open();
    await logIn(page, demoEmail(13));
    await openConnections(page);
    for (let visit = 0; visit < 3; visit++) {
      await openChat(page, leah.nickName);
      await expectHubHandlers(page, 1);
      // Goes back after the first two visits only; the third leaves the chat open for the checks
      // below. A handler left over from a visit would make the next count 2.
      if (visit < 2) {
        await back(page, 'page-chat');
      }
    }
    // Counting starts after the chat has been opened three times, so the requests those visits
    // made are left out.
    let fetches = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/matching/getNextChatStream')) fetches++;
    });
    // Addressed to Elena's partner: Elena's open chat does not ask for anything.
    await say(elena, leah, 'For Leah only');
    await page.waitForTimeout(1500);
    assert.equal(fetches, 0);
    // Addressed to Elena: it fetches and shows the message.
    await say(leah, elena, 'For Elena');
    await waitForText(page, 'For Elena');
    // At least one, not exactly one: the number of requests a notice leads to is left open.
    assert.ok(fetches >= 1);
    await back(page, 'page-chat');
    await expectHubHandlers(page, 0);
  });

  it('asks before disengaging, then removes the entry and the chat; a locked profile leads to the basic one', async () => {
    const elena = await apiLogIn(13);
    const leah = await apiLogIn(15);
    const page = await open();
    await logIn(page, demoEmail(13));
    await openConnections(page);
    // Nothing here connects the two accounts; the entry comes from the flow before.
    const entry = entryOf(page, leah.nickName);
    await entry.waitFor();
    const en = catalogue('en');

    // Calls the sliding item's own `open` method instead of dragging it. The start side holds the
    // profile option, the end side the disengage option.
    await entry.evaluate((sliding) =>
      (sliding as HTMLElement & { open(side: string): Promise<void> }).open('start'),
    );
    await visible(page, 'page-connections .view-profile-option').click();
    await visible(page, 'ion-alert').getByText(en['FULL_PROFILE_LOCKED']).waitFor();
    await screenshot(page, 'chat-connections-locked');
    await shownWith(page, 'ion-alert button', en['CONTINUE_TO_BASIC_PROFILE']).click();
    await visible(page, 'page-basic-profile').waitFor();
    await leave(page, 'page-basic-profile');

    const slideOpen = () =>
      entry.evaluate((sliding) =>
        (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'),
      );
    await slideOpen();
    await visible(page, 'page-connections .disengage-option').click();
    await visible(page, 'ion-alert').getByText(en['ARE_YOU_SURE_DISENGAGE']).waitFor();
    await screenshot(page, 'chat-connections-disengage');
    await shownWith(page, 'ion-alert button', en['NO']).click();
    // The first alert must be gone before the second opens, or the later lookup could find its
    // buttons.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // "No" closes the item and keeps the entry.
    await page
      .locator('page-connections ion-item-sliding.item-sliding-active-slide')
      .waitFor({ state: 'detached' });
    await entry.waitFor();

    await slideOpen();
    await visible(page, 'page-connections .disengage-option').click();
    await shownWith(page, 'ion-alert button', en['YES']).click();
    await entry.waitFor({ state: 'detached' });
    // Uses `api` directly because a refusal is the expected answer: the conversation is gone from
    // the service too, not just from the list.
    const log = await api('matching/getChatLog', { UserId: leah.userId }, elena);
    assert.equal(log.success, false);
  });
});
