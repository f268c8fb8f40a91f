/*
 * Builds the helpers behind the Engage screen and connects them over one shared view object. The
 * stack loader and the card decisions need each other: the decisions receive the loader directly,
 * while the loader reaches back through a callback when its stack is replaced. The nickname search
 * is given the same loader, screens and feedback icons, so the helpers act on one state.
 */
import { ElementRef, Injector, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import type { SwingCardDirective } from '../card-stack/card-stack.component';
import type { LoadState } from '../../ui/load-failed/load-state';
import { Navigation } from '../../core/navigation';
import { GeolocationAdapter } from '../../platform/device/geolocation';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { StartQuiet } from '../../shell/start-quiet';
import { CardDecisions } from './card-decisions';
import { EngageScreens } from './engage-screens';
import type { EngageView } from './engage-view';
import type { FeedbackIcons } from './feedback-icons';
import { FilterPanel } from './filter-panel';
import { MatchMomentOpener } from './match-moment-opener';
import { NicknameSearch } from './nickname-search';
import { StackDrawing } from './stack-drawing';
import { StackLoader } from './stack-loader';

// What the screen itself holds and its helpers use.
export interface EngageOwn {
  loading: LoadState;
  feedback: FeedbackIcons;
  /**
   * A function, so that a helper asks for the card directives at the moment of use instead of
   * keeping the list from construction time.
   */
  cards: () => readonly SwingCardDirective[];
}

export interface EngageParts {
  screens: EngageScreens;
  filters: FilterPanel;
  drawing: StackDrawing;
  stack: StackLoader;
  decisions: CardDecisions;
  nickname: NicknameSearch;
}

// The Engage screen's helpers, put together over the screen's state; called in the screen's injection context.
export function engageParts(view: EngageView, own: EngageOwn): EngageParts {
  const profiles = inject(ProfileService);
  const { loading, feedback, cards } = own;
  const screens = new EngageScreens(
    inject(IonNav),
    inject(Navigation),
    inject(ModalController),
    inject(TranslateService),
  );
  const filters = new FilterPanel();
  // Work deferred to after the start (the hub, other screens' code) waits until this screen's first stack shows.
  const drawing = new StackDrawing(
    inject(StartQuiet).hold(),
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
    inject(Injector),
  );
  const stack = new StackLoader(view, {
    profiles,
    geolocation: inject(GeolocationAdapter),
    loading,
    drawing,
    // `decisions` is declared further down, and this closure reads it only when called. The loader
    // must therefore not call it from its constructor: the `const` would not be initialised yet
    // and reading it would throw. The filter panel is closed along with the decisions because its
    // questions belong to a card of the old stack.
    replaced: () => {
      filters.close();
      decisions.clear();
    },
  });
  const decisions = new CardDecisions(view, {
    profiles,
    tessamir: inject(Tessamir),
    feedback,
    filters,
    stack,
    moment: new MatchMomentOpener(view, profiles, screens),
    cards,
  });
  const nickname = new NicknameSearch(view, { profiles, screens, stack, feedback });
  return { screens, filters, drawing, stack, decisions, nickname };
}
