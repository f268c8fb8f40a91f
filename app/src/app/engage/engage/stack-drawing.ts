import { Injector, afterNextRender } from '@angular/core';
import { afterPaint } from '../../shell/after-paint';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { CARDS_AT_REVEAL, topCards } from './engage-rules';

// After the top picture has decoded, how long until the stack counts as shown.
const SHOWN_SETTLE_MS = 300;

// How a loaded stack comes into view: its top cards first and the ones hidden beneath once they have been painted,
// and when it counts as shown, which lets the start's deferred work go.
export class StackDrawing {
  // The pictures of the cards under the top one, which lie hidden beneath it, are asked for once the first stack
  // has shown (or the start has ended otherwise), so that nothing shares the line with the top card's picture.
  picturesUnderTop = false;
  private cardLimit = Number.POSITIVE_INFINITY;
  // Counts the reveals, so that a stack revealed again stops the drawing of the one before.
  private drawing = 0;

  // `releaseHold` lets go of the start's deferred work (the hub, other screens' code), held until the first stack
  // shows; `host` is the screen's element, where the top card's picture is looked for.
  constructor(
    private readonly releaseHold: () => void,
    private readonly host: HTMLElement,
    private readonly injector: Injector,
  ) {}

  readonly releaseStart = (): void => {
    this.picturesUnderTop = true;
    this.releaseHold();
  };

  // The cards drawn: all of them, save while a stack is coming into view.
  shownCards(matches: PotentialMatch[]): PotentialMatch[] {
    return topCards(matches, this.cardLimit);
  }

  reveal(): void {
    const drawing = ++this.drawing;
    this.cardLimit = CARDS_AT_REVEAL;
    afterPaint(() => {
      if (drawing === this.drawing) {
        this.cardLimit = Number.POSITIVE_INFINITY;
      }
    });
    this.releaseWhenShown();
  }

  // The stack is on view once its top card's picture is decoded and drawn: decoding may end a few frames
  // before the frame that shows it (every card's picture decodes at once).
  private releaseWhenShown(): void {
    afterNextRender(
      () => {
        const picture = this.host.querySelector<HTMLImageElement>('article.card.top img');
        const decoded = picture?.decode ? picture.decode().catch(() => undefined) : undefined;
        void Promise.resolve(decoded).then(() => setTimeout(this.releaseStart, SHOWN_SETTLE_MS));
      },
      { injector: this.injector },
    );
  }
}
