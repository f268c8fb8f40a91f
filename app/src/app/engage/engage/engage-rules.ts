import type { Profile } from '../../profile/records/profile';
import type { PotentialMatch } from '../../core/transport/wire-records';

// Fewer cards than this left after a decision and the stack is refilled underneath.
export const REPLENISH_BELOW = 6;
export const RETRY_LOAD_MS = 7000;
export const REVEAL_STACK_MS = 1000;
export const ROLL_IN = 'animated rollIn';
// A stack coming into view draws this many cards from the top first and the rest once they have been painted: the
// cards beneath lie hidden under the top one, and drawing them all would hold its first paint back.
export const CARDS_AT_REVEAL = 2;
export const NICKNAME_NOT_FOUND = 'Nickname not found! Please try again or swipe to continue.';

export type Visibility = 'flex' | 'none';

export interface ThumbFeedback {
  showThumbsUp: Visibility;
  showThumbsDown: Visibility;
  thumbColor: string;
}

export const NO_FEEDBACK: ThumbFeedback = {
  showThumbsUp: 'none',
  showThumbsDown: 'none',
  thumbColor: 'transparent',
};

export function decimalToHex(value: number, padding = 2): string {
  return value.toString(16).padStart(padding, '0');
}

// The icon a drag of x px shows: a red (left) or green (right) that deepens from near white as the card moves.
export function dragFeedback(x: number): ThumbFeedback {
  const hh = decimalToHex(Math.max(Math.trunc(256 - Math.abs(x)), 0));
  if (x < -10 && x > -600) {
    return { showThumbsUp: 'none', showThumbsDown: 'flex', thumbColor: `#FF${hh}${hh}` };
  }
  if (x > 10 && x < 600) {
    return { showThumbsUp: 'flex', showThumbsDown: 'none', thumbColor: `#${hh}FF${hh}` };
  }
  return NO_FEEDBACK;
}

// The icon of a decision: a green thumbs-up for a request (or a user already liked), a red thumbs-down otherwise.
export function decisionFeedback(requested: boolean): ThumbFeedback {
  return requested
    ? { showThumbsUp: 'flex', showThumbsDown: 'none', thumbColor: '#00ff00' }
    : { showThumbsUp: 'none', showThumbsDown: 'flex', thumbColor: '#ff0000' };
}

export function needsReplenishing(matches: readonly PotentialMatch[]): boolean {
  return matches.length < REPLENISH_BELOW;
}

// New matches go underneath, so the card on view stays on top; nothing is deduplicated.
export function addUnderneath(matches: PotentialMatch[], added: readonly PotentialMatch[]): void {
  matches.unshift(...added);
}

// Only the card removed last can come back, and never while a nickname's not-found card is on view.
export function canReverse(previousMatch: PotentialMatch | null, noNicknameMatch: boolean): boolean {
  return previousMatch !== null && !noNicknameMatch;
}

// Searching needs the main picture and the first two of the six.
export function lacksSearchPictures(profile: Profile | null): boolean {
  return !profile?.profilePic || !profile.userPic1?.picData || !profile.userPic2?.picData;
}

// Removes `card` itself, or else the topmost card with its id; false when neither is on the stack any more.
export function removeCard(matches: PotentialMatch[], card: PotentialMatch): boolean {
  let index = matches.lastIndexOf(card);
  if (index < 0 && card.id != null) {
    index = matches.map((match) => match.id).lastIndexOf(card.id);
  }
  if (index < 0) {
    return false;
  }
  matches.splice(index, 1);
  return true;
}

// The `count` cards at the top of the stack (its end), in stack order.
export function topCards(matches: PotentialMatch[], count: number): PotentialMatch[] {
  return count >= matches.length ? matches : matches.slice(matches.length - count);
}
