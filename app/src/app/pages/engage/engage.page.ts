import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  Input,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  bulb,
  checkboxOutline,
  options,
  playSkipBack,
  search,
  squareOutline,
  thumbsDown,
  thumbsUp,
} from 'ionicons/icons';
import { IconComponent } from '../../components/icon/icon.component';
import {
  CardStackComponent,
  SwingCardDirective,
} from '../../components/card-stack/card-stack.component';
import { cardTransform } from '../../components/card-stack/throw-out';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { LoadState } from '../../components/load-failed/load-state';
import { LoaderBlockComponent } from '../../components/loader-block/loader-block.component';
import { ReviewNoticeComponent } from '../../components/review-notice/review-notice.component';
import { ThumbButtonsComponent } from '../../components/thumb-buttons/thumb-buttons.component';
import { GeolocationAdapter } from '../../device/geolocation';
import type { NavHandle } from '../../nav-handle';
import type { CustomFilter } from '../../objects/profile/custom-filter';
import type { CustomFilterOption } from '../../objects/profile/custom-filter-option';
import { ChatStarter, ProfileInfo } from '../../objects/chat-starter';
import type { Envelope } from '../../objects/services/envelope';
import type { Profile } from '../../objects/profile/profile';
import { isUnauthorized } from '../../objects/services/failure-text';
import { ProfileService } from '../../objects/services/profile.service';
import { Tessamir } from '../../objects/services/tessamir';
import type { PotentialMatch } from '../../objects/wire-records';
import { Navigation } from '../../core/navigation';
import type { ModalResult, ScreenParams } from '../../core/screen-params';
import type { PageName } from '../../core/screens';
import { StartQuiet } from '../../start-quiet';
import { afterPaint } from '../../after-paint';
import {
  NICKNAME_NOT_FOUND,
  NO_FEEDBACK,
  RETRY_LOAD_MS,
  REVEAL_STACK_MS,
  ROLL_IN,
  CARDS_AT_REVEAL,
  addUnderneath,
  canReverse,
  decisionFeedback,
  dragFeedback,
  lacksSearchPictures,
  needsReplenishing,
  removeCard,
  topCards,
} from './engage-rules';
import { ChatPage } from '../pages';
import { FeedbackIcons } from './feedback-icons';
import { SEND_A_MESSAGE, connectionMadeWith } from './match-moment';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { EMPTY_IMAGE } from '../../objects/profile/picture-placeholders';

const ICONS = {
  alertCircle,
  bulb,
  checkboxOutline,
  options,
  playSkipBack,
  search,
  squareOutline,
};

// After the top picture has decoded, how long until the stack counts as shown.
const SHOWN_SETTLE_MS = 300;

// One load of the stack; its answers count only while it is the screen's current load.
interface StackLoad {
  retry: ReturnType<typeof setTimeout> | null;
  reveal: ReturnType<typeof setTimeout> | null;
}

// The card stack of potential matches: a throw or a thumb requests or rejects the match on top.
@Component({
  selector: 'page-engage',
  imports: [
    IconComponent,
    PictureFallbackDirective,
    ReviewNoticeComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    LoaderBlockComponent,
    LoadFailedComponent,
    CardStackComponent,
    SwingCardDirective,
    ThumbButtonsComponent,
  ],
  providers: [ModalController],
  templateUrl: './engage.page.html',
  styleUrl: './engage.page.scss',
})
export class EngagePage implements OnInit, AfterViewInit, OnDestroy {
  readonly emptyImage = EMPTY_IMAGE;
  readonly feedbackIcons = { thumbsUp, thumbsDown };
  // Navigation parameters of a screen opened to carry out a decision taken on another screen.
  @Input() isComingFromOtherPage = false;
  @Input() isRequestedMatch = false;
  @Input() currentMatchUserId: string | null | undefined = null;
  // The stack; its last card is on top. Handed along the engage path by reference and always edited in place.
  @Input() matches: PotentialMatch[] = [];
  @Input() showLoader = false;
  // The stack's first request, sent by the main screen ahead of this screen's creation (the tab's own instance).
  @Input() matchesRequest: Promise<Envelope<PotentialMatch[]>> | null = null;

