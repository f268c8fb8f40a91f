import { NgZone } from '@angular/core';
import type { Navigation } from '../../core/navigation';
import type { NavHandle } from '../../core/nav-handle';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { EngagePage } from '../../shell/pages';

// The time a swipe's animation plays before its decision is handed over.
export const SWIPE_DECISION_MS = 250;
export const SWIPE_LEFT_STYLE = 'animated hinge';
export const AFTER_SWIPE_LEFT_STYLE = 'animated fadeInRight';
export const SWIPE_RIGHT_STYLE = 'animated rotateOutUpRight';

// Hands a decision taken while viewing a match to a new engage screen pushed on top, which carries it out on the
// same stack. One decision per showing of the screen: a second tap or swipe before the push is ignored.
export class DecisionHandoff {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private taken = false;

  constructor(
    private readonly nav: NavHandle,
    private readonly zone: NgZone,
    private readonly navigation: Navigation,
  ) {}

  // The screen shows again: the next decision may be taken.
  reset(): void {
    this.taken = false;
  }

  // A swipe: `style` plays first, the decision follows SWIPE_DECISION_MS later.
  swipe(
    requested: boolean,
    userId: string | null | undefined,
    matches: PotentialMatch[] | undefined,
    style: (cardStyle: string) => void,
  ): void {
    if (this.taken || this.timer) {
      return;
    }
    style(requested ? SWIPE_RIGHT_STYLE : SWIPE_LEFT_STYLE);
    this.zone.runOutsideAngular(() => {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.zone.run(() => {
          void this.decide(requested, userId, matches);
          if (!requested) {
            style(AFTER_SWIPE_LEFT_STYLE);
          }
        });
      }, SWIPE_DECISION_MS);
    });
  }

  async decide(
    requested: boolean,
    userId: string | null | undefined,
    matches: PotentialMatch[] | undefined,
  ): Promise<void> {
    if (this.taken) {
      return;
    }
    this.taken = true;
    await this.navigation.push(this.nav, EngagePage, {
      isRequestedMatch: requested,
      currentMatchUserId: userId,
      // A viewer opened from elsewhere has no stack: the new screen starts its own.
      matches: matches ?? [],
      isComingFromOtherPage: true,
    });
  }

  // The screen is gone: a pending swipe decides nothing.
  dispose(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.taken = true;
  }
}
