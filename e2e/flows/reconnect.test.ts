/*
 * Checks that a chat message still reaches the other user when the service restarts, a WebSocket
 * closes, the page goes offline or an answer is lost. `before` starts the service whose address
 * `open` and `apiCalls` use, and `pair` connects two users through the API and puts each in the
 * chat with the other. A test then breaks one link, sends from page A and looks for the bubble on
 * page B. Where a resend could store a message twice, it also counts the stored copies. Browser
 * contexts gather in one shared list and are closed before the service stops.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { apiCalls } from '../api-users.js';
import { bubble, bubbleTexts, inChat, openChat, sendText } from '../chat-steps.js';
import {
  eventually,
  openPage,
  screenshot,
  startService,
  useHarness,
  visible,
  type ServiceHandle,
} from '../harness.js';

// Live chat after the connection drops. These flows stop and start a service of their own, so the other
// flows' service is never touched.
describe('live chat after the connection drops', () => {
  const { harness } = useHarness();
  let service: ServiceHandle;
  const contexts: BrowserContext[] = [];
  // The address is passed as a function because `service` is still unset when this line runs; it
  // is read at call time, once `before` has assigned it.
  const { apiLogIn, connect, messagesOf } = apiCalls(() => service.baseUrl);

  before(async () => {
    service = await startService(harness().appDir);
  });
  // A context that fails to close is ignored so that the service is still stopped, and the `?.`
  // covers a start that failed before `service` was set.
  after(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await service?.stop();
  });

  async function open(): Promise<Page> {
    const { context, page } = await openPage(harness().browser, service.baseUrl, '/');
    contexts.push(context);
    return page;
  }

  async function pair(one: number, two: number) {
    const a = await apiLogIn(one);
    const b = await apiLogIn(two);
    await connect(a, b);
    const pageA = await open();
    await inChat(pageA, one, b.nickName);
    const pageB = await open();
    await inChat(pageB, two, a.nickName);
    return { a, b, pageA, pageB };
  }

  it('after the service restarts, a message sent arrives live on the other side with no reload', async () => {
    const { pageA, pageB } = await pair(15, 16);
    await service.halt();
    // Page B must have noticed the loss before the service returns; otherwise the later wait for
    // this note to go could pass at once, with no reconnection behind it.
    await visible(pageB, 'page-chat .hub-connecting').waitFor();
    await screenshot(pageB, 'chat-connecting');
    await new Promise((wait) => setTimeout(wait, 3000));
    await service.start();
    for (const page of [pageA, pageB]) {
      await visible(page, 'page-chat .hub-connecting').waitFor({ state: 'detached', timeout: 15_000 });
    }
    const text = `After the restart ${Date.now()}`;
    await sendText(pageA, text);
    await bubble(pageB, text).waitFor({ timeout: 10_000 });
  });

  it("after the page's WebSocket closes, a message sent arrives live the same way", async () => {
    const a = await apiLogIn(19);
    const b = await apiLogIn(20);
    await connect(a, b);
    const pageA = await open();
    await inChat(pageA, 19, b.nickName);
    const pageB = await open();
    const sockets: WebSocketRoute[] = [];
    // Playwright routes only the sockets opened after this call, so it has to stand before
    // `inChat`.
    await pageB.routeWebSocket(/\/chathub\/signalr/, (socket) => {
      socket.connectToServer();
      sockets.push(socket);
    });
    await inChat(pageB, 20, a.nickName);
    const first = sockets.at(-1);
    assert.ok(first, 'the hub connection goes through the route');
    await first.close({ code: 1006, reason: 'dropped' });
    // The handler adds one entry per socket, so a list growing from one to two means the page has
    // dialled again. The next wait is for the page to show itself connected.
    await eventually(async () => sockets.length > 1, 'the hub connects again', 15_000);
    await visible(pageB, 'page-chat .hub-connecting').waitFor({ state: 'detached', timeout: 15_000 });
    const text = `After the drop ${Date.now()}`;
    await sendText(pageA, text);
    await bubble(pageB, text).waitFor({ timeout: 10_000 });
  });

  it('a message sent offline shows "not sent", survives leaving the chat, and is delivered once', async () => {
    const { a, b, pageA, pageB } = await pair(12, 33);
    const text = `Sent in a tunnel ${Date.now()}`;
    await pageA.context().setOffline(true);
    await sendText(pageA, text);
    const notSent = visible(pageA, 'page-chat .not-sent-note');
    await notSent.waitFor();
    assert.equal(await visible(pageA, 'page-chat .message-input textarea').inputValue(), '');
    await screenshot(pageA, 'chat-not-sent');
    // Leaving the chat while still offline, then coming back once online.
    await visible(pageA, 'page-chat ion-back-button').click();
    await pageA.locator('page-chat').waitFor({ state: 'detached' });
    await pageA.context().setOffline(false);
    // The list comes up either with a try-again button or with its tooltip. `count` below does not
    // wait, so one of the two must be on screen before it picks the branch.
    await visible(pageA, 'page-connections .try-again, page-connections .tooltip').waitFor();
    if (await pageA.locator('page-connections .try-again').count()) {
      await visible(pageA, 'page-connections .try-again').click();
    }
    await openChat(pageA, b.nickName);
    // Nothing in this test taps the unsent message, so its arrival here comes from the app's own
    // resend.
    await bubble(pageB, text).waitFor({ timeout: 15_000 });
    await visible(pageA, 'page-chat .not-sent-note').waitFor({ state: 'detached' });
    await eventually(
      async () => (await messagesOf(a, b)).filter((message) => message === text).length === 1,
      'the message is stored once',
    );
    // A duplicate could land after the first count of 1, so the count is taken again two seconds
    // later.
    await pageA.waitForTimeout(2000);
    assert.equal((await messagesOf(a, b)).filter((message) => message === text).length, 1);
  });

  it('a message stored while its answer was lost is found on the resend, not sent twice', async () => {
    const { a, b, pageA, pageB } = await pair(17, 18);
    const text = `Answer lost ${Date.now()}`;
    // The request reaches the service; its answer never comes back.
    await pageA.route('**/api/matching/sendMessage', async (route) => {
      // `fetch` passes the request on and its result is dropped; the abort then looks like a
      // broken connection to the page. A therefore marks as unsent a message the service already
      // has.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await sendText(pageA, text);
    await visible(pageA, 'page-chat .not-sent-note').waitFor();
    await bubble(pageB, text).waitFor({ timeout: 10_000 });
    // Lifted before the tap, or the resend would lose its answer too and the note would stay.
    await pageA.unroute('**/api/matching/sendMessage');
    await visible(pageA, 'page-chat .bubble.not-sent').click();
    await bubble(pageA, text).waitFor({ timeout: 10_000 });
    await visible(pageA, 'page-chat .not-sent-note').waitFor({ state: 'detached' });
    await pageA.waitForTimeout(2000);
    assert.equal((await messagesOf(a, b)).filter((message) => message === text).length, 1);
    // One stored copy could still be drawn twice, so both screens are counted as well.
    for (const page of [pageA, pageB]) {
      assert.equal((await bubbleTexts(page)).filter((shown) => shown === text).length, 1);
    }
  });
});
