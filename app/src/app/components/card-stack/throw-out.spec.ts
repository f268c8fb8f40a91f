/*
 * Checks the throw-out threshold on a 300 px card: a third is 100 px, so 99 springs back and 100
 * leaves.
 */
import { releaseDirection, throwOutConfidence } from './throw-out';

describe('card stack physics', () => {
  it('throws a card out only from a third of its width, left or right', () => {
    expect(throwOutConfidence(50, 300)).toBe(0.5);
    expect(throwOutConfidence(-250, 300)).toBe(1);
    expect([
      releaseDirection(99, 300),
      releaseDirection(100, 300),
      releaseDirection(-120, 300),
    ]).toEqual([null, 'right', 'left']);
  });
});
