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

// The direction a released card leaves in, or null when it springs back.
export function releaseDirection(x: number, cardWidth: number): ThrowDirection | null {
  if (x === 0 || throwOutConfidence(x, cardWidth) < 1) {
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
