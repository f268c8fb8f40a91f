/*
 * Takes a nickname from a modal, fetches its match and puts the result into the view's shared
 * fields. The stack is replaced before its top card is examined, since that card decides whether
 * the view switches to the not-found state.
 */
import type { ProfileService } from '../../profile/profile.service';
import { NICKNAME_NOT_FOUND, NO_FEEDBACK, decisionFeedback } from './engage-rules';
import type { EngageScreens } from './engage-screens';
import type { EngageView } from './engage-view';
import type { FeedbackIcons } from './feedback-icons';
import type { StackLoader } from './stack-loader';

export interface NicknameSearchParts {
  profiles: Pick<ProfileService, 'getNicknameMatch'>;
  screens: Pick<EngageScreens, 'openModal'>;
  stack: Pick<StackLoader, 'replaceStack'>;
  feedback: Pick<FeedbackIcons, 'show'>;
}

// A search by nickname: what it finds takes the stack's place, with the thumb of an earlier decision on that user;
// a nickname nobody has gives a card that says so.
export class NicknameSearch {
  constructor(
    private readonly view: Pick<
      EngageView,
      'matches' | 'showLoader' | 'previousMatch' | 'noNicknameMatch' | 'currentMatchUserId' | 'cardStyle'
    >,
    private readonly parts: NicknameSearchParts,
  ) {}

  async searchNicknameModal(): Promise<void> {
    // Cleared before the modal opens, so the flag stays off even when no nickname comes back.
    this.view.noNicknameMatch = false;
    const nickname = await this.parts.screens.openModal('NicknameSearchModalPage', 'SEARCH_NICKNAME');
    if (typeof nickname !== 'string' || nickname === '') {
      return;
    }
    const answer = await this.parts.profiles.getNicknameMatch(nickname);
    // Reset once an answer arrives, even one without data, which leaves the stack and thumbs as
    // they were.
    this.view.previousMatch = null;
    const found = answer.data;
    if (!found) {
      return;
    }
    this.parts.stack.replaceStack(found.matches ?? []);
    this.view.showLoader = false;
    // userLiked is tested first and wins if both flags are set.
    this.parts.feedback.show(
      found.userLiked ? decisionFeedback(true) : found.userNotLiked ? decisionFeedback(false) : NO_FEEDBACK,
    );
    // The last card is the top one; an empty result gives undefined and skips the block.
    const top = this.view.matches[this.view.matches.length - 1];
    // A card without a userId stands for a nickname not found, and its bio is overwritten in
    // place.
    if (top && !top.userId) {
      this.view.currentMatchUserId = null;
      this.view.noNicknameMatch = true;
      top.bio = NICKNAME_NOT_FOUND;
      this.view.cardStyle = '';
    }
  }
}
