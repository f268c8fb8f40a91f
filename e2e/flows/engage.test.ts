import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  demoEmail,
  PHONE_VIEWPORT,
  eventually,
  postApi,
  readOutbox,
  screenshot,
  settled,
  storedValue,
  useHarness,
  visible,
} from '../harness.js';

const TOP_CARD = 'page-engage .card.top';

// rgb() text of a #rrggbb colour, as the browser reports a computed colour.
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function logIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await visible(page, 'page-welcome .login-button').click();
  const userName = visible(page, 'page-login .username-input input');
  await eventually(async () => (await userName.inputValue()) !== '', 'the sample e-mail is filled in');
  await userName.fill(email);
  await visible(page, 'page-login .password-input input').fill(password);
  await visible(page, 'page-login .login-button').click();
  await visible(page, 'page-tabs ion-tab-bar').waitFor();
  await settled(page, 'page-login');
}

// Logs in and opens the Engage tab once its stack shows.
async function engageAs(page: Page, email: string): Promise<void> {
  await logIn(page, email);
  await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
  await visible(page, TOP_CARD).waitFor({ timeout: 15_000 });
}

// Names of the operations the app posts, in order, from now on.
function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/(.+)$/.exec(request.url());
    if (match && request.method() === 'POST') {
      calls.push(match[1].split('/').pop() ?? '');
    }
  });
  return calls;
}

async function topCardUserId(page: Page): Promise<string> {
  return (await visible(page, `${TOP_CARD} .title`).innerText()).trim();
}

async function iconState(page: Page): Promise<{ up: string; down: string; color: string }> {
  return page.evaluate(() => {
    const up = document.querySelector('page-engage:not(.ion-page-hidden) .thumbs-up') as HTMLElement;
    const down = document.querySelector('page-engage:not(.ion-page-hidden) .thumbs-down') as HTMLElement;
    const shown = up.style.display === 'flex' ? up : down;
    return { up: up.style.display, down: down.style.display, color: getComputedStyle(shown).color };
  });
}

interface Point {
  x: number;
  y: number;
}

// Where a drag of `dx` starts on the top card, so that it ends inside the viewport.
async function dragStart(page: Page, dx: number): Promise<Point> {
  const box = await visible(page, TOP_CARD).boundingBox();
  assert.ok(box);
  const x = Math.min(Math.max(box.x + box.width / 2, 10 - dx), PHONE_VIEWPORT.width - 10 - dx);
  return { x, y: box.y + box.height / 3 };
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

async function cardWidth(page: Page): Promise<number> {
  return (await visible(page, TOP_CARD).boundingBox())?.width ?? 0;
}

type Pointer = 'mouse' | 'touch';

// Drags the top card by mouse or touch through the sideways offsets of `path` (px from the start), in small
// steps, calling `at` once each offset is painted, and lets go at the end unless `release` is false.
async function drag(
  page: Page,
  pointer: Pointer,
  path: number[],
  at: (dx: number) => Promise<void> = async () => undefined,
  release = true,
): Promise<void> {
  const from = await dragStart(page, Math.min(...path, 0) + Math.max(...path, 0));
  const cdp = pointer === 'touch' ? await page.context().newCDPSession(page) : null;
  await cdp?.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const send = async (type: 'start' | 'move' | 'end', dx: number) => {
    const x = from.x + dx;
    if (cdp) {
      const names = { start: 'touchStart', move: 'touchMove', end: 'touchEnd' } as const;
      await cdp.send('Input.dispatchTouchEvent', {
        type: names[type],
        touchPoints: type === 'end' ? [] : [{ x, y: from.y, id: 1 }],
      });
    } else if (type === 'start') {
      await page.mouse.move(x, from.y);
      await page.mouse.down();
    } else if (type === 'move') {
      await page.mouse.move(x, from.y);
    } else {
      await page.mouse.up();
    }
  };
  await send('start', 0);
  let dx = 0;
  for (const target of path) {
    const steps = Math.max(4, Math.ceil(Math.abs(target - dx) / 10));
    for (let i = 1; i <= steps; i++) {
      await send('move', dx + ((target - dx) * i) / steps);
    }
    dx = target;
    await nextFrame(page);
    await at(target);
  }
  if (release) {
    await send('end', dx);
  }
  await cdp?.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp?.detach();
}

describe('engage', () => {
  const { harness, open } = useHarness();

  it('colours the thumbs as a card is dragged by mouse or touch, and springs a short drag back without a call', async () => {
    const page = await open();
    await engageAs(page, demoEmail(21));
    await screenshot(page, 'engage-stack');
    const calls = recordCalls(page);
    const first = await topCardUserId(page);

    const expected: Record<number, { up: string; down: string; color: string }> = {
      11: { up: 'flex', down: 'none', color: rgb('#f5FFf5') },
      [-300]: { up: 'none', down: 'flex', color: rgb('#FF0000') },
    };
    for (const pointer of ['mouse', 'touch'] as const) {
      // The browser holds back the first few px of a touch, so the drag goes left first; ending where it
      // started, the card stays.
      await drag(page, pointer, [-300, 11, 0], async (dx) => {
        if (expected[dx]) {
          assert.deepEqual(await iconState(page), expected[dx], `${pointer} at ${dx} px`);
        }
      });
    }

    // Short of a third of the card's width: back in place, icons gone, nothing sent.
    await drag(page, 'mouse', [(await cardWidth(page)) / 3 - 20]);
    await eventually(async () => (await iconState(page)).up === 'none', 'the icons vanish');
    await page.waitForTimeout(500);
    assert.equal(await topCardUserId(page), first);
    assert.deepEqual(calls, []);
  });
});
