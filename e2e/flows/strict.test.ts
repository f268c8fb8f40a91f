// The core journey against a strict double of the service instead of the reference one, once per way a faithful
// service may differ from ours: the client must depend on nothing our service adds.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bubbleTexts, openChat, sendText } from '../chat-steps.js';
import {
  APP_DIR_VARIABLE,
  DEVELOPER_BUILD,
  buildApp,
  eventually,
  freePort,
  launchBrowser,
  logIn,
  openPage,
  settled,
  visible,
  type AppBuild,
} from '../harness.js';
import { HISTORY_LENGTH, STRICT_PASSWORD } from '../strict-service/records.js';
import { serveApp, startStrictService, type StrictService } from '../strict-service/server.js';
import { BEHAVIOURS, type Variation } from '../strict-service/variations.js';

// Variations the client does not yet pass, with what it does wrong; each still runs, reported as a to-do, and
// counts as a failure once taken off this list.
const KNOWN_FAILING: Partial<Record<Variation, string>> = {};

const VARIATIONS = Object.keys(BEHAVIOURS) as Variation[];

const EMAIL = 'adrian@strict.test';
const CHAT_ID = 'chat-adrian-sofia';
// More fetches than these for the whole journey is a loop, not catching up.
const MOST_NEWER_FETCHES = 20;
const MOST_SAVES = 6;

type Tab = 'profile' | 'engage' | 'connections';

async function selectTab(page: Page, tab: Tab): Promise<void> {
  await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
  await visible(page, `ion-tab[tab="${tab}"] page-${tab}`).waitFor();
}

async function topCard(page: Page): Promise<string> {
  return (await visible(page, 'page-engage .card.top .title').innerText()).trim().replace(/ \d+$/, '');
}

async function untilTopCard(page: Page, nickName: string): Promise<void> {
  await eventually(async () => (await topCard(page).catch(() => '')) === nickName, `${nickName} is on top`);
}

// How often each delivered text shows in the open chat.
async function shownTimes(page: Page, text: string): Promise<number> {
  return (await bubbleTexts(page)).filter((shown) => shown === text).length;
}

async function shownOnce(page: Page, text: string): Promise<void> {
  await eventually(async () => (await shownTimes(page, text)) > 0, `"${text}" shows`);
  // Any catching up after it has had its time.
  await page.waitForTimeout(800);
  assert.equal(await shownTimes(page, text), 1, `"${text}" shows once`);
}

