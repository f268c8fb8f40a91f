/*
 * Drives the Engage tab in a real browser and checks two sides of each action: what the stack
 * shows, and which operations the page posts to the service. The helpers come first: they log in,
 * read the top card, drag it by mouse or touch, and record calls. The tests share no page; each
 * opens its own, logs in, and starts recording only after the steps whose calls should not count.
 * Since cards leave and arrive with animation, a result is mostly polled for, by comparing the top
 * card's nickname with the one read before the action. Anything that must not happen is asserted
 * after a wait or after a later event.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  demoEmail,
  PHONE_VIEWPORT,
  eventually,
  logIn,
  postApi,
  readOutbox,
  screenshot,
  servicePictureShown,
  settled,
  storedValue,
  useHarness,
  visible,
} from '../harness.js';

/**
 * Finds the top card by its class, so once a throw has moved the stack on, the same selector finds
 * the next card.
 */
const TOP_CARD = 'page-engage .card.top';

// rgb() text of a #rrggbb colour, as the browser reports a computed colour.
function rgb(hex: string): string {
  // Index 0 is the '#', so the pairs start at 1, 3 and 5. '#f5FFf5' splits into f5, FF and f5 and
  // gives rgb(245, 255, 245); parseInt takes either letter case.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// Logs in and opens the Engage tab once its stack shows.
async function engageAs(page: Page, email: string): Promise<void> {
  await logIn(page, email);
  await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
  // The stack needs a longer wait than a click does, and every helper that reads the top card
  // needs a card to be there.
  await visible(page, TOP_CARD).waitFor({ timeout: 15_000 });
}

// Names of the operations the app posts, in order, from now on.
function recordCalls(page: Page): string[] {
  // The caller gets this array at once and the listener goes on filling it for as long as the page
  // lives, so later assertions see calls made after the return. Start it late enough that earlier
  // traffic stays out of the counts.
  const calls: string[] = [];
  page.on('request', (request) => {
    // Keeps the last path segment after /api/: '/api/matching/matches/getConnectionList' is
    // recorded as 'getConnectionList'. A path with a closing slash is recorded as an empty string.
    const match = /\/api\/(.+)$/.exec(request.url());
    if (match && request.method() === 'POST') {
      calls.push(match[1].split('/').pop() ?? '');
    }
  });
  return calls;
}

/**
 * Reads both thumbs of the Engage page in one evaluation, so the two display values and the colour
 * belong to the same moment. The display values are the inline ones, and the
 * :not(.ion-page-hidden) part passes over a page that Ionic keeps in the document while another
 * covers it.
 */
async function iconState(page: Page): Promise<{ up: string; down: string; color: string }> {
  return page.evaluate(() => {
    const up = document.querySelector('page-engage:not(.ion-page-hidden) .thumbs-up') as HTMLElement;
    const down = document.querySelector('page-engage:not(.ion-page-hidden) .thumbs-down') as HTMLElement;
    // With neither icon displayed this falls to the down thumb, so the colour says something only
    // when one of the two is 'flex'.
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
  // The start is the card's centre, shifted only as far as needed to keep the end 10 px inside the
  // viewport. For a dx of -300 the lower bound is 310, so a centre at 195 moves to 310 and the
  // drag ends at 10. For a positive dx the upper bound does the same on the right.
  const box = await visible(page, TOP_CARD).boundingBox();
  assert.ok(box);
  const x = Math.min(Math.max(box.x + box.width / 2, 10 - dx), PHONE_VIEWPORT.width - 10 - dx);
  return { x, y: box.y + box.height / 3 };
}

/**
 * A frame callback runs before its own frame is painted. The second callback runs one frame later,
 * when the first has been drawn, so styles read after this are those on screen.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Measured on the page because the tests place their drags relative to a third of this width, a
 * little short of it or a little past it.
 */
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
  // For a path that stays on one side the other term is 0, so the sum is its farthest offset:
  // [130] gives 130 and [-130] gives -130.
  const from = await dragStart(page, Math.min(...path, 0) + Math.max(...path, 0));
  // Playwright's mouse cannot produce a moving touch, so touches go through a DevTools session,
  // which only Chromium offers. For the mouse cdp stays null, and that is also what picks the
  // branch in send.
  const cdp = pointer === 'touch' ? await page.context().newCDPSession(page) : null;
  await cdp?.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // Turns one step of the drag into the pointer's own event. A touch end must carry an empty list
  // of points, while the start and moves repeat id 1 so that they count as one finger. The mouse
  // is placed before its button goes down, because down and up act wherever it was last moved.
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
    // Steps are at most 10 px long and at least four per leg. For [-300, 11, 0] the legs take 30,
    // 32 and 4 steps.
    const steps = Math.max(4, Math.ceil(Math.abs(target - dx) / 10));
    for (let i = 1; i <= steps; i++) {
      // Interpolates from the previous offset, so the last step, with i equal to steps, lands on
      // the target itself.
      await send('move', dx + ((target - dx) * i) / steps);
    }
    dx = target;
    // The callback may read styles, so the moves have to be painted before it runs.
    await nextFrame(page);
    await at(target);
  }
  if (release) {
    // A person stops before letting go; a release straight after quick moves is a flick.
    await page.waitForTimeout(150);
    await send('end', dx);
  }
  // Touch emulation belongs to the page, so it is switched off while the session still exists; a
  // mouse drag can follow on the same page.
  await cdp?.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp?.detach();
}

/**
 * Returns once the modal has left the document, which does not mean that the answer is on the
 * stack. Callers poll the top card for the result.
 */
async function searchNickname(page: Page, nickname: string): Promise<void> {
  await visible(page, 'page-engage .nickname-button').click();
  const input = visible(page, 'page-nickname-search-modal .nickname-input input');
  await input.fill(nickname);
  await visible(page, 'page-nickname-search-modal .search-button').click();
  await page.locator('page-nickname-search-modal').waitFor({ state: 'detached' });
}

/**
 * Drops a number that follows a space at the end of the title: 'Hazel 31' gives 'Hazel', while
 * digits joined to the name, as in 'Rosa7', stay.
 */
async function topNickname(page: Page): Promise<string> {
  return (await visible(page, `${TOP_CARD} .title`).innerText()).trim().replace(/ \d+$/, '');
}

// A request that meets engage filters gets them answered as they come and sent with Done.
async function finishRequest(page: Page): Promise<void> {
  const done = page.locator('page-engage:not(.ion-page-hidden) .done-button');
  // The panel may rightly never come, so waiting for it would fail; isVisible answers at once,
  // hence the short pause before it.
  await page.waitForTimeout(300);
  if (await done.isVisible()) {
    await done.click();
  }
}

/**
 * Takes the session the page itself is using, so a test can ask the service directly as the
 * logged-in member.
 */
async function sessionOf(page: Page): Promise<string> {
  const session = await storedValue<{ id: string }>(page, 'session');
  assert.ok(session?.id);
  return session.id;
}

describe('engage', () => {
  const { harness, open } = useHarness();

  it('colours the thumbs as a card is dragged by mouse or touch, and springs a short drag back without a call', async () => {
    const page = await open();
    await engageAs(page, demoEmail(21));
    await servicePictureShown(page, `${TOP_CARD} img`);
    await screenshot(page, 'engage-stack');
    // The bio's last line stands whole above the card's bottom edge.
    const edges = await visible(page, TOP_CARD).evaluate((card) => ({
      card: card.getBoundingClientRect().bottom,
      bio: (card.querySelector('.bio') as HTMLElement).getBoundingClientRect().bottom,
      shown: (card.querySelector('.info') as HTMLElement).getBoundingClientRect().bottom,
    }));
    // The bio has to end above both the card's edge and the edge of its info block, since either
    // could cut it off; the smaller bottom decides.
    assert.ok(edges.bio <= Math.min(edges.card, edges.shown), JSON.stringify(edges));
    // Recording begins after login and the first stack, so the empty list expected at the end
    // covers the drags alone.
    const calls = recordCalls(page);
    const first = await topNickname(page);

    const expected: Record<number, { up: string; down: string; color: string }> = {
      11: { up: 'flex', down: 'none', color: rgb('#f5FFf5') },
      [-300]: { up: 'none', down: 'flex', color: rgb('#FF0000') },
    };
    for (const pointer of ['mouse', 'touch'] as const) {
      // The browser holds back the first few px of a touch, so the drag goes left first; ending where it
      // started, the card stays.
      await drag(page, pointer, [-300, 11, 0], async (dx) => {
        // The path ends at 0, which has no entry in the table, so only -300 and 11 are compared:
        // full red on the left, a very pale green just right of the start.
        if (expected[dx]) {
          assert.deepEqual(await iconState(page), expected[dx], `${pointer} at ${dx} px`);
        }
      });
    }

    // Short of a third of the card's width: back in place, icons gone, nothing sent.
    await drag(page, 'mouse', [(await cardWidth(page)) / 3 - 20]);
    await eventually(async () => (await iconState(page)).up === 'none', 'the icons vanish');
    // A call that should not happen cannot be waited for, so this leaves time for a late one to
    // show up in the list.
    await page.waitForTimeout(500);
    assert.equal(await topNickname(page), first);
    assert.deepEqual(calls, []);
  });

  it('throws a card from where the pointer let go, though no frame drew the moves, and on a quick flick', async () => {
    const page = await open();
    await engageAs(page, demoEmail(24));
    const width = await cardWidth(page);
    let shown = await topNickname(page);
    // Past a third of the width, with every move and the release in one task: no frame draws in between.
    const from = await dragStart(page, -(width / 3 + 40));
    // Dispatching inside a single evaluate keeps the browser from drawing between events:
    // dispatchEvent runs the handlers before it returns, and the loop never yields. The throw must
    // therefore be decided from the pointer's coordinates, not from a position drawn earlier.
    await page.locator(TOP_CARD).evaluate(
      (card, { x, y, dx }) => {
        // Each entry holds the event type, its target and its clientX. The press goes to the card,
        // the moves and the release to the document.
        const events: [string, EventTarget, number][] = [['mousedown', card, x]];
        // Six equal moves; the sixth already stands where the release happens.
        for (let step = 1; step <= 6; step++) events.push(['mousemove', document, x + (dx * step) / 6]);
        events.push(['mouseup', document, x + dx]);
        for (const [type, target, at] of events)
          target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: at, clientY: y, buttons: 1 }));
      },
      { ...from, dx: -(width / 3 + 40) },
    );
    await eventually(async () => (await topNickname(page)) !== shown, 'the dragged card is thrown');

    // A quick flick well short of a third.
    shown = await topNickname(page);
    const start = await dragStart(page, -60);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Moves to 12, 36 and 60 px and lets go without the pause that drag makes, so speed rather
    // than distance has to throw the card.
    for (const step of [0.2, 0.6, 1]) await page.mouse.move(start.x - 60 * step, start.y);
    await page.mouse.up();
    await eventually(async () => (await topNickname(page)) !== shown, 'the flicked card is thrown');
  });

  it('throws a card right to show the next, refills below six cards once, and reverses with a green thumb', async () => {
    const page = await open();
    await engageAs(page, demoEmail(21));
    const calls = recordCalls(page);
    // Ten cards: four rejections by button leave six.
    for (let i = 0; i < 4; i++) {
      const shown = await topNickname(page);
      await visible(page, `${TOP_CARD} .thumbs-down-button`).click();
      // Waiting for the name to change keeps the next click from landing on the card that is still
      // leaving.
      await eventually(async () => (await topNickname(page)) !== shown, 'the next card shows');
    }
    // Six cards are left and the refill starts below six, so none may have gone out yet. The throw
    // that follows leaves five.
    assert.equal(calls.filter((call) => call === 'replenishPotentialMatches').length, 0);
    const thrown = await topNickname(page);
    await drag(page, 'mouse', [(await cardWidth(page)) / 3 + 30]);
    // The person thrown depends on the stack and may or may not ask engage filters; both ways lead
    // to one sendMatchRequest.
    await finishRequest(page);
    await eventually(async () => (await topNickname(page)) !== thrown, 'the next card shows');
    await eventually(async () => calls.includes('replenishPotentialMatches'), 'the stack is refilled');
    assert.equal(calls.filter((call) => call === 'sendMatchRequest').length, 1);
    assert.equal(calls.filter((call) => call === 'replenishPotentialMatches').length, 1);

    await visible(page, `${TOP_CARD} .reverse-button`).click();
    await eventually(async () => (await topNickname(page)) === thrown, 'the card comes back');
    // The returned card shows the decision that was undone: thrown right, so the up thumb in
    // rgb(0, 255, 0).
    assert.deepEqual(await iconState(page), { up: 'flex', down: 'none', color: rgb('#00ff00') });
    // The card that came back offers no further reverse.
    assert.equal(await page.locator(`${TOP_CARD} .reverse-button`).count(), 0);
    await screenshot(page, 'engage-reversed');
  });

  it('connects at once when the user throws right on someone who already asked', async () => {
    const page = await open();
    await engageAs(page, demoEmail(1));
    // Hazel (demo20) has asked demo1 already.
    await searchNickname(page, 'Hazel');
    await eventually(async () => (await topNickname(page)) === 'Hazel', 'Hazel is on top');
    // Armed before the drag, since a request that goes out before the wait begins would be missed.
    const request = page.waitForRequest((r) => r.url().endsWith('/sendMatchRequest'));
    await drag(page, 'mouse', [(await cardWidth(page)) / 3 + 30]);
    // Null filters show that the request went out without any questions being put to the user.
    assert.equal((await request).postDataJSON().submittedFilters, null);
    const sessionId = await sessionOf(page);
    // Asks the service for the connection list instead of reading the page, so the check holds
    // whatever screen the app shows next.
    await eventually(async () => {
      const answer = await postApi<{ nickName: string }[]>(
        harness().baseUrl,
        'matching/matches/getConnectionList',
        {},
        sessionId,
      );
      return answer.data.some((entry) => entry.nickName === 'Hazel');
    }, 'Hazel is a connection');
  });

  it('asks the engage filters of a match, sends the answers with Done and moves on', async () => {
    const page = await open();
    await engageAs(page, demoEmail(22));
    // Olivia (demo5) has two engage filters selected.
    await searchNickname(page, 'Olivia');
    await eventually(async () => (await topNickname(page)) === 'Olivia', 'Olivia is on top');
    await visible(page, `${TOP_CARD} .thumbs-up-button`).click();
    const panel = visible(page, 'page-engage .filters-panel');
    await panel.waitFor();
    const questions = await panel.locator('.question').count();
    // The expected answers below need at least one question: Array(questions - 1) throws for a
    // negative length.
    assert.ok(questions > 0);
    await screenshot(page, 'engage-filters');
    // Only the first question gets an answer. The others are left alone to show that they are
    // still sent, as not acceptable.
    await panel.locator('.answer').first().click();
    const request = page.waitForRequest((r) => r.url().endsWith('/sendMatchRequest'));
    await visible(page, 'page-engage .done-button').click();
    const body = (await request).postDataJSON() as {
      UserId: string;
      submittedFilters: { answers: { acceptable: boolean }[] }[];
    };
    assert.equal(body.submittedFilters.length, questions);
    // With two questions the expected list is [true, false], in the order of the panel.
    assert.deepEqual(
      body.submittedFilters.map((filter) => filter.answers[0].acceptable),
      [true, ...Array<boolean>(questions - 1).fill(false)],
    );
    // The nickname's stack held only Olivia; the panel gives way to the refilled stack or the empty state.
    await page.locator('page-engage .filters-panel').waitFor({ state: 'detached' });
    // The empty state is tested first because no card may be left then, and reading a nickname
    // would wait for one.
    await eventually(
      async () =>
        (await page.locator('page-engage .empty-state').isVisible()) ||
        (await topNickname(page)) !== 'Olivia',
      'Olivia is gone',
    );
  });

  it('shows the not-found card of a nickname nobody has, which a throw removes without a call', async () => {
    const page = await open();
    await engageAs(page, demoEmail(22));
    await visible(page, 'page-engage .nickname-button').click();
    await visible(page, 'page-nickname-search-modal .nickname-input input').fill('Nobody At All');
    await screenshot(page, 'engage-nickname-search');
    await visible(page, 'page-nickname-search-modal .search-button').click();
    const bio = visible(page, `${TOP_CARD} .bio`);
    await eventually(
      async () => (await bio.innerText()) === 'Nickname not found! Please try again or swipe to continue.',
      'the not-found card shows',
    );
    // The card has no buttons, so a throw is the only way to remove it.
    assert.equal(await page.locator(`${TOP_CARD} ion-button`).count(), 0);
    await screenshot(page, 'engage-nickname-not-found');
    // Started after the search, so that whatever the search posts is not counted against the
    // throw.
    const calls = recordCalls(page);
    await drag(page, 'mouse', [-((await cardWidth(page)) / 3 + 30)]);
    await page.locator(`page-engage .card .bio:text("Nickname not found!")`).waitFor({ state: 'detached' });
    // Only the refill of the emptied stack goes out.
    assert.deepEqual(
      calls.filter((call) => call !== 'replenishPotentialMatches'),
      [],
    );
  });

  it('carries out decisions taken on the full picture and the basic profile on the same stack', async () => {
    const page = await open();
    await engageAs(page, demoEmail(23));
    const first = await topNickname(page);
    await visible(page, `${TOP_CARD} .picture`).click();
    await visible(page, 'page-full-picture .thumbs-down-button').waitFor();
    await settled(page, 'page-engage');
    await servicePictureShown(page, 'page-full-picture img');
    await screenshot(page, 'engage-full-picture');
    // The wait is set up before the click and awaited after it, which proves that the button on
    // the picture page sends the rejection.
    const rejection = page.waitForRequest((r) => r.url().endsWith('/RejectPotentialMatch'));
    await visible(page, 'page-full-picture .thumbs-down-button').click();
    await rejection;
    await eventually(async () => (await topNickname(page)) !== first, 'the next card shows');
    const second = await topNickname(page);

    await visible(page, `${TOP_CARD} .picture`).click();
    await visible(page, 'page-full-picture .picture').click();
    await visible(page, 'page-basic-profile .thumbs-down-button').waitFor();
    // Ionic leaves the covered page in the document, so this counts viewers that are not hidden
    // instead of waiting for the element to go.
    await eventually(
      async () => (await page.locator('page-full-picture:not(.ion-page-hidden)').count()) === 0,
      'the viewer is covered',
    );
    await screenshot(page, 'engage-basic-profile');
    // The first rejection is over by now, so the count of one at the end belongs to the swipe
    // alone.
    const calls = recordCalls(page);
    // A swipe to the left: the picture falls away, and the decision follows.
    const area = await visible(page, 'page-basic-profile .main-picture').boundingBox();
    assert.ok(area);
    await page.mouse.move(area.x + area.width - 20, area.y + area.height / 2);
    await page.mouse.down();
    // Eight intermediate moves make this a swipe across the picture, from 20 px inside its right
    // edge to 20 px inside its left.
    await page.mouse.move(area.x + 20, area.y + area.height / 2, { steps: 8 });
    await page.mouse.up();
    await eventually(async () => calls.includes('RejectPotentialMatch'), 'the rejection is sent');
    await eventually(async () => (await topNickname(page)) !== second, 'the next card shows');

    // Back on the tab's own screen, both cards are gone from its stack.
    await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
    // Pages pushed on the tab are children of its ion-nav, so a lone PAGE-ENGAGE means both others
    // were removed. A missing nav gives an empty string, and the poll goes on.
    await eventually(async () => {
      const stack = await page.evaluate(() =>
        [...(document.querySelector('ion-tab[tab="engage"] ion-nav')?.children ?? [])].map((c) => c.tagName),
      );
      return stack.join() === 'PAGE-ENGAGE';
    }, 'the tab is back at its root');
    const shown = await topNickname(page);
    assert.ok(shown !== first && shown !== second);
    assert.equal(calls.filter((call) => call === 'RejectPotentialMatch').length, 1);
  });

  it('meets a new account with an incomplete checklist on the Engage tab', async () => {
    const base = harness().baseUrl;
    // The time in base 36 keeps the nickname and e-mail different from those of earlier runs.
    const tag = Date.now().toString(36);
    const account = { nickname: `eng${tag}`, email: `eng${tag}@corvessa.test`, password: 'Fresh-Pass-2026!' };
    const signUp = await postApi(base, 'session/adduser/', {
      ...account,
      zipCode: '10001',
      passwordConfirm: account.password,
      isSignup: true,
    });
    assert.equal(signUp.success, true, signUp.errors[0]);
    let code: string | null = null;
    // The code reaches the outbox some time after sign-up answers, so it is polled for; an empty
    // outbox counts as null.
    await eventually(async () => {
      code = (await readOutbox(base, account.email))[0]?.code ?? null;
      return code !== null;
    }, 'the activation code is e-mailed');
    const activation = await postApi(base, 'session/activateAccount', {
      Email: account.email,
      Password: account.password,
      ActivationCode: code,
    });
    assert.equal(activation.success, true, activation.errors[0]);
    const page = await open();
    await logIn(page, account.email, account.password);
    // A new account meets the licence agreement first and signs up with the tab bar hidden: accept it, then
    // tap the hidden tab button from the page.
    const licence = page.locator('ion-modal page-license-agreement');
    await licence.locator('.accept-button').waitFor();
    // An ion-content scrolls an inner element that it hands out through getScrollElement, so
    // setting scrollTop on the host would move nothing.
    await licence.locator('ion-content').evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The selector matches only once the button is enabled, which makes the click wait for the
    // page to notice the scroll to the end.
    await licence.locator('.accept-button:not([disabled])').click();
    await licence.waitFor({ state: 'detached' });
    // Playwright's click waits for a visible element, whereas the DOM's own click() works on a
    // hidden one.
    await page.evaluate(() =>
      (document.querySelector('page-tabs ion-tab-button[tab="engage"]') as HTMLElement).click(),
    );
    const checklist = visible(page, 'page-signup-checklist');
    await checklist.waitFor();
    await checklist.locator('.checklist-item').first().waitFor();
    await screenshot(page, 'engage-signup-checklist');
  });
});
