import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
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
import { IconComponent } from '../../ui/icon/icon.component';
import { CardStackComponent, SwingCardDirective } from '../card-stack/card-stack.component';
import { cardTransform } from '../card-stack/throw-out';
import { LoadFailedComponent } from '../../ui/load-failed/load-failed.component';
import { LoadState } from '../../ui/load-failed/load-state';
import { LoaderBlockComponent } from '../../ui/loader-block/loader-block.component';
import { ReviewNoticeComponent } from '../../profile/review-notice/review-notice.component';
import { ThumbButtonsComponent } from '../thumb-buttons/thumb-buttons.component';
import type { CustomFilter } from '../../profile/records/custom-filter';
import type { CustomFilterOption } from '../../profile/records/custom-filter-option';
import type { Envelope } from '../../core/transport/envelope';
import type { Profile } from '../../profile/records/profile';
import { ProfileService } from '../../profile/profile.service';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { canReverse, dragFeedback, lacksSearchPictures } from './engage-rules';
import { engageParts } from './engage-parts';
import type { EngageView } from './engage-view';
import { FeedbackIcons } from './feedback-icons';
import { headerButtons } from './header-buttons';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';
import { EMPTY_IMAGE } from '../../profile/records/picture-placeholders';

const ICONS = {
  alertCircle,
  bulb,
  checkboxOutline,
  options,
  playSkipBack,
  search,
  squareOutline,
};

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
export class EngagePage implements EngageView, OnInit, AfterViewInit, OnDestroy {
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
  buttonDisabled = false;
  noNicknameMatch = false;
  cardStyle = '';
  profilePicturesNotExists = false;
  profile: Profile | null = null;
  readonly feedback = new FeedbackIcons();
  readonly headerButtons = headerButtons(this);

  private readonly profileService = inject(ProfileService);
  private readonly translate = inject(TranslateService);
  // A failed or refused load of the profile or the cards: what happened and "Try again" in the loader's place.
  readonly loading = new LoadState(this.translate);
  private readonly thumbsUp = viewChild.required('thumbsUp', { read: ElementRef });
  private readonly thumbsDown = viewChild.required('thumbsDown', { read: ElementRef });
  private readonly cards = viewChildren(SwingCardDirective);
  private readonly parts = engageParts(this, {
    loading: this.loading,
    feedback: this.feedback,
    cards: this.cards,
  });
  private checklistOpen = false;
  private destroyed = false;

  constructor() {
    addIcons(ICONS);
  }

  // The cards drawn: all of them, save while a stack is coming into view (reveal).
  get shownCards(): PotentialMatch[] {
    return this.parts.drawing.shownCards(this.matches);
  }

  get picturesUnderTop(): boolean {
    return this.parts.drawing.picturesUnderTop;
  }

  get topCard(): PotentialMatch | undefined {
    return this.matches[this.matches.length - 1];
  }

  get showReverse(): boolean {
    return canReverse(this.previousMatch, this.noNicknameMatch);
  }

  get currentCustomFilters(): CustomFilter[] | null {
    return this.parts.filters.currentCustomFilters;
  }

  get showFooter(): boolean {
    return this.parts.filters.showFooter;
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
    this.parts.screens.close();
    this.parts.stack.dispose();
    this.parts.drawing.releaseStart();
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
      this.parts.drawing.releaseStart();
      return;
    }
    this.profile = loaded.data;
    void this.profileService.recheckReview();
    if (this.profile?.signupCheckList?.completed === false && !this.checklistOpen) {
      this.checklistOpen = true;
      void this.parts.screens.open('SignupChecklistPage');
    }
    this.feedback.hide();
    const card = this.parts.decisions.handedOver();
    if (card) {
      this.parts.drawing.releaseStart();
      this.parts.decisions.carryOut(card);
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

  loadPage(): Promise<void> {
    return this.parts.stack.loadPage();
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
    this.parts.decisions.swipeRight(card);
  }

  swipeLeft(card = this.topCard): void {
    this.parts.decisions.swipeLeft(card);
  }

  hasBox(answer: CustomFilterOption): boolean {
    return this.parts.filters.hasBox(answer);
  }

  toggleAcceptable(answer: CustomFilterOption): void {
    this.parts.filters.toggleAcceptable(answer);
  }

  done(): void {
    this.parts.decisions.done();
  }

  reverseMatch(): Promise<void> {
    return this.parts.decisions.reverseMatch();
  }

  searchNicknameModal(): Promise<void> {
    return this.parts.nickname.searchNicknameModal();
  }

  async openFilter(): Promise<void> {
    const saved = await this.parts.screens.openModal('EngageFilterPage', 'SEARCH_PREFERENCES');
    if (!saved) {
      return;
    }
    this.feedback.hide();
    this.parts.stack.replaceStack([]);
    this.showLoader = true;
    if (this.profile) {
      this.profile.searchByCurrentLocation = saved.searchByCurrentLocation;
    }
    void this.loadPage();
  }

  openSuggestions(): void {
    void this.parts.screens.openModal('SuggestionsPage', 'SUGGESTIONS');
  }

  reportUser(): void {
    const userId = this.topCard?.userId;
    if (userId) {
      void this.parts.screens.openModal('ReportUserPage', 'REPORT_USER', {
        currentMatchUserId: userId,
      });
    }
  }

  viewMore(card: PotentialMatch): void {
    void this.parts.screens.open('FullPicturePage', {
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
    void this.parts.screens.open('ProfilePicturesPage');
  }

  changeFilterClicked(): void {
    void this.parts.screens.open('EngageFilterPage');
  }
}
