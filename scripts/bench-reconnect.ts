// Reconnect benchmark: two connected demo users have their chat open in headless Chromium against the
// production build; the reference service is stopped, left down for a few seconds and started again, five
// times. Each time one user sends a message through the API the moment the service answers again, and the time
// until it shows in the other user's open chat is taken: the hub has to come back (or the chat catch up) by
// itself. Prints the median and every run. Target: at most 5 s with the default backoff.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE_VIEWPORT, launchBrowser, postApi, startService, type ServiceHandle } from '../e2e/harness.js';
import { apiCalls } from '../e2e/api-users.js';
import { inChat } from '../e2e/chat-steps.js';
import { buildApp } from './build.js';

const RUNS = 5;
const DOWN_MS = 4000;
const TARGET_MS = 5000;

// Runs in the page: the clock time at which a message with `text` is first on screen. A string, so that it
// runs exactly as written.
const SHOWN_AT = `
  ((text) => new Promise((resolve) => {
    const check = () => {
      const found = [...document.querySelectorAll('page-chat .message-row .text')].some(
        (element) => element.textContent === text,
      );
      if (found) resolve(Date.now());
      else requestAnimationFrame(check);
    };
    check();
  }))
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-reconnect-'));
  let service: ServiceHandle | null = null;
  const browser = await launchBrowser();
  try {
    process.stdout.write('Building the production app and starting the service...\n');
    const { root } = await buildApp({ outDir, serviceAddress: '' });
    service = await startService(root);
    const baseUrl = service.baseUrl;
    const { apiLogIn } = apiCalls(() => baseUrl);
    const sender = await apiLogIn(1);
    const receiver = await apiLogIn(2);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: service.baseUrl });
    const page = await context.newPage();
    await page.goto('/');
    // The production build fills in no sample account.
    await inChat(page, 2, sender.nickName, { developerSample: false });
    const log = await postApi<{ id: string }>(
      service.baseUrl,
      'matching/getChatLog',
      { UserId: receiver.userId },
      sender.sessionId,
    );

    const times: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      await service.halt();
      await page.locator('page-chat .hub-connecting').waitFor();
      await new Promise((wait) => setTimeout(wait, DOWN_MS));
      await service.start();
      const answering = Date.now();
      const text = `After restart ${run} at ${answering}`;
      const arrival = page.evaluate<number>(`${SHOWN_AT}(${JSON.stringify(text)})`);
      const sent = await postApi(
        service.baseUrl,
        'matching/sendMessage',
        { ChatLogId: log.data.id, message: text, isPictureUrl: false },
        sender.sessionId,
      );
      if (!sent.success) {
        throw new Error(`Sending after restart ${run} failed: ${sent.errors[0]}`);
      }
      const ms = (await arrival) - answering;
      times.push(ms);
      process.stdout.write(`  restart ${run}: ${(ms / 1000).toFixed(2)} s\n`);
      await page.locator('page-chat .hub-connecting').waitFor({ state: 'detached' });
    }
    await context.close();
    process.stdout.write(
      `\nFrom the service answering again after a restart (down ${DOWN_MS / 1000} s) to the first live ` +
        `message on the other user's open chat, ${RUNS} restarts: median ${(median(times) / 1000).toFixed(2)} s ` +
        `(target at most ${TARGET_MS / 1000} s); every run: ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s\n`,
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
