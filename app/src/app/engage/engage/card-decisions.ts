import type { SwingCardDirective } from '../card-stack/card-stack.component';
import { isUnauthorized } from '../../core/transport/failure-text';
import type { ProfileService } from '../../profile/profile.service';
import type { Tessamir } from '../../core/tessamir';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { ROLL_IN, decisionFeedback, needsReplenishing, removeCard } from './engage-rules';
import type { EngageView } from './engage-view';
import type { FeedbackIcons } from './feedback-icons';
import type { FilterPanel } from './filter-panel';
import type { MatchMomentOpener } from './match-moment-opener';
import type { StackLoader } from './stack-loader';

export interface DecisionParts {
  profiles: Pick<
    ProfileService,
    'getCustomFilters' | 'sendMatchRequest' | 'rejectPotentialMatch' | 'reverseMatch'
  >;
  tessamir: Pick<Tessamir, 'presentRefusal' | 'presentFailure'>;
  feedback: Pick<FeedbackIcons, 'show' | 'hide'>;
  filters: FilterPanel;
  stack: Pick<StackLoader, 'endLoad' | 'replenish'>;
  moment: Pick<MatchMomentOpener, 'celebrateIfConnected'>;
  // The cards drawn, each of which can spring back into place.
  cards: () => readonly Pick<SwingCardDirective, 'appSwingCard' | 'restore'>[];
}

// The decisions on the stack's cards: a request (after the card user's engage filters, when there are any), a
// rejection, and the reverse of the last one. One decision per card at a time; a card whose decision did not
// arrive comes back.
export class CardDecisions {
  // Cards with a decision under way: a second throw or tap on one of them is ignored.
  private readonly deciding = new Set<PotentialMatch>();
  private decisionHandedOver = true;

  constructor(
    private readonly view: EngageView,
    private readonly parts: DecisionParts,
  ) {}

  // A decision handed over by another screen is carried out once, on the first entry only. The decision is about
  // the user viewed on the other screen, whatever card lies on top meanwhile; with that user no longer on the
  // stack, there is none and the screen works as an ordinary one.
  handedOver(): PotentialMatch | undefined {
    const carryOut = this.view.isComingFromOtherPage && this.decisionHandedOver;
    this.decisionHandedOver = false;
    return carryOut
      ? [...this.view.matches].reverse().find((match) => match.userId === this.view.currentMatchUserId)
      : undefined;
  }

  carryOut(card: PotentialMatch): void {
    if (this.view.isRequestedMatch) {
      this.swipeRight(card);
    } else {
      this.swipeLeft(card);
    }
  }

  swipeRight(card: PotentialMatch | undefined): void {
    if (!card || this.deciding.has(card)) {
      return;
    }
    // The not-found card of a nickname search has nobody to ask: a throw either way just removes it.
    if (!card.userId) {
      this.swipeLeft(card);
      return;
    }
    this.beginDecision(card);
    void this.requestMatchOrShowFilters(card);
  }

  swipeLeft(card: PotentialMatch | undefined): void {
    if (!card || this.deciding.has(card)) {
      return;
    }
    this.beginDecision(card);
    void this.rejectMatch(card);
  }

  // Done under the engage filters: the request with the ticks made.
  done(): void {
    const card = this.parts.filters.filterCard;
    if (card && !this.view.buttonDisabled) {
      void this.requestMatch(card);
    }
  }

  async reverseMatch(): Promise<void> {
    const card = this.view.previousMatch;
    if (!card || this.view.buttonDisabled) {
      return;
    }
    this.view.buttonDisabled = true;
    this.view.previousMatch = null;
    try {
      await this.parts.profiles.reverseMatch(card.userId);
    } catch (failure) {
      this.view.previousMatch = card;
      if (isUnauthorized(failure)) {
        throw failure;
      }
      void this.parts.tessamir.presentFailure(failure);
      return;
    } finally {
      this.view.buttonDisabled = false;
    }
    this.view.matches.push(card);
    this.view.currentMatchUserId = card.userId;
    this.view.cardStyle = ROLL_IN;
    this.parts.feedback.show(decisionFeedback(this.view.swipedRight));
  }

