// Drag benchmark: builds the app (development configuration, whose Angular profiler reports every change
// detection run), starts the reference service with a fresh seeded database, signs a demo user in, and drags the
// top card of the Engage stack for 2 s at 60 moves a second in headless Chromium with 4x CPU throttling.
// Prints the change-detection runs (ApplicationRef ticks) during the drag, the median and worst frame interval,
// and the long tasks. Targets: 0 runs, worst frame at most 33 ms, no long task.
import {
  buildApp,
  DEMO_PASSWORD,
  demoEmail,
  launchBrowser,
  PHONE_VIEWPORT,
  startService,
} from '../e2e/harness.js';

const CPU_SLOWDOWN = 4;
const DRAG_MS = 2000;
const MOVES_PER_SECOND = 60;
// Well short of a third of the card's width, so the card is never thrown.
const SWING_PX = 90;

// Runs in the page before the app: counts change-detection starts (profiler event 12) once Angular publishes its
// global utilities, and records frames and long tasks while `window.benchRecording` is set.
const RECORDER_SCRIPT = `
  (() => {
    const bench = (window.bench = { ticks: 0, allTicks: 0, frames: [], longTasks: 0, recording: false });
    const hook = () => {
      const ng = window.ng;
      if (ng && ng.ɵsetProfiler) {
        ng.ɵsetProfiler((event) => {
          if (event !== 12) return;
          bench.allTicks++;
          if (bench.recording) bench.ticks++;
        });
        return;
      }
      setTimeout(hook, 50);
    };
    hook();
    const frame = (now) => {
      if (bench.recording) bench.frames.push(now);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      if (bench.recording) bench.longTasks += list.getEntries().length;
    }).observe({ type: 'longtask', buffered: false });
  })();
`;

interface Recorded {
  ticks: number;
  allTicks: number;
  frames: number[];
  longTasks: number;
  profiler: boolean;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  process.stdout.write('Building the app (development configuration)...\n');
  const build = await buildApp('development');
  const service = await startService(build.appDir).catch((error: unknown) => {
    build.remove();
    throw error;
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: service.baseUrl });
    await context.addInitScript(RECORDER_SCRIPT);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('page-welcome .login-button').click();
    const userName = page.locator('page-login .username-input input');
    await page.waitForFunction(
      () => (document.querySelector('page-login .username-input input') as HTMLInputElement | null)?.value,
    );
    await userName.fill(demoEmail(1));
    await page.locator('page-login .password-input input').fill(DEMO_PASSWORD);
    await page.locator('page-login .login-button').click();
    await page.locator('page-tabs ion-tab-button[tab="engage"]').click();
    const card = page.locator('page-engage .card.top').filter({ visible: true }).first();
    await card.waitFor({ timeout: 20_000 });
    // Let the stack's reveal and the loader's last work settle.
    await page.waitForTimeout(1500);
    const box = await card.boundingBox();
    if (!box) {
      throw new Error('The top card has no box');
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The first moves start the gesture; recording covers the drag itself.
    await page.mouse.move(x + 10, y);
    await page.evaluate(
      () => ((window as unknown as { bench: { recording: boolean } }).bench.recording = true),
    );
    const moves = (DRAG_MS / 1000) * MOVES_PER_SECOND;
    const began = Date.now();
    // Sent on a 60 Hz clock without waiting for each to be handled, as a finger's moves arrive.
    const sent: Promise<unknown>[] = [];
    for (let i = 1; i <= moves; i++) {
      const dx = 10 + SWING_PX * Math.sin((i / MOVES_PER_SECOND) * 2 * Math.PI);
      sent.push(
        cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseMoved',
          x: x + dx,
          y,
          button: 'left',
          buttons: 1,
        }),
      );
      const wait = began + (i * 1000) / MOVES_PER_SECOND - Date.now();
      if (wait > 0) {
        await new Promise((resume) => setTimeout(resume, wait));
      }
    }
    await Promise.all(sent);
    const recorded = await page.evaluate(() => {
      const bench = (window as unknown as { bench: Omit<Recorded, 'profiler'> & { recording: boolean } })
        .bench;
      bench.recording = false;
      const ng = (window as unknown as { ng?: Record<string, unknown> }).ng;
      return {
        ticks: bench.ticks,
        allTicks: bench.allTicks,
        frames: bench.frames,
        longTasks: bench.longTasks,
        profiler: !!ng?.['ɵsetProfiler'],
      };
    });
    const took = Date.now() - began;
    // Back to the start before letting go: the card springs home instead of being thrown.
    await page.mouse.move(x, y, { steps: 5 });
    await page.mouse.up();
    if (!recorded.profiler) {
      throw new Error("Angular's profiler is not published: change detection cannot be counted");
    }
    const intervals = recorded.frames.slice(1).map((t, i) => t - recorded.frames[i]);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    process.stdout.write(
      `\nDrag of the top card, ${DRAG_MS} ms at ${MOVES_PER_SECOND} moves/s, ${CPU_SLOWDOWN}x CPU slowdown:\n` +
        `  ${moves} moves sent in ${took} ms\n` +
        `  change-detection runs during the drag: ${recorded.ticks} (target 0; ` +
        `${recorded.allTicks - recorded.ticks} runs before it, from sign-in to the stack)\n` +
        `  frames: ${recorded.frames.length}; median interval ${ms(median(intervals))}, ` +
        `worst ${ms(Math.max(...intervals))} (target at most 33 ms)\n` +
        `  long tasks: ${recorded.longTasks} (target 0)\n`,
    );
  } finally {
    await browser.close();
    await service.stop();
    build.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