describe('the core journey against a strict service', () => {
  let browser: Browser;
  let appDir: string;
  let ownBuild: AppBuild | null = null;
  // The cross-origin build is always a development one: it is about the wire, not the build.
  let crossBuild: AppBuild | null = null;
  let crossPort = 0;
  const contexts: BrowserContext[] = [];

  before(async () => {
    crossPort = await freePort();
    const shared = process.env[APP_DIR_VARIABLE];
    [ownBuild, crossBuild] = await Promise.all([
      shared ? null : buildApp(),
      buildApp('development', `http://127.0.0.1:${crossPort}`),
    ]);
    appDir = shared ?? ownBuild?.appDir ?? '';
    browser = await launchBrowser();
  });

  after(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await browser?.close();
    ownBuild?.remove();
    crossBuild?.remove();
  });

  async function start(
    variation: Variation,
  ): Promise<{ service: StrictService; page: Page; stop(): Promise<void> }> {
    if (variation !== 'crossOrigin') {
      const service = await startStrictService({ variation, appDir });
      const { context, page } = await openPage(browser, service.baseUrl);
      contexts.push(context);
      return { service, page, stop: () => service.stop() };
    }
    const app = await serveApp(crossBuild?.appDir ?? '');
    const service = await startStrictService({ variation, appOrigin: app.origin, port: crossPort });
    const { context, page } = await openPage(browser, app.origin);
    contexts.push(context);
    return {
      service,
      page,
      stop: async () => {
        await service.stop();
        await app.stop();
      },
    };
  }

  for (const variation of VARIATIONS) {
    it(variation, { todo: KNOWN_FAILING[variation] }, async () => {
      const { service, page, stop } = await start(variation);
      const { data } = service;
      const urls: string[] = [];
      const thrown: string[] = [];
      page.on('request', (request) => urls.push(request.url()));
      page.on('websocket', (socket) => urls.push(socket.url()));
      page.on('pageerror', (error) => thrown.push(error.message));
      const adrian = data.account('u-adrian');
      const chat = data.chats.find((c) => c.id === CHAT_ID);
      assert.ok(chat);
      try {
        await logIn(page, EMAIL, STRICT_PASSWORD, {
          developerSample: variation === 'crossOrigin' || DEVELOPER_BUILD,
        });

        // Cards: a rejection, its reversal, then a match request.
        await selectTab(page, 'engage');
        await untilTopCard(page, 'Maya');
        await visible(page, 'page-engage .card.top .thumbs-down-button').click();
        await untilTopCard(page, 'Nina');
        assert.deepEqual(data.decisions.get('u-adrian'), [['u-maya', 'reject']]);
        await visible(page, 'page-engage .card.top .reverse-button').click();
        await untilTopCard(page, 'Maya');
        assert.deepEqual(data.decisions.get('u-adrian'), []);
        await visible(page, 'page-engage .card.top .thumbs-up-button').click();
        await untilTopCard(page, 'Nina');
        assert.deepEqual(data.decisions.get('u-adrian'), [['u-maya', 'request']]);

        // Connections, and the chat with the newest page of its history.
        await selectTab(page, 'connections');
        await page
          .locator('page-connections ion-item-sliding')
          .filter({ visible: true, hasText: 'Leah' })
          .first()
          .waitFor();
        await openChat(page, 'Sofia');
        await shownOnce(page, `Older ${HISTORY_LENGTH}`);

        // Typing notices: others' are ignored, the partner's shows, and the client's own reach the service.
        data.typing('u-leah', 'u-adrian');
        data.typing('u-sofia', 'u-maya');
        await page.waitForTimeout(600);
        assert.equal(await page.locator('page-chat img.typing').count(), 0);
        data.typing('u-sofia', 'u-adrian');
        await visible(page, 'page-chat img.typing').waitFor();
        await visible(page, 'page-chat .message-input textarea').pressSequentially('Hel');
        await eventually(
          async () => data.typingNotices.some((notice) => notice.from === 'u-adrian'),
          'typing is told',
        );

        // Both ways: a send is stored and shown once; a message from the partner arrives live, once.
        await sendText(page, 'Hello from Adrian');
        await shownOnce(page, 'Hello from Adrian');
        assert.equal(chat.messages.at(-1)?.message, 'Hello from Adrian');
        data.say('u-sofia', chat, 'Hi from Sofia');
        await shownOnce(page, 'Hi from Sofia');

        // Older messages, each once and in order.
        for (let pull = 0; pull < 3 && (await shownTimes(page, 'Older 1')) === 0; pull++) {
          await page.locator('page-chat ion-refresher').evaluate((refresher) => {
            refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
          });
          await page.waitForTimeout(700);
        }
        const older = (await bubbleTexts(page)).filter((text) => text.startsWith('Older '));
        assert.deepEqual(
          older,
          Array.from({ length: HISTORY_LENGTH }, (_, i) => `Older ${i + 1}`),
        );

        // A profile save reaches the service.
        await visible(page, 'page-chat ion-back-button').click();
        await page.locator('page-chat').waitFor({ state: 'detached' });
        await selectTab(page, 'profile');
        const bio = `Written against a strict service (${variation}). `.padEnd(120, '.');
        const field = visible(page, 'page-profile .bio textarea');
        await field.fill(bio);
        await field.blur();
        await eventually(async () => adrian.profile['bio'] === bio, 'the bio is saved');
        assert.equal(await page.locator('page-profile page-unsaved-note .not-saved').count(), 0);

        // Settings: a language saved, then the log-out.
        await visible(page, 'page-profile .settings-button').click();
        await visible(page, 'page-settings ion-select.language-select').click();
        await page.locator('ion-action-sheet button', { hasText: 'Español' }).click();
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        await visible(page, 'page-settings .save-settings').click();
        await eventually(async () => adrian.profile['languageSetting'] === 'es', 'the language is saved');
        await settled(page, 'page-settings');
        // Back from the profile editor the save opened.
        await page.goBack();
        await page.locator('page-settings.ion-page-hidden').waitFor({ state: 'detached' });
        await visible(page, 'page-settings .log-out').click();
        await visible(page, 'page-welcome .login-button').waitFor();
        await eventually(async () => data.sessions.size === 0, 'the session has ended');

        const logIns = service.requests.filter((r) => r.url === '/api/session');
        assert.ok(logIns.length > 0 && logIns.every((r) => r.headers['sessionid'] === undefined));
        const newerFetches = service.requests.filter((r) => r.url.endsWith('/getNextChatStream')).length;
        assert.ok(newerFetches <= MOST_NEWER_FETCHES, `${newerFetches} fetches of newer messages`);
        const saves = service.requests.filter((r) => r.url.endsWith('/updateprofile'));
        assert.ok(saves.length <= MOST_SAVES, `${saves.length} profile saves`);
        if (variation === 'weakEtag') {
          // A weak tag can never match, so naming one only costs a refusal.
          assert.ok(
            saves.every((r) => r.headers['if-match'] === undefined),
            'no save names a weak tag',
          );
        }
        assert.deepEqual(thrown, []);
        assert.equal(await page.locator('page-error').count(), 0);
        const sessionIds = service.requests
          .map((r) => r.headers['sessionid'])
          .filter((id): id is string => typeof id === 'string' && id !== '');
        assert.ok(sessionIds.length > 0);
        const carrying = urls.filter((url) => sessionIds.some((id) => url.includes(id)));
        assert.deepEqual(carrying, [], 'no address carries the session');
      } finally {
        await stop();
      }
    });
  }
});
