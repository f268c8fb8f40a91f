/*
 * Shows one user's profile with a large picture, thumbnails and detail rows, and saves a change of
 * its approval. Entering the page loads the profile for otherUserId and puts the main picture in
 * the large view; thumbnail taps then only change pictureSrc and pictureCaption from the profile
 * already held. An approval change is written into that same object before it is sent, so a
 * refusal or a failure has to undo it together with the switch and savingApproval. A successful
 * save leaves the page.
 */
import { Component, ElementRef, Input, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { LoadFailedComponent } from '../../ui/load-failed/load-failed.component';
import { LoadState } from '../../ui/load-failed/load-state';
import { LoaderBlockComponent } from '../../ui/loader-block/loader-block.component';
import { CommitmentScaleComponent } from '../../ui/commitment-scale/commitment-scale.component';
import type { NavHandle } from '../../core/nav-handle';
import type { Profile } from '../../profile/records/profile';
import type { ProfilePicture } from '../../profile/records/profile-picture';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { Navigation } from '../../core/navigation';
import { setBackButtonLabel } from '../../shell/tabs/back-button-label';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';

export const EMPTY_PICTURE = 'assets/img/picture-empty.svg';

// The detail rows, label key and profile member, in the order shown.
export const DETAIL_ROWS: readonly (readonly [string, keyof Profile])[] = [
  ['ROMANTIC_ORIENTATION', 'romanticOrientation'],
  ['GENDER_IDENTITY', 'gender'],
  ['AGE', 'age'],
  ['DRINKING', 'drinking'],
  ['SMOKING', 'smoking'],
  ['RELIGION', 'religion'],
  ['ETHNICITY', 'ethnicity'],
  ['EDUCATION', 'education'],
  ['OCCUPATION', 'occupation'],
  ['INCOME', 'income'],
];

/**
 * The slot names are also member names of Profile, from userPic1 to userPic6 besides profilePic,
 * so a slot can index the profile directly.
 */
export type PictureSlot = 'profilePic' | `userPic${1 | 2 | 3 | 4 | 5 | 6}`;
export const THUMBNAIL_ROWS: readonly (readonly PictureSlot[])[] = [
  ['profilePic', 'userPic1', 'userPic2', 'userPic3'],
  ['userPic4', 'userPic5', 'userPic6'],
];

// Another user's whole profile, for a connection past the milestone or for an administrator, who can approve
// it or withdraw the approval here.
@Component({
  selector: 'page-full-profile',
  imports: [
    PictureFallbackDirective,
    CommitmentScaleComponent,
    TranslatePipe,
    LoaderBlockComponent,
    LoadFailedComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
  ],
  providers: [ModalController],
  templateUrl: './full-profile.page.html',
  styleUrl: './full-profile.page.scss',
})
export class FullProfilePage {
  /**
   * Read when a load starts and not watched: a later change has no effect until loadProfile runs
   * again.
   */
  @Input() otherUserId: string | null | undefined = null;
  @Input() isAdmin = false;

  profile: Profile | null = null;
  pictureSrc = '';
  pictureCaption = '';
  showLoader = true;
  // The approval being saved: the switch is disabled meanwhile, and the screen goes back once.
  savingApproval = false;

  readonly detailRows = DETAIL_ROWS;
  readonly thumbnailRows = THUMBNAIL_ROWS;
  readonly emptyPicture = EMPTY_PICTURE;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);
  readonly loading = new LoadState(this.translate);
  private readonly content = viewChild(IonContent);
  /**
   * Read as an ElementRef because keepApproval sets checked on the element itself; the plain
   * reference would give the component instance. The result is undefined while no switch is
   * rendered.
   */
  private readonly approvalToggle = viewChild('approveToggle', { read: ElementRef });

  constructor() {
    addIcons({ alertCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    this.showLoader = true;
    setBackButtonLabel(this.translate.instant('BACK'));
    await this.loadProfile();
  }

  // A failed or refused load: what happened and "Try again" in the loader's place.
  async loadProfile(): Promise<void> {
    // Set here as well as on entry, because a retry calls this method alone and has to replace the
    // failure with the loader.
    this.showLoader = true;
    const answer = await this.loading.load(this.profileService.getUserProfile(this.otherUserId));
    if (!answer) {
      return;
    }
    this.profile = answer.data;
    // Each successful load goes back to the main picture, whichever thumbnail was chosen before.
    this.pictureSrc = this.profile?.profilePic ?? '';
    this.pictureCaption = '';
    this.showLoader = false;
  }

  // The picture a thumbnail shows, or empty for a slot without one.
  thumbnail(slot: PictureSlot): string {
    // profilePic is a plain string, the other slots are objects: 'main.jpg' is returned as it is,
    // { picData: 'one.jpg' } gives 'one.jpg', and null or a missing member gives an empty string.
    const value = this.profile?.[slot];
    if (typeof value === 'string' || value === null || value === undefined) {
      return value ?? '';
    }
    return value.picData ?? '';
  }

  detail(member: keyof Profile): unknown {
    return this.profile?.[member];
  }

  pictureClicked(slot: PictureSlot): void {
    const value = this.profile?.[slot];
    // Also makes the cast below hold: past this point the value is a non-empty string or an object
    // with a picData, never null or undefined.
    if (!this.thumbnail(slot)) {
      return;
    }
    void this.content()?.scrollToTop();
    if (typeof value === 'string') {
      this.pictureSrc = value;
      this.pictureCaption = '';
      return;
    }
    const picture = value as ProfilePicture;
    this.pictureSrc = picture.picData ?? '';
    this.pictureCaption = picture.caption ?? '';
  }

  // Only a change made by the administrator arrives here: setting the switch from the loaded profile does not.
  async changeProfileApproval(approved: boolean): Promise<void> {
    // Held in a constant across the wait, so an undo reaches the object that was changed and sent
    // even if a load has replaced this.profile meanwhile.
    const profile = this.profile;
    if (!profile || this.savingApproval) {
      return;
    }
    // Taken before the next line overwrites it in place; keepApproval has no other source for the
    // old value.
    const before = profile.approved;
    profile.approved = approved;
    // Set before the first wait, so a second change finds it true and returns without a request.
    this.savingApproval = true;
    let answer;
    try {
      answer = await this.profileService.updateProfile(profile, false, null);
    } catch (failure) {
      // Restores the state first and then rethrows, so the failure still reaches the caller while
      // the switch is usable again.
      this.keepApproval(profile, before);
      throw failure;
    }
    // Only an explicit false is a refusal; any other answer counts as saved.
    if (answer?.success === false) {
      this.keepApproval(profile, before);
      void this.tessamir.presentRefusal(answer);
      return;
    }
    // savingApproval stays true on this path. Cleared here, it would let another change through
    // during the transition, and that one would pop a second page.
    await this.nav.pop();
    void this.tessamir.presentToastUp(approved ? 'Profile approved' : 'Profile no longer approved');
  }

  // Nothing was saved: the switch shows the stored state again and can be used once more. The binding did not
  // change, so the switch the administrator moved is set back by hand.
  private keepApproval(profile: Profile, before: boolean | null | undefined): void {
    profile.approved = before;
    this.savingApproval = false;
    // Undefined when no switch is rendered; the profile and the flag above are restored either
    // way.
    const toggle = this.approvalToggle()?.nativeElement as (HTMLElement & { checked: boolean }) | undefined;
    if (toggle) {
      // An approval that was null or undefined shows as off, though the profile gets back its
      // exact earlier value.
      toggle.checked = before === true;
    }
  }

  async reportUser(): Promise<void> {
    await this.navigation.presentModal(this.modals, 'ReportUserPage', this.translate.instant('REPORT_USER'), {
      currentMatchUserId: this.otherUserId,
    });
  }
}
