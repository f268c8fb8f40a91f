// Crop benchmark: builds the app (development configuration, the one that talks to the reference service),
// starts the reference service with a fresh database, signs a new account in, and crops a 4000x3000 photo as
// the main picture five times in headless Chromium with 4x CPU throttling. Prints the median time from "Done"
// to the result handed back, and the size of the result. Targets: at most 800 ms, a result under 400 KB.
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  PHONE_VIEWPORT,
  buildApp,
  launchBrowser,
  postApi,
  readOutbox,
  startService,
  type AppBuild,
  type ServiceHandle,
} from '../e2e/harness.js';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PHOTO = { width: 4000, height: 3000 } as const;

/**
 * Sorts a copy, because sort reorders in place. Five values give index 2, the middle one; an even
 * count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Signs up, polls the outbox for the emailed code, then activates with it. A refusal at either
 * request throws with the first error the service gave, so the benchmark ends before any
 * measuring.
 */
async function newAccount(baseUrl: string): Promise<{ email: string; password: string }> {
  // The current time in base 36 keeps the nickname and the address different from one run of the
  // script to the next.
  const tag = Date.now().toString(36);
  const email = `bench${tag}@corvessa.test`;
  const password = DEMO_PASSWORD;
  const signUp = await postApi(baseUrl, 'session/adduser/', {
    nickname: `bench${tag}`,
    email,
    zipCode: '10001',
    password,
    passwordConfirm: password,
    isSignup: true,
  });
  if (!signUp.success) {
    throw new Error(`Sign-up refused: ${signUp.errors[0]}`);
  }
  let code: string | null = null;
  // Up to 50 reads with 100 ms after each, so at least 5 s before giving up. The pause also
  // follows the read that finds the code. If none turns up, code stays null and the activation
  // request carries that null.
  for (let attempt = 0; attempt < 50 && code === null; attempt++) {
    code = (await readOutbox(baseUrl, email))[0]?.code ?? null;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  const activation = await postApi(baseUrl, 'session/activateAccount', {
    Email: email,
    Password: password,
    ActivationCode: code,
  });
  if (!activation.success) {
    throw new Error(`Activation refused: ${activation.errors[0]}`);
  }
  return { email, password };
}

// A photo-like JPEG: soft gradients with many shapes and some grain, drawn in the page. A string, so that it
// runs in the page exactly as written (no helpers of the TypeScript loader).
const PHOTO_SCRIPT = `
  (() => {
    const width = ${PHOTO.width};
    const height = ${PHOTO.height};
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#6fa8dc');
    sky.addColorStop(1, '#38761d');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let shape = 0; shape < 400; shape++) {
      context.fillStyle = 'hsla(' + random() * 360 + ', 50%, ' + (30 + random() * 40) + '%, 0.35)';
      context.beginPath();
      context.arc(random() * width, random() * height, 20 + random() * 300, 0, Math.PI * 2);
      context.fill();
    }
    const grain = context.getImageData(0, 0, width, height);
    for (let index = 0; index < grain.data.length; index += 4) {
      const noise = (random() - 0.5) * 12;
      grain.data[index] += noise;
      grain.data[index + 1] += noise;
      grain.data[index + 2] += noise;
    }
    context.putImageData(grain, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  })()
`;

/**
 * The script returns only the base64 text after the comma of the data URL, because a string
 * crosses from page to Node where a canvas cannot. Its random generator starts from a fixed seed,
 * so each call draws the same shapes and grain.
 */
async function photo(page: Page): Promise<Buffer> {
  return Buffer.from((await page.evaluate(PHOTO_SCRIPT)) as string, 'base64');
}

// Records, in the page, when "Done" is tapped and when the capture screen hands its result back.
const TIMING_SCRIPT = `
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('page-item-create .done-button')) {
      window.doneAt = performance.now();
    }
  }, true);
  document.addEventListener('ionModalWillDismiss', (event) => {
    const result = event.detail && event.detail.data;
    if (result && result.userPic) {
      window.cropResult = { at: performance.now(), size: result.userPic.length, picture: result.userPic.slice(0, 30) };
      window.cropPicture = result.userPic;
    }
  });
`;

// The pixel size of the last result, decoded by the browser.
const RESULT_SIZE_SCRIPT = `
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth + 'x' + image.naturalHeight);
    image.onerror = () => reject(new Error('The result does not decode'));
    image.src = window.cropPicture;
  })
`;

/**
 * One measured crop. The time is the difference of two page clock readings, and the JPEG size is
 * worked out from the data URL length, not from decoded bytes.
 */
interface Run {
  pixels: string;
  ms: number;
  dataUrlBytes: number;
  jpegBytes: number;
}

async function main(): Promise<void> {
  // Both start as null so that the finally block can tell what was really started when a step in
  // between throws.
  let build: AppBuild | null = null;
  let service: ServiceHandle | null = null;
  const browser = await launchBrowser();
  try {
    process.stdout.write('Building the app and starting the reference service...\n');
    build = await buildApp('development');
    service = await startService(build.appDir);
    const account = await newAccount(service.baseUrl);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: service.baseUrl });
    // Has to be registered before the page loads, so the listeners exist before the app's own code
    // runs. The click listener works in the capture phase and so takes its time before the
    // button's own handler starts.
    await context.addInitScript(TIMING_SCRIPT);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('page-welcome .login-button').click();
    // Waits for attached, not visible, because the page carrying this class is hidden and would
    // never count as visible.
    await page.locator('page-welcome.ion-page-hidden').waitFor({ state: 'attached' });
    await page.locator('page-login .username-input input').fill(account.email);
    await page.locator('page-login .password-input input').fill(account.password);
    await page.locator('page-login .login-button').click();
    const licence = page.locator('ion-modal page-license-agreement');
    await licence.locator('.accept-button').waitFor();
    // ion-content scrolls an inner element, so the position is set on the one getScrollElement
    // returns. The click below then waits for an accept button that is not disabled.
    await licence.locator('ion-content').evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await licence.locator('.accept-button:not([disabled])').click();
    await licence.waitFor({ state: 'detached' });
    // Drawn once, before any throttling, and the same bytes are uploaded in every run, so the runs
    // differ only in timing.
    const file = await photo(page);
    process.stdout.write(
      `Source photo: ${PHOTO.width}x${PHOTO.height}, ${(file.length / 1000).toFixed(0)} kB\n`,
    );

    const cdp = await context.newCDPSession(page);
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      const capture = page.locator('ion-modal page-item-create');
      await page.locator('page-profile .main-picture').filter({ visible: true }).click();
      await capture.locator('.picture-area > *').first().click();
      // The wait is started before the click and awaited after it. Awaiting it here would block
      // forever short of the timeout, as the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await capture.locator('.upload-image').click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
      await capture.locator('.zoom-in').waitFor({ timeout: 30_000 });
      // The crop box settles before the measured tap.
      await page.waitForTimeout(1000);
      // Slowed only from here until the result arrives, so loading the photo and setting up the
      // crop run at full speed and stay out of the figure.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Without this, from the second run on, the wait below would return at once with the
      // previous run's result. doneAt needs no clearing, since the next tap overwrites it.
      await page.evaluate(() => delete (window as unknown as { cropResult?: unknown }).cropResult);
      await capture.locator('.done-button').click();
      // The undefined is the argument for the page function; the options must come third, or the
      // timeout would be taken for that argument.
      const result = await page
        .waitForFunction(
          () =>
            (window as unknown as { cropResult?: { at: number; size: number; picture: string } }).cropResult,
          undefined,
          { timeout: 30_000 },
        )
        .then((handle) => handle.jsonValue() as Promise<{ at: number; size: number; picture: string }>);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Both times come from performance.now() in the same document, so the difference leaves out
      // the round trips between this script and the browser.
      const doneAt = await page.evaluate(() => (window as unknown as { doneAt: number }).doneAt);
      // The picture field holds just the first 30 characters, enough for the 23 of this prefix.
      if (!result.picture.startsWith('data:image/jpeg;base64,')) {
        throw new Error(`The result is not a JPEG data URL: ${result.picture}`);
      }
      // Four base64 characters stand for three bytes: a data URL of 400,023 characters leaves
      // 400,000 after the prefix, so 300,000 bytes. Padding is counted too, which can make the
      // figure one or two bytes high.
      const base64Length = result.size - 'data:image/jpeg;base64,'.length;
      // Evaluate waits for the script's promise, so a picture the browser cannot decode rejects
      // here and ends the benchmark.
      const pixels = (await page.evaluate(RESULT_SIZE_SCRIPT)) as string;
      runs.push({
        pixels,
        ms: result.at - doneAt,
        dataUrlBytes: result.size,
        jpegBytes: Math.floor((base64Length * 3) / 4),
      });
      // The next run's locators match by page name, so the old modal must be out of the document
      // before the main picture is tapped again.
      await capture.waitFor({ state: 'detached' });
    }
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
    process.stdout.write(`\nCrop, ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown, development build:\n`);
    runs.forEach((run, index) =>
      process.stdout.write(
        `  run ${index + 1}: ${run.ms.toFixed(0)} ms from "Done" to the result, ${run.pixels} JPEG ${kb(run.jpegBytes)} ` +
          `(${kb(run.dataUrlBytes)} as a data URL)\n`,
      ),
    );
    // Each median is taken on its own, so time and size may come from different runs. The targets
    // are only printed: a result over them does not change the exit code.
    process.stdout.write(
      `Median time from "Done" to the result: ${median(runs.map((run) => run.ms)).toFixed(0)} ms (target 800 ms)\n` +
        `Median result size: JPEG ${kb(median(runs.map((run) => run.jpegBytes)))}, ` +
        `data URL ${kb(median(runs.map((run) => run.dataUrlBytes)))} (target under 400 KB)\n`,
    );
  } finally {
    // Taken down in reverse order of use: the browser that loads from the service, the service,
    // then the build it serves.
    await browser.close();
    await service?.stop();
    build?.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
