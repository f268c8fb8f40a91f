// The stack's physics: how sure a drag is that the card should leave, and where a thrown card ends up.

export const THROW_OUT_DISTANCE = 700;

export type ThrowDirection = 'left' | 'right';

// Only the horizontal offset counts; a third of the card's width is full confidence.
export function throwOutConfidence(x: number, cardWidth: number): number {
  if (cardWidth <= 0) {
    return x === 0 ? 0 : 1;
  }
  return Math.min(Math.abs(x) / (cardWidth / 3), 1);
}

// A quick flick throws a card that has not gone a third of its width: this fast (px/ms, as a sideways swipe)
// the way it moved, and at least this far, so a tap that slips does not.
export const FLICK_VELOCITY = 0.3;
export const FLICK_DISTANCE = 30;

// The direction a card released at offset `x` (where the pointer let go, not where the card was last
// drawn) leaves in at `velocityX`, or null when it springs back.
export function releaseDirection(x: number, cardWidth: number, velocityX = 0): ThrowDirection | null {
  const flicked = Math.abs(x) >= FLICK_DISTANCE && Math.abs(velocityX) >= FLICK_VELOCITY && velocityX * x > 0;
  if (x === 0 || (throwOutConfidence(x, cardWidth) < 1 && !flicked)) {
    return null;
  }
  return x > 0 ? 'right' : 'left';
}

// The tilt of a dragged card: up to 20 degrees at a full card width, turning the way it moves.
export function dragRotation(x: number, cardWidth: number): number {
  const ratio = cardWidth > 0 ? x / cardWidth : 0;
  return Math.max(-1, Math.min(1, ratio)) * 20;
}

export function cardTransform(x: number, y: number, r: number): string {
  return `translate3d(0, 0, 0) translate(${x}px, ${y}px) rotate(${r}deg)`;
}
