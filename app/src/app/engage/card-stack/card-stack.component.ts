import {
  AfterViewInit,
  Component,
  Directive,
  ElementRef,
  NgZone,
  OnDestroy,
  inject,
  input,
  output,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { ClickGuard } from '../swipe/click-guard';
import {
  THROW_OUT_DISTANCE,
  cardTransform,
  dragRotation,
  releaseDirection,
  type ThrowDirection,
} from './throw-out';

// Called for every frame of a drag, a spring-back or a throw-out, outside Angular's zone: it writes styles
// itself and must not rely on change detection.
export type ItemMoveCallback = (element: HTMLElement, x: number, y: number, r: number) => void;

const moveOnly: ItemMoveCallback = (element, x, y, r) => {
  element.style.transform = cardTransform(x, y, r);
};

const THROW_MS = 300;
const SPRING_MS = 350;
// A pause this long (ms) between the last move and the release makes the release still.
const HOLD_MS = 100;

// A pile of cards, each marked with `appSwingCard`; the last one in the document lies on top. Cards are dragged
// sideways and, once released, thrown out left or right or sprung back into place.
@Component({
  selector: 'page-card-stack',
  template: '<ng-content />',
  styles: `
    :host {
      display: block;
      position: relative;
    }
  `,
})
export class CardStackComponent {
  readonly throwOutDistance = input(THROW_OUT_DISTANCE);
  readonly itemMove = input<ItemMoveCallback>(moveOnly);
  // Each emits the record of the card concerned (the `appSwingCard` value). Throw-outs re-enter the zone;
  // a throw-in does not, so its handler should only write styles.
  readonly throwOutLeft = output<unknown>();
  readonly throwOutRight = output<unknown>();
  readonly throwIn = output<unknown>();

  thrownOut(card: unknown, direction: ThrowDirection): void {
    (direction === 'left' ? this.throwOutLeft : this.throwOutRight).emit(card);
  }
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;
// A small overshoot, so the card settles back like a spring.
const easeOutBack = (t: number) => 1 + 2.2 * (t - 1) ** 3 + 1.2 * (t - 1) ** 2;

@Directive({ selector: '[appSwingCard]' })
export class SwingCardDirective implements AfterViewInit, OnDestroy {
  readonly appSwingCard = input<unknown>();

  private readonly stack = inject(CardStackComponent);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly gestures = inject(GestureController);
  private gesture: Gesture | null = null;
  private frame = 0;
  private x = 0;
  private y = 0;
  private originX = 0;
  private originY = 0;
  // Measured when a drag or an animation starts: reading layout on every frame would force it each time.
  private width = 0;
  private clicks: ClickGuard | null = null;
  // When a frame last drew the drag: a finger that held still before letting go flicks nothing.
  private lastMoveTime = 0;

  ngAfterViewInit(): void {
    // Listeners and frames set up outside the zone stay there: a drag runs no change detection.
    this.zone.runOutsideAngular(() => {
      this.gesture = this.gestures.create({
        el: this.element,
        gestureName: 'swing-card',
        direction: 'x',
        threshold: 3,
        maxAngle: 60,
        canStart: (detail: GestureDetail) => {
          this.clicks?.disarm();
          // A card caught during its own animation goes on from where it is.
          this.originX = detail.startX - this.x;
          this.originY = detail.startY - this.y;
          return true;
        },
        onStart: (detail: GestureDetail) => {
          this.lastMoveTime = detail.currentTime;
          this.stopAnimation();
          this.width = this.element.offsetWidth;
          this.clicks?.arm();
        },
        onMove: (detail: GestureDetail) => {
          this.lastMoveTime = detail.currentTime;
          this.moveTo(detail.currentX - this.originX, detail.currentY - this.originY);
        },
        onEnd: (detail: GestureDetail) => this.release(detail),
      });
      this.gesture.enable();
      this.clicks = new ClickGuard(this.element);
    });
  }

  ngOnDestroy(): void {
    this.stopAnimation();
    this.gesture?.destroy();
    this.clicks?.dispose();
  }

  // Brings a thrown card back into place, for a decision that left the card on the stack.
  restore(): void {
    this.zone.runOutsideAngular(() => this.animateTo(0, 0, SPRING_MS, easeOutBack, () => undefined));
  }

  // Decided from where the pointer let go: moves are drawn once a frame, so under load or on the first
  // touch the card may not have been drawn at the pointer's last position.
  private release(detail: GestureDetail): void {
    const x = detail.currentX - this.originX;
    // Drawn where it was let go, and a while ago: the finger stopped before lifting.
    const held = x === this.x && detail.currentTime - this.lastMoveTime > HOLD_MS;
    this.moveTo(x, detail.currentY - this.originY);
    const direction = releaseDirection(this.x, this.width, held ? 0 : detail.velocityX);
    if (!direction) {
      this.animateTo(0, 0, SPRING_MS, easeOutBack, () => this.stack.throwIn.emit(this.appSwingCard()));
      return;
    }
    const distance = this.stack.throwOutDistance();
    const toX = direction === 'right' ? distance : -distance;
    this.animateTo(toX, this.y, THROW_MS, easeOut, () =>
      this.zone.run(() => this.stack.thrownOut(this.appSwingCard(), direction)),
    );
  }

  private moveTo(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.stack.itemMove()(this.element, x, y, dragRotation(x, this.width));
  }

  private animateTo(
    toX: number,
    toY: number,
    durationMs: number,
    easing: (t: number) => number,
    done: () => void,
  ): void {
    this.stopAnimation();
    const fromX = this.x;
    const fromY = this.y;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min((now - start) / durationMs, 1);
      const k = easing(t);
      this.moveTo(fromX + (toX - fromX) * k, fromY + (toY - fromY) * k);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = 0;
      done();
    };
    this.frame = requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.frame) {
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    }
  }
}
