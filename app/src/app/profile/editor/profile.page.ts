import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline, camera, settingsOutline } from 'ionicons/icons';
import { LoadFailedComponent } from '../../ui/load-failed/load-failed.component';
import { LoadState } from '../../ui/load-failed/load-state';
import { LoaderBlockComponent } from '../../ui/loader-block/loader-block.component';
import { ReviewNoticeComponent } from '../review-notice/review-notice.component';
import { UnsavedNoteComponent } from '../unsaved-note/unsaved-note.component';
import type { NavHandle } from '../../core/nav-handle';
import { EMPTY_IMAGE } from '../records/picture-placeholders';
import type { Profile } from '../records/profile';
import { COMMITMENT_MAX, COMMITMENT_MIN, COMMITMENT_STEP, FIELD_LIMITS } from '@corvessa/contract';
import { ProfileService } from '../profile.service';
import { Tessamir } from '../../core/tessamir';
import { Navigation } from '../../core/navigation';
import { TabBarVisibility } from '../../shell/tab-bar-visibility';
import { LICENCE_TITLE } from '../../account/license-agreement/licence-texts';
import { CHOICE_LISTS } from './profile-choices';
import { ProfileFieldSaves, takeAge, type FieldProblems } from './profile-field-saves';
import {
  OCCUPATION_UNSET,
  applyFirstVisitDefaults,
  bioHintCount,
  birthdayText,
  defaultBirthday,
  firstFailedRule,
} from './profile-rules';
import { clearMarks, clearPassedMarks, markFailed } from './leave-marks';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';

