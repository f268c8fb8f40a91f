import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { apiCalls, type ApiUser } from '../api-users.js';
import { startBalancer, type Balancer } from '../balancer.js';
import { bubble, bubbleTexts, inChat, sendText } from '../chat-steps.js';
import {
  eventually,
  openPage,
  screenshot,
  startService,
  useHarness,
  visible,
  type ServiceHandle,
} from '../harness.js';

const skip =
  (!process.env['CORVESSA_DATABASE_URL'] || !process.env['CORVESSA_REDIS_URL']) &&
  'runs on PostgreSQL and Redis (CORVESSA_DATABASE_URL, CORVESSA_REDIS_URL; scripts/local-servers.sh)';

// Two service processes on one PostgreSQL and one Redis behind a balancer, as separate machines would be; one
// of them goes away mid-chat, and the chat carries on through the other.
describe('chat while a service process goes away', { skip }, () => {
  const { harness } = useHarness();
  const services: ServiceHandle[] = [];
  const contexts: BrowserContext[] = [];
  let balancer: Balancer;
  const { api, apiLogIn, connect, conversationOf } = apiCalls(() => balancer.baseUrl);

  before(async () => {
    // One process each, whatever the surrounding run asks of the service it starts.
    const started = await Promise.all(
      [1, 2].map(() => startService(harness().appDir, { CORVESSA_WORKERS: '1' })),
    );
    services.push(...started);
    balancer = await startBalancer(services.map((service) => Number(new URL(service.baseUrl).port)));
  });
  // Each test takes one process away; the next finds both running again.
  const gone = new Set<ServiceHandle>();
  const takeAway = (service: ServiceHandle, signal?: 'SIGKILL') => {
    gone.add(service);
    return service.halt(signal);
  };
  afterEach(async () => {
    await Promise.all([...gone].map((service) => service.start()));
    gone.clear();
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await balancer?.close();
    await Promise.all(services.map((service) => service.stop()));
  });

  // Demo user `n` in the chat with `other`, and the addresses of the page's hub sockets, newest last.
  async function chatting(n: number, other: ApiUser): Promise<{ page: Page; sockets: string[] }> {
    const { context, page } = await openPage(harness().browser, balancer.baseUrl, '/');
    contexts.push(context);
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await inChat(page, n, other.nickName);
    return { page, sockets };
  }

  // Which service process holds the page's current hub connection.
  async function hubHolder(sockets: string[]): Promise<number> {
    let holder = -1;
    await eventually(async () => {
      const latest = sockets.at(-1);
      const target = latest ? new URL(latest) : null;
      const found = balancer.connections.find(
        (connection) =>
          connection.open &&
          target !== null &&
          connection.firstLine.startsWith(`GET ${target.pathname}${target.search} `),
      );
      holder = found?.backend ?? -1;
      return holder >= 0;
    }, 'the hub connection is open through the balancer');
    return holder;
  }

  // Demo users `one` (A) and `two` (B) connected, each in the chat with the other, and A's `firstWords` shown
  // to B live; `holder` is the process holding B's hub connection.
  async function talking(one: number, two: number, firstWords: string) {
    const a = await apiLogIn(one);
    const b = await apiLogIn(two);
    await connect(a, b);
    const { page: pageA } = await chatting(one, b);
    const { page: pageB, sockets } = await chatting(two, a);
    const holder = await hubHolder(sockets);
    await sendText(pageA, firstWords);
    await bubble(pageB, firstWords).waitFor();
    return { a, b, pageA, pageB, sockets, holder };
  }

  // Sends `count` messages from `from` to `to` through the balancer, one every `gapMs`, each once; those the
  // service acknowledged are listed (a process going away may fail some).
  function burst(from: ApiUser, to: ApiUser, label: string, count: number, gapMs: number) {
    const acknowledged: string[] = [];
    const done = (async () => {
      const log = await api<{ id: string }>('matching/getChatLog', { UserId: to.userId }, from);
      const sends: Promise<void>[] = [];
      for (let n = 1; n <= count; n++) {
        const message = `${label} ${n}`;
        const body = { ChatLogId: log.data.id, message, isPictureUrl: false };
        sends.push(
          api('matching/sendMessage', body, from).then(
            (answer) => {
              if (answer.success) {
                acknowledged.push(message);
              }
            },
            () => undefined,
          ),
        );
        await sleep(gapMs);
      }
      await Promise.all(sends);
    })();
    return { acknowledged, done };
  }

  // From `expected[0]` on, each of `pages` shows exactly what the service holds, in its order, and each of
  // `expected` is held once.
  async function sameAsService(a: ApiUser, b: ApiUser, pages: Page[], expected: string[]): Promise<void> {
    const since = (texts: string[]) => texts.slice(Math.max(0, texts.indexOf(expected[0] ?? '')));
    const stored = since(await conversationOf(a, b));
    for (const message of expected) {
      assert.equal(stored.filter((text) => text === message).length, 1, `"${message}" is stored once`);
    }
    for (const page of pages) {
      const shown = async () => since(await bubbleTexts(page));
      await eventually(
        async () => (await shown()).join('\n') === stored.join('\n'),
        'the chat shows what the service holds',
        15_000,
      ).catch(async () => assert.deepEqual(await shown(), stored));
    }
  }

  it('a process stopped gracefully: the hub moves to the other, live and missed messages all arrive once', async () => {
    const { a, b, pageA, pageB, sockets, holder } = await talking(17, 16, 'Before the stop');
    const stopped = services[holder] as ServiceHandle;

    // B is on a slow network, so its way back to the other process takes a few seconds.
    const cdp = await pageB.context().newCDPSession(pageB);
    const latency = (ms: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: ms,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await cdp.send('Network.enable');
    await latency(4000);
    const around = burst(a, b, 'Around the stop', 12, 40);
    await sleep(150);
    const stopping = takeAway(stopped);
    const connecting = visible(pageB, 'page-chat .hub-connecting');
    await connecting.waitFor();
    // Said while B is away, more than a page of it, so B can only learn of it by fetching once it is back.
    await sendText(pageA, 'While B reconnects');
    await bubble(pageA, 'While B reconnects').waitFor();
    const missed = burst(a, b, 'Missed', 50, 0);
    await missed.done;
    assert.ok(await connecting.isVisible(), 'B is still reconnecting when the messages are accepted');
    await screenshot(pageB, 'chat-process-stopped-reconnecting');
    assert.ok(await connecting.isVisible(), 'the picture shows B reconnecting');
    await Promise.all([stopping, around.done]);

    await connecting.waitFor({ state: 'detached', timeout: 30_000 });
    await latency(0);
    assert.notEqual(await hubHolder(sockets), holder, 'the hub connection is at the other process');
    // B has all of it without a further event; A learns of what it sent elsewhere with its next send.
    const sent = ['Before the stop', ...around.acknowledged, 'While B reconnects', ...missed.acknowledged];
    await sameAsService(a, b, [pageB], sent);
    await screenshot(pageB, 'chat-process-stopped-reconnected');

    await sendText(pageA, 'After the stop');
    await bubble(pageB, 'After the stop').waitFor({ timeout: 10_000 });
    await sendText(pageB, 'Heard you');
    await bubble(pageA, 'Heard you').waitFor({ timeout: 10_000 });
    await sameAsService(a, b, [pageA, pageB], [...sent, 'After the stop', 'Heard you']);
  });

  it('a process killed mid-burst: every acknowledged message arrives once, and the chat goes on live', async () => {
    const { a, b, pageA, pageB, sockets, holder } = await talking(19, 20, 'Before the kill');
    const killed = services[holder] as ServiceHandle;

    const during = burst(a, b, 'Mid-burst', 30, 30);
    await sleep(300);
    await takeAway(killed, 'SIGKILL');
    await during.done;
    await eventually(
      async () => (await hubHolder(sockets)) !== holder,
      'the hub connection is at the other process',
      20_000,
    );
    await visible(pageB, 'page-chat .hub-connecting').waitFor({ state: 'detached', timeout: 20_000 });

    await sendText(pageA, 'After the kill');
    await bubble(pageB, 'After the kill').waitFor({ timeout: 10_000 });
    await sameAsService(a, b, [pageA, pageB], ['Before the kill', ...during.acknowledged, 'After the kill']);
  });
});
