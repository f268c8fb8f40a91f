/*
 * Checks, on fake timers, that a decision reaches a newly pushed engage screen after its
 * animation, and that further ones are ignored until a reset. Each test builds its own handoff
 * over a fake nav, then reads the styles played from an array and the pushes from the nav's mock.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../core/navigation';
import { fakeNav } from '../../core/session/fake-nav';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { SCREENS } from '../../shell/routes';
import { DecisionHandoff } from './decision-handoff';

describe('DecisionHandoff', () => {
  // Loaded ahead, so the push follows the timer without waiting for a module to arrive.
  beforeAll(async () => {
    await SCREENS.EngagePage();
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const nav = fakeNav();
    const handoff = new DecisionHandoff(nav, TestBed.inject(NgZone), TestBed.inject(Navigation));
    const styles: string[] = [];
    return { nav, handoff, styles, style: (cardStyle: string) => styles.push(cardStyle) };
  }

  it.each([
    [false, ['animated hinge', 'animated fadeInRight']],
    [true, ['animated rotateOutUpRight']],
  ])(
    'a swipe (request %s) plays its animation and 250 ms later pushes one engage screen with the same list',
    async (requested, expectedStyles) => {
      const { nav, handoff, styles, style } = setUp();
      const matches: PotentialMatch[] = [{ id: 'c1', userId: 'u1' }];
      handoff.swipe(requested, 'u1', matches, style);
      // The opposite swipe straight after is dropped because the timer is pending; `taken` would
      // not stop it yet, as it is set only when the timer fires.
      handoff.swipe(!requested, 'u1', matches, style);
      expect(styles).toEqual(expectedStyles.slice(0, 1));
      await vi.advanceTimersByTimeAsync(249);
      expect(nav.push).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledOnce());
      expect(styles).toEqual(expectedStyles);
      const [page, params] = nav.push.mock.calls[0];
      expect(page).toBe(await SCREENS.EngagePage());
      expect(params).toEqual({
        isRequestedMatch: requested,
        currentMatchUserId: 'u1',
        matches,
        isComingFromOtherPage: true,
      });
      // `toEqual` above would accept a copy. The pushed screen has to get this very array, so that
      // a card it removes is gone from the opener's stack too.
      expect((params as { matches: unknown }).matches).toBe(matches);
    },
  );

  it('takes one decision per showing, and none once the screen is gone', async () => {
    const { nav, handoff, style } = setUp();
    await handoff.decide(true, 'u1', []);
    await handoff.decide(false, 'u1', []);
    expect(nav.push).toHaveBeenCalledOnce();
    handoff.reset();
    handoff.swipe(false, 'u1', [], style);
    // Disposed while the swipe's 250 ms are still running: after 1000 ms the count is still one,
    // so the timer was cleared.
    handoff.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.push).toHaveBeenCalledOnce();
  });
});
