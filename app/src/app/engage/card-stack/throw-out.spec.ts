/*
 * Checks with plain numbers when a released card leaves the stack and when it springs back.
 */
import { releaseDirection, throwOutConfidence } from './throw-out';

describe('card stack physics', () => {
  // A third of 300 px is 100 px: 50 gives 0.5, -250 is capped at 1, and 99 just falls short.
  it('throws a card out only from a third of its width, left or right', () => {
    expect(throwOutConfidence(50, 300)).toBe(0.5);
    expect(throwOutConfidence(-250, 300)).toBe(1);
    expect([releaseDirection(99, 300), releaseDirection(100, 300), releaseDirection(-120, 300)]).toEqual([
      null,
      'right',
      'left',
    ]);
  });

  it('throws a quick flick short of a third, but not a slow drag, a slip or a flick back', () => {
    const cases: [number, number, 'left' | 'right' | null][] = [
      [60, 0.8, 'right'],
      [-60, -0.8, 'left'],
      [60, 0.2, null],
      [20, 2, null],
      [60, -0.8, null],
    ];
    // The null rows fail one flick condition each: too slow, under 30 px, or moving back against
    // the offset.
    for (const [x, velocity, expected] of cases) {
      expect(releaseDirection(x, 300, velocity), `${x} px at ${velocity} px/ms`).toBe(expected);
    }
  });
});
