import { AfterViewInit, Directive, ElementRef, NgZone, OnDestroy, inject, output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { ClickGuard } from './click-guard';

// How far (px) or how fast (px/ms) a sideways pan must go to count as a swipe.
const SWIPE_DISTANCE = 50;
const SWIPE_VELOCITY = 0.3;

export function swipeDirection(deltaX: number, velocityX: number): 'left' | 'right' | null {
  if (Math.abs(deltaX) < SWIPE_DISTANCE && Math.abs(velocityX) < SWIPE_VELOCITY) {
    return null;
  }
  return deltaX < 0 ? 'left' : 'right';
}

// Sideways swipes on an element. The pan is followed outside Angular's zone; only a swipe re-enters it, and the
// click that ends a swipe is swallowed, so it does not also tap the element.
@Directive({ selector: '[appSwipe]' })
export class SwipeDirective implements AfterViewInit, OnDestroy {
  readonly swipeLeft = output<void>();
  readonly swipeRight = output<void>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly gestures = inject(GestureController);
  private gesture: Gesture | null = null;
  private clicks: ClickGuard | null = null;

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => {
      this.gesture = this.gestures.create({
        el: this.element,
        gestureName: 'swipe',
        direction: 'x',
        canStart: () => {
          this.clicks?.disarm();
          return true;
        },
        onStart: () => {
          this.clicks?.arm();
        },
        onEnd: (detail: GestureDetail) => {
          const direction = swipeDirection(detail.currentX - detail.startX, detail.velocityX);
          if (direction) {
            this.zone.run(() => (direction === 'left' ? this.swipeLeft : this.swipeRight).emit());
          }
        },
      });
      this.gesture.enable();
      this.clicks = new ClickGuard(this.element);
    });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    this.clicks?.dispose();
  }
}
