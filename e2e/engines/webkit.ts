// WebKit (Debian's webkit2gtk-driver: WebKitWebDriver with its MiniBrowser) under Xvfb, driven by
// selenium-webdriver, at an iPhone's size with an iPhone's user agent. One driver holds one session, so each
// user gets a driver and a display of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Builder, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { PHONE_VIEWPORT, freePort } from '../harness.js';
import {
  FIND_SHOWN,
  MOVE_PACE_MS,
  restingBox,
  screenshotPath,
  until,
  type EnginePage,
} from './engine-page.js';

export const WEBKIT_DRIVER = process.env['WEBKIT_DRIVER'] ?? '/usr/bin/WebKitWebDriver';
export const MINIBROWSER =
  process.env['WEBKIT_MINIBROWSER'] ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/18.0 Mobile/15E148 Safari/604.1';

// The driver reports no console or network events: the page's own listeners keep its failures, from the moment
// the hook is added after each load. Errors are also what the app's console.error calls write.
const ADD_FAILURE_HOOK = `if (!window.__engineFailures) {
  const failures = (window.__engineFailures = []);
  addEventListener('error', (event) => failures.push('page error: ' + event.message));
  addEventListener('unhandledrejection', (event) =>
    failures.push('unhandled rejection: ' + ((event.reason && event.reason.message) || event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    failures.push('content security policy: ' + event.violatedDirective + ' blocked ' + event.blockedURI));
  const write = console.error.bind(console);
  console.error = (...args) => {
    failures.push('console: ' + args.map(String).join(' '));
    write(...args);
  };
}`;

// The driver started under its own X display, once it answers.
async function startDriver(): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  await until(async () => {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with code ${child.exitCode}`);
    return fetch(`${url}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
  }, 'WebKitWebDriver answers');
  return { url, process: child };
}

export async function openWebKit(): Promise<EnginePage> {
  const driverProcess = await startDriver();
  const stopDriver = () => {
    if (driverProcess.process.pid !== undefined && driverProcess.process.exitCode === null) {
      // xvfb-run, its X server and the driver share the process group started for them.
      process.kill(-driverProcess.process.pid, 'SIGTERM');
    }
  };
  let driver: WebDriver;
  try {
    driver = await new Builder()
      .usingServer(driverProcess.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          // The window cannot be made as narrow as a phone unless it starts full-screen.
          args: ['--automation', '--full-screen', `--user-agent=${IPHONE_USER_AGENT}`],
        },
      })
      .build();
    await driver.manage().window().setRect(PHONE_VIEWPORT);
  } catch (error) {
    stopDriver();
    throw error;
  }
  const failures: string[] = [];
  // Keeps what the page gathered before it goes away with a load.
  const collect = async () => {
    const found = await driver.executeScript<string[] | null>(
      'const found = window.__engineFailures || null; if (found) window.__engineFailures.length = 0; return found;',
    );
    failures.push(...(found ?? []));
  };
  const addHook = () => driver.executeScript(ADD_FAILURE_HOOK);
  const find = (selector: string, text?: string) =>
    driver.executeScript<WebElement | null>(
      `return (${FIND_SHOWN})(arguments[0], arguments[1])`,
      selector,
      text ?? null,
    );
  const shown = (selector: string, text?: string) =>
    until(() => find(selector, text), `${selector}${text ? ` with "${text}"` : ''} is in view`);
  // Where the element is in the viewport, once it is brought into view: where the pointer reaches it.
  const boxOf = (element: WebElement) =>
    driver.executeScript<{ x: number; y: number; width: number; height: number }>(
      "arguments[0].scrollIntoView({ block: 'center' }); return arguments[0].getBoundingClientRect().toJSON();",
      element,
    );
  const click = async (selector: string, text?: string) => {
    const element = await shown(selector, text);
    const box = await restingBox(() => boxOf(element), selector);
    await driver
      .actions({ async: true })
      .move({
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        origin: Origin.VIEWPORT,
      })
      .press()
      .release()
      .perform();
  };
  return {
    engine: 'webkit',
    goto: async (url) => {
      await driver.get(url);
      await addHook();
    },
    reload: async () => {
      await collect();
      await driver.navigate().refresh();
      await addHook();
    },
    shown: async (selector, text) => {
      await shown(selector, text);
    },
    gone: async (selector) => {
      await until(async () => (await find(selector)) === null, `${selector} is gone`);
    },
    click,
    type: async (selector, text) => {
      const field = await shown(selector);
      await driver.executeScript('arguments[0].focus(); arguments[0].select();', field);
      await field.sendKeys(text);
    },
    // The driver answers a chooser the page opens by itself with no file; keys sent to the input choose one.
    chooseFile: async (trigger, input, file) => {
      await click(trigger);
      const field = await until(
        () => driver.executeScript<WebElement | null>('return document.querySelector(arguments[0])', input),
        `${input} is in the page`,
      );
      await field.sendKeys(file);
    },
    drag: async (selector, dx, paceMs = MOVE_PACE_MS) => {
      const element = await shown(selector);
      const box = await restingBox(() => boxOf(element), selector);
      const [x, y] = [Math.round(box.x + box.width / 3), Math.round(box.y + box.height / 3)];
      const steps = 12;
      let actions = driver.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT }).press();
      for (let i = 1; i <= steps; i++) {
        actions = actions.move({
          x: Math.round(x + (dx * i) / steps),
          y,
          origin: Origin.VIEWPORT,
          duration: paceMs,
        });
      }
      await actions.release().perform();
    },
    value: <T>(expression: string) => driver.executeScript<T>(`return ${expression}`),
    screenshot: async (name) => {
      writeFileSync(screenshotPath('webkit', name), await driver.takeScreenshot(), 'base64');
    },
    failures: async () => {
      await collect();
      return [...failures];
    },
    close: async () => {
      await driver.quit().catch(() => undefined);
      stopDriver();
    },
  };
}
