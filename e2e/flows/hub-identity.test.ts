import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { apiCalls } from '../api-users.js';
import { bubble, inChat, openChat } from '../chat-steps.js';
import {
  DEMO_PASSWORD,
  demoEmail,
  logIn,
  openPage,
  eventually,
  startService,
  useHarness,
  visible,
  type ServiceHandle,
} from '../harness.js';

// The live channel names the signed-in user's session over the connection itself: no address the app asks
// for ever holds a session id, and signing out and in again keeps the one connection. These flows start a
// service of their own, so the sessions they record are theirs alone.
describe('the session on the live channel', () => {
  const { harness } = useHarness();
  let service: ServiceHandle;
  const contexts: BrowserContext[] = [];
  const { apiLogIn, say } = apiCalls(() => service.baseUrl);

  before(async () => {
    service = await startService(harness().appDir);
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await service?.stop();
  });

  // Every address the page asks for, WebSockets included, and every session id its requests carry.
  async function recorded(): Promise<{
    page: Page;
    addresses: string[];
    sockets: string[];
    sessions: Set<string>;
  }> {
    const { context, page } = await openPage(harness().browser, service.baseUrl, '/');
    contexts.push(context);
    const addresses: string[] = [page.url()];
    const sockets: string[] = [];
    const sessions = new Set<string>();
    page.on('request', (request) => {
      addresses.push(request.url());
      const id = request.headers()['sessionid'];
      if (id) {
        sessions.add(id);
      }
    });
    page.on('websocket', (socket) => {
      addresses.push(socket.url());
      sockets.push(socket.url());
    });
    return { page, addresses, sockets, sessions };
  }

  async function logOut(page: Page): Promise<void> {
    await visible(page, 'page-chat ion-back-button').click();
    await page.locator('page-chat').waitFor({ state: 'detached' });
    await visible(page, 'page-tabs ion-tab-button[tab="profile"]').click();
    await visible(page, 'page-profile .settings-button').click();
    await visible(page, 'page-settings .log-out').click();
    await visible(page, 'page-welcome .login-button').waitFor();
    await eventually(async () => (await page.locator('page-tabs').count()) === 0, 'the tabs are gone');
  }

  it('carries live messages to each user signed in on one connection, with the session in no address', async () => {
    const one = await apiLogIn(1);
    const two = await apiLogIn(2);
    const { page, addresses, sockets, sessions } = await recorded();

    await inChat(page, 1, two.nickName);
    const first = `Live to one ${Date.now()}`;
    await say(two, one, first);
    await bubble(page, first).waitFor({ timeout: 10_000 });

    // Log-out and the next sign-in leave the connection as it is; the new user's events arrive on it.
    await logOut(page);
    await logIn(page, demoEmail(2), DEMO_PASSWORD);
    await visible(page, 'page-tabs ion-tab-button[tab="connections"]').click();
    await openChat(page, one.nickName);
    const second = `Live to two ${Date.now()}`;
    await say(one, two, second);
    await bubble(page, second).waitFor({ timeout: 10_000 });
    assert.equal(sockets.length, 1, `one hub connection for the whole run: ${sockets.join(', ')}`);

    // A reload restores the stored session onto a new connection, which hears the user's events too.
    await page.reload();
    await visible(page, 'page-tabs ion-tab-button[tab="connections"]').click();
    await openChat(page, one.nickName);
    const third = `Live after the reload ${Date.now()}`;
    await say(one, two, third);
    await bubble(page, third).waitFor({ timeout: 10_000 });

    assert.ok(sessions.size >= 2, 'both sessions were seen on requests');
    assert.ok(sockets.length >= 2, 'the hub connected again after the reload');
    for (const id of sessions) {
      const holding = addresses.filter((address) => address.includes(id));
      assert.deepEqual(holding, [], 'no address holds a session id');
    }
  });
});