  // The stack was replaced: no decision under way is about any card on it.
  clear(): void {
    this.deciding.clear();
  }

  private async requestMatchOrShowFilters(card: PotentialMatch): Promise<void> {
    const { profiles, tessamir, filters } = this.parts;
    let settled = false;
    try {
      this.view.noNicknameMatch = false;
      let answer;
      try {
        answer = await profiles.getCustomFilters(card.userId);
      } catch (failure) {
        this.decisionFailed(card, failure);
        return;
      }
      if (!answer.success) {
        this.restoreCard(card);
        void tessamir.presentRefusal(answer);
        return;
      }
      filters.close();
      const asked = answer.data ?? [];
      if (asked.length > 0) {
        filters.open(card, asked);
        this.view.cardStyle = ROLL_IN;
        settled = true;
        return;
      }
      settled = true;
      await this.requestMatch(card);
    } finally {
      if (!settled) {
        this.deciding.delete(card);
      }
      this.view.buttonDisabled = false;
    }
  }

  private async requestMatch(card: PotentialMatch): Promise<void> {
    const { profiles, tessamir, filters } = this.parts;
    this.view.currentMatchUserId = card.userId;
    if (!card.userId) {
      return;
    }
    this.view.buttonDisabled = true;
    try {
      let answer;
      try {
        answer = await profiles.sendMatchRequest(card.userId, filters.answersFor(card));
      } catch (failure) {
        // The request never arrived: the card comes back, or its filters stay on view with the ticks made.
        this.decisionFailed(card, failure);
        return;
      }
      if (!answer.success) {
        void tessamir.presentRefusal(answer);
      }
      if (answer.success) {
        void this.parts.moment.celebrateIfConnected(card);
      }
      if (filters.filterCard === card) {
        filters.close();
        this.view.cardStyle = ROLL_IN;
      }
      this.decided(card, true);
    } finally {
      this.deciding.delete(card);
      this.view.buttonDisabled = false;
    }
  }

  private async rejectMatch(card: PotentialMatch): Promise<void> {
    const { profiles, tessamir, filters } = this.parts;
    try {
      if (card.userId) {
        this.view.noNicknameMatch = false;
        let answer;
        try {
          answer = await profiles.rejectPotentialMatch(card.userId);
        } catch (failure) {
          this.decisionFailed(card, failure);
          return;
        }
        // A refused rejection leaves the match where it was, and says why.
        if (answer?.success === false) {
          this.restoreCard(card);
          void tessamir.presentRefusal(answer);
          return;
        }
        if (filters.currentCustomFilters) {
          filters.close();
          this.view.cardStyle = ROLL_IN;
        }
      }
      this.decided(card, false);
    } finally {
      this.deciding.delete(card);
      this.view.buttonDisabled = false;
    }
  }

  private beginDecision(card: PotentialMatch): void {
    this.deciding.add(card);
    this.view.buttonDisabled = true;
    this.parts.feedback.hide();
    this.view.currentMatchUserId = card.userId;
    // A load still under way must not bring the decided card back.
    this.parts.stack.endLoad();
  }

  // The card leaves the stack and becomes the one that can be reversed; the stack is refilled if it runs low.
  private decided(card: PotentialMatch, requested: boolean): void {
    this.view.swipedRight = requested;
    this.view.previousMatch = card;
    removeCard(this.view.matches, card);
    if (needsReplenishing(this.view.matches)) {
      void this.parts.stack.replenish();
    }
  }

  // A decision whose request failed outright: the card springs back and stays the one on view; a 401 goes on to
  // the app-wide handler, anything else is said in a toast.
  private decisionFailed(card: PotentialMatch, failure: unknown): void {
    this.restoreCard(card);
    if (isUnauthorized(failure)) {
      throw failure;
    }
    void this.parts.tessamir.presentFailure(failure);
  }

  private restoreCard(card: PotentialMatch): void {
    this.parts
      .cards()
      .find((directive) => directive.appSwingCard() === card)
      ?.restore();
  }
}
