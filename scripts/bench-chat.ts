// Chat paging benchmark: seeds a conversation of 2000 messages through the reference service, opens it in
// headless Chromium with 4x CPU throttling, pages back through all of it with pull to refresh (a pull each
// time the refresher has let go of the last, as a user would), and prints the time from each page's answer to
// its messages being on screen, and the JS heap after the last page.
// Targets: at most 100 ms per page, a heap under 60 MB. The production build is made for the origin it is
// loaded from and served by the reference service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  PHONE_VIEWPORT,
  demoEmail,
  launchBrowser,
  logIn,
  postApi,
  startService,
  type ServiceHandle,
} from '../e2e/harness.js';
import { apiCalls, type ApiUser } from '../e2e/api-users.js';
import { buildApp } from './build.js';

const MESSAGES = 2000;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 100;
const TARGET_HEAP_MB = 60;
// The refresher holds each pull this long after its answer; a user's next pull can start only after it.
const REFRESHER_HOLD_MS = 2000;

// The two seeded demo users who are connected, with `MESSAGES` more messages between them.
async function seedConversation(baseUrl: string): Promise<ApiUser> {
  const { apiLogIn } = apiCalls(() => baseUrl);
  const one = await apiLogIn(1);
  const two = await apiLogIn(2);
  const logs = await Promise.all(
    [
      [one, two],
      [two, one],
    ].map(([from, to]) =>
      postApi<{ id: string }>(baseUrl, 'matching/getChatLog', { UserId: to.userId }, from.sessionId),
    ),
  );
  for (let n = 1; n <= MESSAGES; n++) {
    const sender = n % 2 ? 0 : 1;
    const sent = await postApi(
      baseUrl,
      'matching/sendMessage',
      { ChatLogId: logs[sender].data.id, message: `Message ${n} of the long chat`, isPictureUrl: false },
      [one, two][sender].sessionId,
    );
    if (!sent.success) {
      throw new Error(`Seeding message ${n} failed: ${sent.errors[0]}`);
    }
  }
  return two;
}

// Runs in the page: waits until the chat shows more than `before` rows and a frame with them has been drawn,
// then answers how long after the answer of the latest `operation` request that was. A string, so that it
// runs exactly as written.
const MEASURE_PAGE = `
  (async ({ before, operation, timeoutMs }) => {
    const rows = () => document.querySelectorAll('page-chat .message-row').length;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const deadline = performance.now() + timeoutMs;
    while (rows() <= before) {
      if (performance.now() > deadline) return { rows: rows(), ms: null };
      await frame();
    }
    // The next frame starts once the one that drew the new rows is on screen.
    const shownAt = await frame();
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith(operation));
    const answeredAt = answers.at(-1)?.responseEnd ?? NaN;
    performance.clearResourceTimings();
    return { rows: rows(), ms: shownAt - answeredAt };
  })
`;

async function measure(
  page: Page,
  before: number,
  operation: string,
  timeoutMs = 10_000,
): Promise<{ rows: number; ms: number | null }> {
  return page.evaluate(`${MEASURE_PAGE}(${JSON.stringify({ before, operation, timeoutMs })})`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-chat-'));
  let service: ServiceHandle | null = null;
  const browser = await launchBrowser();
  try {
    process.stdout.write('Building the production app and starting the service...\n');
    const { root } = await buildApp({ outDir, serviceAddress: '' });
    service = await startService(root);
    process.stdout.write(`Seeding ${MESSAGES} messages...\n`);
    const other = await seedConversation(service.baseUrl);

    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.goto(service.baseUrl + '/');
    await logIn(page, demoEmail(1), DEMO_PASSWORD, { developerSample: false });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('page-tabs ion-tab-button[tab="connections"]').click();
    const entry = page
      .locator('page-connections ion-item-sliding')
      .filter({ visible: true, hasText: other.nickName })
      .first();
    await page.evaluate(() => performance.clearResourceTimings());
    await entry.locator('ion-item').click();

    const times: number[] = [];
    const first = await measure(page, 0, '/api/matching/getNextChatStream', 30_000);
    if (first.ms === null) {
      throw new Error('The newest page did not show');
    }
    times.push(first.ms);
    let rows = first.rows;
    for (;;) {
      await page.waitForTimeout(REFRESHER_HOLD_MS + 100);
      await page
        .locator('page-chat ion-refresher')
        .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
      const older = await measure(page, rows, '/api/matching/getPreviousChatStream', 3000);
      if (older.ms === null) {
        // The answer to the last pull held nothing older.
        break;
      }
      times.push(older.ms);
      rows = older.rows;
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await context.close();

    const older = [...times.slice(1)].sort((a, b) => a - b);
    const at = (fraction: number) =>
      older[Math.min(older.length - 1, Math.floor(older.length * fraction))] ?? NaN;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const heapMb = heap.usedSize / 1024 / 1024;
    process.stdout.write(
      `\nChat paging, ${rows} messages on screen in ${times.length} pages, ${CPU_SLOWDOWN}x CPU slowdown ` +
        `(target at most ${TARGET_MS} ms per page), from a page's answer to its messages on screen:\n` +
        `  newest page, as the chat opens: ${ms(times[0])}\n` +
        `  ${older.length} older pages: median ${ms(at(0.5))}, 95th percentile ${ms(at(0.95))}, ` +
        `slowest ${ms(older.at(-1) ?? NaN)}; first ten ${ms(median(times.slice(1, 11)))}, ` +
        `last ten ${ms(median(times.slice(-10)))} (medians)\n` +
        `  JS heap after the last page (after a collection): ${heapMb.toFixed(1)} MB (target under ${TARGET_HEAP_MB} MB)\n`,
    );
  } finally {
    await browser.close();
    await service?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
