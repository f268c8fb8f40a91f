import { Injectable, NgZone, inject } from '@angular/core';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The repeated class-based animations: an effect plays on an element while it carries "animated" and the
// effect's name.
@Injectable({ providedIn: 'root' })
export class ClassAnimations {
  private readonly zone = inject(NgZone);

  // Plays `animation` `cycles` times on the elements carrying every class of `targetClass` (blank-separated).
  // Returns at once; the cycles run on their own and find whatever elements exist when each one starts.
  animateElement(
    targetClass: string,
    animation: string,
    cycles: number,
    delayInBetweenMs: number,
    tweekDelayMs: number,
  ): void {
    const selector = '.' + targetClass.replace(/ /g, '.');
    // Class changes need no change detection; keeping the timers outside the zone spares a check per cycle.
    void this.zone.runOutsideAngular(async () => {
      // A screen that starts its animations while it is being created has rendered after this turn.
      await delay(0);
      for (let cycle = 1; cycle <= cycles; cycle++) {
        this.processAnimation(selector, animation, tweekDelayMs);
        await delay(delayInBetweenMs);
      }
    });
  }

  // One cycle: add "animated" and the effect's name to the elements matching now; remove both `tweekDelayMs`
  // later from the elements matching then.
  processAnimation(selector: string, animation: string, tweekDelayMs: number): void {
    const classes = ['animated', animation];
    document.querySelectorAll(selector).forEach((element) => element.classList.add(...classes));
    setTimeout(() => {
      document.querySelectorAll(selector).forEach((element) => element.classList.remove(...classes));
    }, tweekDelayMs);
  }
}
