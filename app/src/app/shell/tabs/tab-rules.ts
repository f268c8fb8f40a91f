// The tab that a profile's `viewMode` opens the main screen on: Engage, Connections, otherwise Profile.
export function tabIndexForViewMode(viewMode: string | null | undefined): number {
  switch (viewMode) {
    case 'EngagePage':
      return 1;
    case 'ConnectionsPage':
      return 2;
    default:
      return 0;
  }
}

export type SlideDirection = 'left' | 'right';

export interface TabChange {
  // Undefined when the same tab is selected again.
  direction: SlideDirection | undefined;
  animate: boolean;
}

// Follows the tab changes of one main screen: the direction of each slide, and no slide for the first change.
export class TabChangeTracker {
  tabIndex = 0;
  loaded = false;

  change(newIndex: number): TabChange {
    const direction: SlideDirection | undefined =
      newIndex > this.tabIndex ? 'left' : newIndex < this.tabIndex ? 'right' : undefined;
    this.tabIndex = newIndex;
    if (!this.loaded) {
      this.loaded = true;
      return { direction, animate: false };
    }
    return { direction, animate: direction !== undefined };
  }
}