  previousMatch: PotentialMatch | null = null;
  swipedRight = false;
  currentCustomFilters: CustomFilter[] | null = null;
  showFooter = false;
  buttonDisabled = false;
  noNicknameMatch = false;
  cardStyle = '';
  profilePicturesNotExists = false;
  profile: Profile | null = null;
  readonly feedback = new FeedbackIcons();
  // The header's icon buttons, in their order: suggestions, report, nickname search, search preferences.
  // Two on each side of the title, so that none of them crowds it in a centred (iOS) title bar.
  readonly headerButtons = [
    {
      name: 'suggestions',
      slot: 'start',
      label: 'SUGGESTIONS',
      icon: 'bulb',
      run: () => this.openSuggestions(),
    },
    {
      name: 'report',
      slot: 'start',
      label: 'REPORT_USER',
      icon: 'alert-circle',
      run: () => this.reportUser(),
    },
    {
      name: 'nickname',
      slot: 'end',
      label: 'SEARCH_NICKNAME',
      icon: 'search',
      run: () => void this.searchNicknameModal(),
    },
    {
      name: 'preferences',
      slot: 'end',
      label: 'SEARCH_PREFERENCES',
      icon: 'options',
      run: () => void this.openFilter(),
    },
  ];

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);
  // A failed or refused load of the profile or the cards: what happened and "Try again" in the loader's place.
  readonly loading = new LoadState(this.translate);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly thumbsUp = viewChild.required('thumbsUp', { read: ElementRef });
  private readonly thumbsDown = viewChild.required('thumbsDown', { read: ElementRef });
  private readonly cards = viewChildren(SwingCardDirective);
  private load: StackLoad | null = null;
  private cardLimit = Number.POSITIVE_INFINITY;
  // Counts the reveals, so that a stack revealed again stops the drawing of the one before.
  private drawing = 0;
  // Bumped whenever the stack is replaced, so a refill asked for the old stack adds nothing to the new one.
  private stackVersion = 0;
  // Cards with a decision under way: a second throw or tap on one of them is ignored.
  private readonly deciding = new Set<PotentialMatch>();
  // The card whose engage filters are on view.
  private filterCard: PotentialMatch | null = null;
  private decisionHandedOver = true;
  // Work deferred to after the start (the hub, other screens' code) waits until this screen's first stack shows.
  private readonly releaseHold = inject(StartQuiet).hold();
  // The pictures of the cards under the top one, which lie hidden beneath it, are asked for once the first stack
  // has shown (or the start has ended otherwise), so that nothing shares the line with the top card's picture.
  picturesUnderTop = false;
  private readonly releaseStart = () => {
    this.picturesUnderTop = true;
    this.releaseHold();
  };
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private checklistOpen = false;
  private destroyed = false;

  constructor() {
    addIcons(ICONS);
  }

  // The cards drawn: all of them, save while a stack is coming into view (reveal).
  get shownCards(): PotentialMatch[] {
    return topCards(this.matches, this.cardLimit);
  }

  get topCard(): PotentialMatch | undefined {
    return this.matches[this.matches.length - 1];
  }

  get showReverse(): boolean {
    return canReverse(this.previousMatch, this.noNicknameMatch);
  }

  get showThumbsUp(): string {
    return this.feedback.state.showThumbsUp;
  }

  get showThumbsDown(): string {
    return this.feedback.state.showThumbsDown;
  }

  get thumbColor(): string {
    return this.feedback.state.thumbColor;
  }

  // A screen that is to load its stack shows the loader from the first frame, which its entry would show once the
  // profile has been read: not the empty state's "No results" meanwhile.
  ngOnInit(): void {
    if (!this.isComingFromOtherPage && this.matches.length === 0) {
      this.showLoader = true;
    }
  }

  ngAfterViewInit(): void {
    this.feedback.attach(this.thumbsUp().nativeElement, this.thumbsDown().nativeElement);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.endLoad();
    this.releaseStart();
  }

  // Every entry: the first display, each selection of the tab, the return from a pushed screen.
  ionViewWillEnter(): Promise<void> {
    this.checklistOpen = false;
    return this.enter();
  }

  async enter(): Promise<void> {
    this.buttonDisabled = false;
    this.loading.reset();
    // A profile that failed to load says so, not that pictures are missing.
    const loaded = await this.loading.load(this.profileService.loadUserProfile());
    if (this.destroyed) {
      return;
    }
    if (!loaded) {
      // Cards already on view stay usable; an empty stack gives way to "Try again".
      if (this.matches.length > 0) {
        this.loading.reset();
      } else {
        this.showLoader = true;
      }
      this.releaseStart();
      return;
    }
    this.profile = loaded.data;
    void this.profileService.recheckReview();
    if (this.profile?.signupCheckList?.completed === false && !this.checklistOpen) {
      this.checklistOpen = true;
      void this.open('SignupChecklistPage');
    }
    this.feedback.hide();
    // A decision handed over by another screen is carried out once, on the first entry only.
    const carryOut = this.isComingFromOtherPage && this.decisionHandedOver;
    this.decisionHandedOver = false;
    // The decision is about the user viewed on the other screen, whatever card lies on top meanwhile; with
    // that user no longer on the stack, the screen works as an ordinary one.
    const card = carryOut
      ? [...this.matches].reverse().find((match) => match.userId === this.currentMatchUserId)
      : undefined;
    if (card) {
      this.releaseStart();
      if (this.isRequestedMatch) {
        this.swipeRight(card);
      } else {
        this.swipeLeft(card);
      }
      return;
    }
    if (this.matches.length === 0) {
      this.showLoader = true;
    }
    this.profilePicturesNotExists = lacksSearchPictures(this.profile);
    if (!this.destroyed) {
      void this.loadPage();
    }
  }

  // "Try again" after a failed load: the entry's steps again, with the stack's loader.
  async tryAgain(): Promise<void> {
    this.loading.reset();
    this.showLoader = true;
    await this.enter();
  }

  async loadPage(): Promise<void> {
    if (!needsReplenishing(this.matches)) {
      this.releaseStart();
      return;
    }
    this.endLoad();
    const load: StackLoad = { retry: null, reveal: null };
    this.load = load;
    if (this.profile?.searchByCurrentLocation) {
      await this.setLocation();
    }
    // Replaced by a newer load, or the screen is gone.
    if (this.load !== load || this.destroyed) {
      return;
    }
    load.retry = setTimeout(() => {
      load.retry = null;
      if (this.load === load && this.showLoader) {
        void this.loading.load(this.profileService.getMatches()).then((answer) => {
          if (this.load === load && answer) {
            this.replaceStack(answer.data);
            this.reveal();
          }
        });
      }
    }, RETRY_LOAD_MS);
    const request = this.matchesRequest ?? this.profileService.getMatches();
    this.matchesRequest = null;
    const answer = await this.loading.load(request);
    if (this.load !== load) {
      return;
    }
    if (!answer) {
      // Nothing more comes by itself: "Try again" loads anew.
      this.endLoad();
      this.releaseStart();
      return;
    }
    this.replaceStack(answer.data, load);
    load.reveal = setTimeout(() => {
      load.reveal = null;
      if (this.load === load) {
        this.reveal();
      }
    }, REVEAL_STACK_MS);
  }

  async setLocation(): Promise<void> {
    if (!this.profile?.searchByCurrentLocation) {
      return;
    }
    const position = await this.geolocation.currentPosition();
    if (position) {
      await this.profileService.updateUserSearchLocation(position.latitude, position.longitude);
    }
  }

  // Every frame of a drag or of the stack's own animations: the icons and the card, written directly.
  readonly onItemMove = (element: HTMLElement, x: number, y: number, r: number): void => {
    this.feedback.show(dragFeedback(x));
    element.style.transform = cardTransform(x, y, r);
  };

  onThrowIn(): void {
    this.feedback.hide();
  }

  // A throw-out reports the card record it was given; anything no longer on the stack is ignored.
  onThrowOut(card: unknown, right: boolean): void {
    const thrown = this.matches.find((match) => match === card);
    if (!thrown) {
      return;
    }
    if (right) {
      this.swipeRight(thrown);
    } else {
      this.swipeLeft(thrown);
    }
  }

  swipeRight(card = this.topCard): void {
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

  swipeLeft(card = this.topCard): void {
    if (!card || this.deciding.has(card)) {
      return;
    }
    this.beginDecision(card);
    void this.rejectMatch(card);
  }

  async requestMatchOrShowFilters(card: PotentialMatch): Promise<void> {
    let settled = false;
    try {
      this.noNicknameMatch = false;
      let answer;
      try {
        answer = await this.profileService.getCustomFilters(card.userId);
      } catch (failure) {
        this.decisionFailed(card, failure);
        return;
      }
      if (!answer.success) {
        this.restoreCard(card);
        void this.tessamir.presentRefusal(answer);
        return;
      }
      this.closeFilters();
      const filters = answer.data ?? [];
      if (filters.length > 0) {
        this.filterCard = card;
        this.showFooter = true;
        this.currentCustomFilters = filters;
        this.cardStyle = ROLL_IN;
        settled = true;
        return;
      }
      settled = true;
      await this.requestMatch(card);
    } finally {
      if (!settled) {
        this.deciding.delete(card);
      }
      this.buttonDisabled = false;
    }
  }

  // An answer without the flag has no box until it is first toggled.
  hasBox(answer: CustomFilterOption): boolean {
    return typeof answer.acceptable === 'boolean';
  }

  toggleAcceptable(answer: CustomFilterOption): void {
    answer.acceptable = !answer.acceptable;
  }

  done(): void {
    const card = this.filterCard;
    if (card && !this.buttonDisabled) {
      void this.requestMatch(card);
    }
  }

  async requestMatch(card: PotentialMatch): Promise<void> {
    this.currentMatchUserId = card.userId;
    if (!card.userId) {
      return;
    }
    this.buttonDisabled = true;
    const filters = this.filterCard === card ? this.currentCustomFilters : null;
    try {
      let answer;
      try {
        answer = await this.profileService.sendMatchRequest(card.userId, filters);
      } catch (failure) {
        // The request never arrived: the card comes back, or its filters stay on view with the ticks made.
        this.decisionFailed(card, failure);
        return;
      }
      if (!answer.success) {
        void this.tessamir.presentRefusal(answer);
      }
      if (answer.success) {
        void this.celebrateIfConnected(card);
      }
      if (this.filterCard === card) {
        this.closeFilters();
        this.cardStyle = ROLL_IN;
      }
      this.decided(card, true);
    } finally {
      this.deciding.delete(card);
      this.buttonDisabled = false;
    }
  }

  async rejectMatch(card: PotentialMatch): Promise<void> {
    try {
      if (card.userId) {
        this.noNicknameMatch = false;
        let answer;
        try {
          answer = await this.profileService.rejectPotentialMatch(card.userId);
        } catch (failure) {
          this.decisionFailed(card, failure);
          return;
        }
        // A refused rejection leaves the match where it was, and says why.
        if (answer?.success === false) {
          this.restoreCard(card);
          void this.tessamir.presentRefusal(answer);
          return;
        }
        if (this.currentCustomFilters) {
          this.closeFilters();
          this.cardStyle = ROLL_IN;
        }
      }
      this.decided(card, false);
    } finally {
      this.deciding.delete(card);
      this.buttonDisabled = false;
    }
  }

  async reverseMatch(): Promise<void> {
    const card = this.previousMatch;
    if (!card || this.buttonDisabled) {
      return;
    }
    this.buttonDisabled = true;
    this.previousMatch = null;
    try {
      await this.profileService.reverseMatch(card.userId);
    } catch (failure) {
      this.previousMatch = card;
      if (isUnauthorized(failure)) {
        throw failure;
      }
      void this.tessamir.presentFailure(failure);
      return;
    } finally {
      this.buttonDisabled = false;
    }
    this.matches.push(card);
    this.currentMatchUserId = card.userId;
    this.cardStyle = ROLL_IN;
    this.feedback.show(decisionFeedback(this.swipedRight));
  }

  async searchNicknameModal(): Promise<void> {
    this.noNicknameMatch = false;
    const nickname = await this.openModal('NicknameSearchModalPage', 'SEARCH_NICKNAME');
    if (typeof nickname !== 'string' || nickname === '') {
      return;
    }
    const answer = await this.profileService.getNicknameMatch(nickname);
    this.previousMatch = null;
    const found = answer.data;
    if (!found) {
      return;
    }
    this.replaceStack(found.matches ?? []);
    this.showLoader = false;
    this.feedback.show(
      found.userLiked
        ? decisionFeedback(true)
        : found.userNotLiked
          ? decisionFeedback(false)
          : NO_FEEDBACK,
    );
    const top = this.topCard;
    if (top && !top.userId) {
      this.currentMatchUserId = null;
      this.noNicknameMatch = true;
      top.bio = NICKNAME_NOT_FOUND;
      this.cardStyle = '';
    }
  }

  async openFilter(): Promise<void> {
    const saved = await this.openModal('EngageFilterPage', 'SEARCH_PREFERENCES');
    if (!saved) {
      return;
    }
    this.feedback.hide();
    this.replaceStack([]);
    this.showLoader = true;
    if (this.profile) {
      this.profile.searchByCurrentLocation = saved.searchByCurrentLocation;
    }
    void this.loadPage();
  }

  openSuggestions(): void {
    void this.openModal('SuggestionsPage', 'SUGGESTIONS');
  }

  reportUser(): void {
    const userId = this.topCard?.userId;
    if (userId) {
      void this.openModal('ReportUserPage', 'REPORT_USER', { currentMatchUserId: userId });
    }
  }

  viewMore(card: PotentialMatch): void {
    void this.open('FullPicturePage', {
      pictureSrc: card.userPic1?.picData,
      pictureCaption: card.userPic1?.caption,
      isComingFromEngage: true,
      currentUserIdInView: card.userId,
      matches: this.matches,
    });
  }

  async disablePausing(): Promise<void> {
    if (!this.profile) {
      return;
    }
    this.profile.isPausedAccount = false;
    await this.profileService.updateProfile(this.profile, true, null);
  }

  profilePicturesPageButtonClicked(): void {
    void this.open('ProfilePicturesPage');
  }

  changeFilterClicked(): void {
    void this.open('EngageFilterPage');
  }

  private beginDecision(card: PotentialMatch): void {
    this.deciding.add(card);
    this.buttonDisabled = true;
    this.feedback.hide();
    this.currentMatchUserId = card.userId;
    // A load still under way must not bring the decided card back.
    this.endLoad();
  }

  // The card leaves the stack and becomes the one that can be reversed; the stack is refilled if it runs low.
  private decided(card: PotentialMatch, requested: boolean): void {
    this.swipedRight = requested;
    this.previousMatch = card;
    removeCard(this.matches, card);
    if (needsReplenishing(this.matches)) {
      void this.replenish();
    }
  }

  private async replenish(): Promise<void> {
    const version = this.stackVersion;
    if (this.profile?.searchByCurrentLocation) {
      void this.setLocation();
    }
    const answer = await this.profileService.replenishPotentialMatches();
    if (version === this.stackVersion && answer.data?.length) {
      addUnderneath(this.matches, answer.data);
    }
  }

  // A new stack in place of the old, in the same list, which other screens of the engage path may hold.
  private replaceStack(matches: PotentialMatch[], keepLoad?: StackLoad): void {
    this.stackVersion++;
    if (this.load !== keepLoad) {
      this.endLoad();
    }
    this.closeFilters();
    this.deciding.clear();
    this.matches.splice(0, this.matches.length, ...matches);
  }

  private closeFilters(): void {
    this.currentCustomFilters = null;
    this.showFooter = false;
    this.filterCard = null;
  }

  // A decision whose request failed outright: the card springs back and stays the one on view; a 401 goes on to
  // the app-wide handler, anything else is said in a toast.
  private decisionFailed(card: PotentialMatch, failure: unknown): void {
    this.restoreCard(card);
    if (isUnauthorized(failure)) {
      throw failure;
    }
    void this.tessamir.presentFailure(failure);
  }

  private restoreCard(card: PotentialMatch): void {
    this.cards()
      .find((directive) => directive.appSwingCard() === card)
      ?.restore();
  }

  // The loaded stack takes the loader's place: its top cards first, the ones hidden beneath once they show.
  private reveal(): void {
    this.showLoader = false;
    this.endLoad();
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
        const picture =
          this.host.nativeElement.querySelector<HTMLImageElement>('article.card.top img');
        const decoded = picture?.decode ? picture.decode().catch(() => undefined) : undefined;
        void Promise.resolve(decoded).then(() => setTimeout(this.releaseStart, SHOWN_SETTLE_MS));
      },
      { injector: this.injector },
    );
  }

  private endLoad(): void {
    if (this.load) {
      if (this.load.retry) {
        clearTimeout(this.load.retry);
      }
      if (this.load.reveal) {
        clearTimeout(this.load.reveal);
      }
    }
    this.load = null;
  }

  // The match moment: shown when the accepted request made a connection; "Send a message" opens the chat.
  private async celebrateIfConnected(card: PotentialMatch): Promise<void> {
    const userId = card.userId ?? '';
    const connection = await connectionMadeWith(this.profileService, userId);
    if (!connection || this.destroyed) {
      return;
    }
    const own = this.profile;
    const otherPicture = connection.profileImage || card.profilePic || '';
    const nickName = connection.nickName ?? card.nickName ?? '';
    const choice = await this.openModal('MatchMomentModalPage', 'ITS_A_MATCH', {
      ownPicture: own?.profilePic ?? '',
      otherPicture,
      nickName,
    });
    if (choice === SEND_A_MESSAGE) {
      const starter = new ChatStarter();
      starter.userId = userId;
      starter.info = [
        new ProfileInfo(own?.profilePic ?? '', own?.nickName ?? '', own?.userId ?? ''),
        new ProfileInfo(otherPicture, nickName, userId),
      ];
      await this.open(ChatPage, { ChatStarter: starter });
    }
  }

  private async open<N extends PageName>(name: N, params?: ScreenParams<N>): Promise<void> {
    const page = await this.navigation.load(name);
    if (!this.destroyed) {
      await this.nav.push(page, params);
    }
  }

  private openModal<N extends PageName>(
    name: N,
    labelKey: string,
    params?: ScreenParams<N>,
  ): Promise<ModalResult<N> | undefined> {
    return this.navigation.openModal(this.modals, name, this.translate.instant(labelKey), params);
  }
}
