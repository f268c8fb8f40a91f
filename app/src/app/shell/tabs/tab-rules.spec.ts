/*
 * Checks which tab a `viewMode` opens and how successive tab changes slide. Names match by exact
 * case, and whatever is unknown, empty or missing falls back to tab 0.
 */
import { TabChangeTracker, tabIndexForViewMode } from './tab-rules';

describe('tab rules', () => {
  it.each([
    { viewMode: 'EngagePage', index: 1 },
    { viewMode: 'ConnectionsPage', index: 2 },
    { viewMode: 'ProfilePage', index: 0 },
    { viewMode: 'engagepage', index: 0 },
    { viewMode: '', index: 0 },
    { viewMode: null, index: 0 },
    { viewMode: undefined, index: 0 },
  ])('viewMode $viewMode opens tab $index', ({ viewMode, index }) => {
    expect(tabIndexForViewMode(viewMode)).toBe(index);
  });

  it('slides left to a higher tab and right to a lower one, never on the first change', () => {
    const tracker = new TabChangeTracker();
    // One tracker takes all six changes in order, so each result depends on the index before it.
    // The first compares 2 with the starting index 0.
    const steps = [2, 0, 1, 1, 2, 0].map((index) => ({ index, ...tracker.change(index) }));
    expect(steps).toEqual([
      // The entry selects Connections: recorded, not animated.
      { index: 2, direction: 'left', animate: false },
      { index: 0, direction: 'right', animate: true },
      { index: 1, direction: 'left', animate: true },
      { index: 1, direction: undefined, animate: false },
      { index: 2, direction: 'left', animate: true },
      { index: 0, direction: 'right', animate: true },
    ]);
    expect(tracker.tabIndex).toBe(0);
  });

  it('does not animate a first change to the profile tab either', () => {
    const tracker = new TabChangeTracker();
    // Index 0 equals the starting index, so there is no direction, yet the change still counts as
    // the first and the next one slides.
    expect(tracker.change(0)).toEqual({ direction: undefined, animate: false });
    expect(tracker.change(1)).toEqual({ direction: 'left', animate: true });
  });
});
