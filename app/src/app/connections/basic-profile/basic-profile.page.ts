/*
 * Loads one user's basic profile, shows one of its pictures large with up to three thumbnails to
 * choose from, and passes a decision about that user on. Creation starts the load through
 * LoadState, which either yields the profile or records why there is none. Taps on thumbnails
 * change only the shown picture and caption, without fetching again. Buttons and swipes both go
 * through one DecisionHandoff, which is reset at each entry and disposed of with the page.
 */
import { Component, Input, NgZone, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { LoadFailedComponent } from '../../ui/load-failed/load-failed.component';
import { LoadState } from '../../ui/load-failed/load-state';
import { LoaderBlockComponent } from '../../ui/loader-block/loader-block.component';
import { SwipeDirective } from '../../engage/swipe/swipe.directive';
import { ThumbButtonsComponent } from '../../engage/thumb-buttons/thumb-buttons.component';
import { CommitmentScaleComponent } from '../../ui/commitment-scale/commitment-scale.component';
import type { NavHandle } from '../../core/nav-handle';
import { Profile } from '../../profile/records/profile';
import type { ProfilePicture } from '../../profile/records/profile-picture';
import { ProfileService } from '../../profile/profile.service';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { DecisionHandoff } from '../../engage/engage/decision-handoff';
import { EMPTY_IMAGE } from '../../profile/records/picture-placeholders';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';
import { Navigation } from '../../core/navigation';

// The part of another user's profile open before the full profile unlocks: pictures, commitment level and bio.
@Component({
  selector: 'page-basic-profile',
  imports: [
    PictureFallbackDirective,
    CommitmentScaleComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    LoaderBlockComponent,
    LoadFailedComponent,
    SwipeDirective,
    ThumbButtonsComponent,
  ],
  providers: [ModalController],
  templateUrl: './basic-profile.page.html',
  styleUrl: './basic-profile.page.scss',
})
export class BasicProfilePage implements OnInit, OnDestroy {
  /**
   * Set by whoever opens the page, before ngOnInit reads it; without a value nothing is fetched
   * and the loader stays.
   */
  @Input() currentUserIdInView: string | null | undefined = null;
  /**
   * Swipes count as decisions only while this is true, so a page opened without it ignores them.
   */
  @Input() isComingFromEngage = false;
  /**
   * Not read here, only handed on with each decision.
   */
  @Input() matches: PotentialMatch[] | undefined;

  /**
   * Starts as an empty profile, so the getters and the template have an object to read before the
   * load ends.
   */
  profile: Profile = new Profile();
  pictureSrc: string | null | undefined = '';
  pictureCaption: string | null | undefined = '';
  /**
   * Stays true after a failed load too: it means there is no profile to show yet, and
   * loading.failed tells waiting from failure.
   */
  showLoader = true;
  /**
   * Written by the callback given to the handoff during a swipe.
   */
  cardStyle = '';
  readonly emptyImage = EMPTY_IMAGE;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  // A failed or refused load: what happened and "Try again" in the loader's place.
  readonly loading = new LoadState(this.translate);
  private readonly profileService = inject(ProfileService);
  private readonly handoff = new DecisionHandoff(this.nav, inject(NgZone), this.navigation);
  /**
   * Undefined until the view exists, hence the optional call where it is used.
   */
  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({ alertCircle });
  }

  // Once per opening: coming back from a pushed screen does not fetch again.
  ngOnInit(): void {
    void this.loadBasicProfile(this.currentUserIdInView);
  }

  /**
   * Runs at each entry, unlike ngOnInit, so the handoff starts afresh when the user comes back to
   * a page that was kept.
   */
  ionViewWillEnter(): void {
    this.handoff.reset();
  }

  ngOnDestroy(): void {
    this.handoff.dispose();
  }

  /**
   * Also serves as the retry. A 401 is rethrown by LoadState and so rejects this promise; other
   * failures end in a null answer and leave a reason in `loading`.
   */
  async loadBasicProfile(userId: string | null | undefined): Promise<void> {
    this.showLoader = true;
    if (!userId) {
      // Drops the picture and profile of an earlier user, so none of it can appear for a missing
      // one.
      this.pictureSrc = null;
      this.profile = new Profile();
      return;
    }
    const answer = await this.loading.load(this.profileService.getBasicUserProfile(userId));
    // The loader flag is left true on purpose here, since the failure text is shown in the
    // loader's place.
    if (!answer) {
      return;
    }
    this.profile = answer.data;
    // The main picture is the first one shown. With an empty profilePic this is empty too, which
    // also blanks both record thumbnails.
    this.pictureSrc = this.profile.profilePic;
    this.showLoader = false;
  }

  // The three thumbnails; the two picture records show only while a main picture is shown.
  get thumbnails(): { picture: ProfilePicture | string | null; src: string; caption: string }[] {
    // Needs both the record's own data and a shown picture. For example, picData 'full-body' with
    // pictureSrc '' gives an empty entry, while with pictureSrc 'main' it gives src 'full-body'.
    const record = (picture: ProfilePicture | null | undefined) =>
      picture?.picData && this.pictureSrc
        ? { picture, src: picture.picData, caption: picture.caption ?? '' }
        : { picture: null, src: '', caption: '' };
    const main = this.profile.profilePic;
    // Has three entries in a fixed order whatever is missing, so each thumbnail keeps its place; a
    // null picture marks an empty one.
    return [
      main ? { picture: main, src: main, caption: '' } : { picture: null, src: '', caption: '' },
      record(this.profile.userPic1),
      record(this.profile.userPic2),
    ];
  }

  // A thumbnail: a picture record with its caption, or the plain profile picture without one.
  pictureClicked(picture: ProfilePicture | string): void {
    // The large picture may be scrolled out of view when a thumbnail is tapped.
    void this.content()?.scrollToTop();
    if (typeof picture === 'string') {
      this.pictureSrc = picture;
      this.pictureCaption = '';
    } else {
      this.pictureSrc = picture.picData;
      // A record without a caption must clear the one before it, or the old text would stand under
      // the new picture.
      this.pictureCaption = picture.caption ?? '';
    }
  }

  /**
   * The button works wherever the page was opened from, unlike the swipe to the right.
   */
  requestMatch(): void {
    void this.handoff.decide(true, this.currentUserIdInView, this.matches);
  }

  rejectMatch(): void {
    void this.handoff.decide(false, this.currentUserIdInView, this.matches);
  }

  /**
   * A swipe to the left rejects, as the thumbs-down button does, but also passes a setter through
   * which the handoff can style the card.
   */
  swipeLeft(): void {
    if (this.isComingFromEngage) {
      this.handoff.swipe(false, this.currentUserIdInView, this.matches, (s) => (this.cardStyle = s));
    }
  }

  swipeRight(): void {
    if (this.isComingFromEngage) {
      this.handoff.swipe(true, this.currentUserIdInView, this.matches, (s) => (this.cardStyle = s));
    }
  }

  /**
   * Opens over this page and receives the user in view under the name currentMatchUserId.
   */
  reportUser(): void {
    void this.navigation.openModal(this.modals, 'ReportUserPage', this.translate.instant('REPORT_USER'), {
      currentMatchUserId: this.currentUserIdInView,
    });
  }
}
