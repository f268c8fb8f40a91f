// One user's page in a browser engine other than Chromium, behind the few steps a journey takes, so that one
// journey runs on every engine whatever drives it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCREENSHOT_DIR } from '../flow-settings.js';

export type Engine = 'firefox' | 'webkit';

export interface EnginePage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  // Waits until an element matching `selector`, and holding `text` when given, is in view.
  shown(selector: string, text?: string): Promise<void>;
  // Waits until no element matching `selector` is in view.
  gone(selector: string): Promise<void>;
  click(selector: string, text?: string): Promise<void>;
  // Replaces what the field in view holds with `text`, typed key by key.
  type(selector: string, text: string): Promise<void>;
  // Clicks `trigger`, which opens the file chooser of the (hidden) file input `input`, and chooses `file` there.
  chooseFile(trigger: string, input: string, file: string): Promise<void>;
  // Presses on the element in view, a third of its width in, moves sideways by `dx` in steps `paceMs` apart
  // (0: as fast as the driver sends them) and lets go.
  drag(selector: string, dx: number, paceMs?: number): Promise<void>;
  // The value of a script expression in the page (a promise is awaited).
  value<T>(expression: string): Promise<T>;
  // Saves what the page shows under e2e/screenshots/.
  screenshot(name: string): Promise<void>;
  // The failures the page reported since it was opened.
  failures(): Promise<string[]>;
  close(): Promise<void>;
}

// Pointer moves about as far apart as a phone's frames, so every move can be drawn.
export const MOVE_PACE_MS = 20;
export const WAIT_MS = 15_000;

// Finds the first element matching a selector that is in view (and holds a text, when given): Ionic keeps the
// screens under the top one in the page. A string, so the test runner's transform adds nothing the page lacks.
export const FIND_SHOWN = `(selector, text) => {
  for (const element of document.querySelectorAll(selector)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    if (text !== null && !(element.textContent || '').includes(text)) continue;
    return element;
  }
  return null;
}`;

export function screenshotPath(engine: Engine, name: string): string {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return join(SCREENSHOT_DIR, `${engine}-${name}.png`);
}

// Polls `check` until it gives something other than null or false; fails with `what` after `timeoutMs`.
export async function until<T>(
  check: () => Promise<T | null | false>,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await check();
    if (found !== null && found !== false) {
      return found;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting until ${what}`);
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The element's box once it has stopped moving (a screen sliding in, a list settling), read by `read`.
export async function restingBox(read: () => Promise<Box | null>, what: string): Promise<Box> {
  let last = '';
  return until(async () => {
    const box = await read();
    const key = JSON.stringify(box);
    if (box && key === last) return box;
    last = key;
    await pause(50);
    return null;
  }, `${what} rests`);
}

export const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));
