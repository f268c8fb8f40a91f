// Firefox (Debian's firefox-esr) driven by puppeteer-core over WebDriver BiDi, each user in a browser context of
// its own at a phone's viewport.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { PHONE_VIEWPORT } from '../harness.js';
import {
  FIND_SHOWN,
  MOVE_PACE_MS,
  WAIT_MS,
  pause,
  restingBox,
  screenshotPath,
  until,
  type EnginePage,
} from './engine-page.js';

/**
 * Only an unset variable falls back to the default path; an empty one is kept as it is.
 */
export const FIREFOX_PATH = process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr';

export interface Firefox {
  open(): Promise<EnginePage>;
  close(): Promise<void>;
}

/**
 * All pages opened from the result share one browser process and the `front` marker, while each
 * has its own context, mouse and failure list.
 */
export async function launchFirefox(): Promise<Firefox> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
  });
  // Only the page in front draws frames, so every step brings its page there first.
  let front: Page | null = null;
  const open = async (): Promise<EnginePage> => {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(PHONE_VIEWPORT);
    // Filled by the listeners below, which are attached before the caller can navigate, so
    // failures of the first load are kept too.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(`page error: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(`console: ${message.text()}`);
    });
    page.on('response', (response) => {
      // Answers in the 4xx range are not collected here.
      if (response.status() >= 500) failures.push(`${response.status()} from ${response.url()}`);
    });
    const toFront = async () => {
      if (front !== page) {
        await page.bringToFront();
        front = page;
      }
    };
    // Looks once, without waiting. The selector and text go in as JSON literals, so quotes inside
    // them cannot break the script. The caller must dispose the element it gets.
    const find = async (selector: string, text?: string) => {
      const handle = await page.evaluateHandle(
        `(${FIND_SHOWN})(${JSON.stringify(selector)}, ${JSON.stringify(text ?? null)})`,
      );
      // When nothing matches, the handle wraps null and `asElement` gives null; that handle is
      // released here, since polling may create many.
      const element = handle.asElement() as ElementHandle<HTMLElement> | null;
      if (!element) await handle.dispose();
      return element;
    };
    const shown = async (selector: string, text?: string) => {
      await toFront();
      return until(() => find(selector, text), `${selector}${text ? ` with "${text}"` : ''} is in view`);
    };
    const click = async (selector: string, text?: string) => {
      const element = await shown(selector, text);
      // Scrolling comes before measuring because the mouse clicks at viewport coordinates: a box
      // at x 20, 100 wide, is clicked at x 70. Measuring an element still in motion would send the
      // click beside it.
      await element.scrollIntoView();
      const box = await restingBox(() => element.boundingBox(), selector);
      await element.dispose();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    return {
      engine: 'firefox',
      goto: async (url) => {
        await toFront();
        await page.goto(url);
      },
      reload: async () => {
        await toFront();
        await page.reload();
      },
      shown: async (selector, text) => {
        await (await shown(selector, text)).dispose();
      },
      gone: async (selector) => {
        await toFront();
        await until(async () => {
          const element = await find(selector);
          await element?.dispose();
          // False keeps `until` polling; true ends the wait.
          return element === null;
        }, `${selector} is gone`);
      },
      click,
      type: async (selector, text) => {
        const field = (await shown(selector)) as ElementHandle<HTMLInputElement>;
        await field.focus();
        // Selecting the old content makes the first typed key replace it.
        await field.evaluate((input) => input.select());
        await field.type(text);
        await field.dispose();
      },
      chooseFile: async (trigger, _input, file) => {
        // The wait for the chooser has to be registered before the click opens it, so both start
        // together, with the wait first.
        const [chooser] = await Promise.all([page.waitForFileChooser({ timeout: WAIT_MS }), click(trigger)]);
        await chooser.accept([file]);
      },
      drag: async (selector, dx, paceMs = MOVE_PACE_MS) => {
        const element = await shown(selector);
        const box = await restingBox(() => element.boundingBox(), selector);
        await element.dispose();
        const [x, y] = [box.x + box.width / 3, box.y + box.height / 3];
        const steps = 12;
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Evenly spaced moves that end exactly at `dx`: 180 gives 12 moves of 15 pixels, all at
        // the same height.
        for (let i = 1; i <= steps; i++) {
          if (paceMs > 0) await pause(paceMs);
          await page.mouse.move(x + (dx * i) / steps, y);
        }
        await page.mouse.up();
      },
      value: async <T>(expression: string) => {
        await toFront();
        return (await page.evaluate(expression)) as T;
      },
      screenshot: async (name) => {
        await toFront();
        await page.screenshot({ path: screenshotPath('firefox', name) });
      },
      // A copy, so later failures do not change a list already handed out.
      failures: async () => [...failures],
      // Closes this user's page with its context; the browser and the other users' pages stay
      // open.
      close: () => context.close(),
    };
  };
  return { open, close: () => browser.close() };
}