// The signed-in user's own profile: every change is saved at once; during sign-up it is the first step.
@Component({
  selector: 'page-profile',
  imports: [
    PictureFallbackDirective,
    ReviewNoticeComponent,
    FormsModule,
    TranslatePipe,
    LoaderBlockComponent,
    LoadFailedComponent,
    UnsavedNoteComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonRange,
    IonDatetime,
    IonModal,
    IonFooter,
  ],
  providers: [ModalController, AlertController],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  profile: Profile | null = null;
  showLoader = true;
  showNextLoader = false;
  disableNextButton = false;

  nicknameValidated = true;
  emailValidated = true;
  dateOfBirthValidated = true;
  zipCodeValidated = true;
  genderValidated = true;
  nickNameIsInvalidText = '';
  emailIsInvalidText = '';
  dateOfBirthIsInvalidText = '';
  zipCodeIsInvalidText = '';
  genderIsInvalidText = '';
  isValid = true;
  // Why a field's text is not saved, shown beside it: its own rule, or the service's refusal.
  problems: FieldProblems = {};
  readonly limits = FIELD_LIMITS;

  addEditPicturesClicked = false;
  settingsClicked = false;
  suggestionsClicked = false;

  readonly emptyImage = EMPTY_IMAGE;
  // The birthday's date picker is open.
  birthdayOpen = false;
  readonly commitment = { min: COMMITMENT_MIN, max: COMMITMENT_MAX, step: COMMITMENT_STEP };
  readonly choiceLists = CHOICE_LISTS;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);
  private readonly tabBar = inject(TabBarVisibility);
  // A failed or refused load gives way to what happened and a way to load again.
  readonly loading = new LoadState(this.translate);
  private readonly saves = new ProfileFieldSaves(this.profileService, this.tessamir, this.translate);

  constructor() {
    addIcons({ bulbOutline, settingsOutline, camera });
  }

  // A field whose latest save failed on the way, and waits to be sent again.
  isUnsaved(member: keyof Profile): boolean {
    return this.profileService.unsavedMembers.has(member);
  }

  get bioHint(): number | null {
    return bioHintCount(this.profile?.bio);
  }

  get birthdayText(): string {
    return birthdayText(this.profile?.dateOfBirth);
  }

  // The picker starts from the stored date, or about 25 years back when there is none: today's date would
  // make every new user scroll through two decades of years.
  get birthdayValue(): string {
    return birthdayText(this.profile?.dateOfBirth)
      ? (this.profile?.dateOfBirth ?? '').slice(0, 10)
      : defaultBirthday(new Date());
  }

  // A picked date is stored as the picker gives it and saved.
  async pickBirthday(value: string | string[] | null | undefined): Promise<void> {
    this.birthdayOpen = false;
    if (this.profile && typeof value === 'string' && value !== '') {
      this.profile.dateOfBirth = value;
      await this.onChange();
    }
  }

  async ionViewWillEnter(): Promise<void> {
    this.showNextLoader = false;
    this.disableNextButton = false;
    this.showLoader = true;
    clearMarks(this);
    this.problems = {};
    this.addEditPicturesClicked = false;
    this.settingsClicked = false;
    this.suggestionsClicked = false;
    await this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    this.showLoader = true;
    const answer = await this.loading.load(this.profileService.loadUserProfile());
    if (!answer) {
      return;
    }
    const profile = answer.data;
    this.profile = profile;
    void this.profileService.recheckReview();
    if (!profile.licenceAgreementAccepted) {
      void this.askLicence(profile);
    }
    if (!profile.occupation) {
      profile.occupation = OCCUPATION_UNSET;
    }
    // Shown again outside sign-up, so a bar hidden for an earlier account of this run does not stay hidden.
    if (profile.isSignup) {
      this.tabBar.hide();
    } else {
      this.tabBar.show();
    }
    if (!profile.userPic1) {
      applyFirstVisitDefaults(profile);
      void this.save();
    }
    this.showLoader = false;
  }

  // Every change of a field: saved at once; the service's age comes back with the answer. A text that breaks
  // its field's rule stays on screen with the rule beside it and is not sent; the rest of the record is.
  async onChange(): Promise<void> {
    if (!this.profile) {
      return;
    }
    const profile = this.profile;
    this.problems = this.saves.check(profile);
    await this.saves.change(profile, {
      accepted: () => clearPassedMarks(this, profile),
      refused: (member, reason) => {
        this.problems = { ...this.problems, [member]: reason };
      },
    });
  }

  async openPicture(): Promise<void> {
    const profile = this.profile;
    if (!profile) {
      return;
    }
    const result = await this.navigation.openModal(
      this.modals,
      'ItemCreatePage',
      this.label('UPLOAD_PICTURE'),
      {
        pictureSrc: profile.profilePic,
        isProfilePicture: true,
      },
    );
    if (!result) {
      return;
    }
    profile.profilePic = result.userPic;
    const answer = await this.save();
    if (!answer.success) {
      void this.tessamir.presentRefusal(answer);
    }
  }

  async openProfilePictures(): Promise<void> {
    this.addEditPicturesClicked = true;
    await this.pushGuarded('ProfilePicturesPage');
  }

  async searchOccupation(): Promise<void> {
    const name = await this.navigation.openModal(
      this.modals,
      'OccupationSearchModalPage',
      this.label('SEARCH_OCCUPATION'),
    );
    if (this.profile && typeof name === 'string' && name !== '') {
      this.profile.occupation = name;
      void this.save();
    }
  }

  async openSettings(): Promise<void> {
    this.settingsClicked = true;
    await this.pushGuarded('SettingsPage', {});
  }

  async openSuggestions(): Promise<void> {
    this.suggestionsClicked = true;
    try {
      await this.navigation.openModal(this.modals, 'SuggestionsPage', this.label('SUGGESTIONS'));
    } finally {
      // A modal brings no new entry, so the flag would otherwise let a later "Next" skip the checks.
      this.suggestionsClicked = false;
    }
  }

  // Sign-up's "Next": the profile is saved whatever its state, then the leave guard decides.
  async openSignupPage3(): Promise<void> {
    const profile = this.profile;
    if (!profile) {
      return;
    }
    this.disableNextButton = true;
    this.showNextLoader = true;
    try {
      const answer = await this.save();
      if (answer.success) {
        takeAge(profile, answer.data);
        await this.pushGuarded('EngageFilterPage');
      } else {
        void this.tessamir.presentRefusal(answer);
      }
    } finally {
      this.showNextLoader = false;
      this.disableNextButton = false;
    }
  }

  // The leave guard: true when the screen may be left for a screen pushed over it.
  validateProfile(): boolean {
    clearMarks(this);
    const leaving = this.addEditPicturesClicked || this.settingsClicked || this.suggestionsClicked;
    const rule = leaving || !this.profile ? null : firstFailedRule(this.profile);
    if (rule) {
      const message = this.translate.instant(rule.message) as string;
      markFailed(this, rule, message);
      void this.tessamir.presentToastUp(message);
    }
    return this.isValid;
  }

  private async pushGuarded(
    name: 'ProfilePicturesPage' | 'SettingsPage' | 'EngageFilterPage',
    params?: Record<string, never>,
  ): Promise<void> {
    if (!this.validateProfile()) {
      return;
    }
    await this.navigation.push(this.nav, name, params);
  }

  private async askLicence(profile: Profile): Promise<void> {
    const accepted = await this.navigation.openModal(this.modals, 'LicenseAgreementPage', LICENCE_TITLE);
    if (accepted === true) {
      profile.licenceAgreementAccepted = true;
      void this.profileService.updateProfile(profile, false, null);
    }
  }

  private label(key: string): string {
    return this.translate.instant(key) as string;
  }

  private save() {
    return this.saves.save(this.profile as Profile);
  }
}
