/*
 * Lets the user edit the search preferences in their profile and saves them through
 * ProfileService. Entering the screen loads the profile and reveals the form, whose controls
 * change that object in place. The occupation and engage filter modals hand back new lists, which
 * are stored and saved at once; saveFilter saves on request, then closes the screen or, in
 * sign-up, moves on to the engage screen. These saves share one path, which reports a refusal and
 * tells its caller whether to go on, while a thrown failure passes through it.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LoaderBlockComponent } from '../../ui/loader-block/loader-block.component';
import { GeolocationAdapter } from '../../platform/device/geolocation';
import type { NavHandle } from '../../core/nav-handle';
import { Profile } from '../../profile/records/profile';
import {
  defaultSearchFilterPreference,
  type UserSearchFilterPreference,
} from '../../profile/records/search-filter-preference';
import { AGE_MAX, AGE_MIN, COMMITMENT_MAX, COMMITMENT_MIN, COMMITMENT_STEP } from '@corvessa/contract';
import type { Envelope } from '../../core/transport/envelope';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { Navigation } from '../../core/navigation';
import { TabBarVisibility } from '../../shell/tab-bar-visibility';
import { EngagePage } from '../../shell/pages';
import {
  BACKGROUND_ROWS,
  DISTANCE_CHOICES,
  ORIENTATION_AND_GENDER_ROWS,
  sameDistance,
} from './preference-choices';
import { PreferenceListChoiceComponent } from './preference-list-choice.component';

/**
 * These are names, not classes: Navigation.openModal turns them into the component to create, so
 * the text has to match what it looks up.
 */
export const OCCUPATIONS_PAGE = 'PreferenceOccupationSearchModalPage';
export const CUSTOM_FILTERS_PAGE = 'PreferenceCustomFiltersModalPage';

// Whom the engage screen shows. Opened as a modal, as a pushed screen, or as the last step of sign-up; every
// control writes straight into the signed-in user's shared profile.
@Component({
  selector: 'page-engage-filter',
  imports: [
    FormsModule,
    PreferenceListChoiceComponent,
    TranslatePipe,
    LoaderBlockComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonRange,
    IonFooter,
  ],
  providers: [ModalController],
  templateUrl: './engage-filter.page.html',
  styleUrl: './engage-filter.page.scss',
})
export class EngageFilterPage {
  profile = new Profile();
  /**
   * True only while saveFilter runs; the immediate saves after a child modal do not set it.
   */
  showLoader = false;
  // The form shows once the profile is there: an empty one must never be saved over the user's own.
  loaded = false;

  /**
   * A template reaches only members of its class, so the imported lists, limits and sameDistance
   * are exposed as fields.
   */
  readonly orientationAndGenderRows = ORIENTATION_AND_GENDER_ROWS;
  readonly backgroundRows = BACKGROUND_ROWS;
  readonly distanceChoices = DISTANCE_CHOICES;
  readonly sameDistance = sameDistance;
  readonly commitment = { min: COMMITMENT_MIN, max: COMMITMENT_MAX, step: COMMITMENT_STEP };
  readonly age = { min: AGE_MIN, max: AGE_MAX };

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  // Present only when the screen was opened as a modal.
  private readonly modalElement = inject(IonModalToken, { optional: true });
  /**
   * The component's own instance, from its `providers`; it is passed to openModal as an argument.
   */
  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly translate = inject(TranslateService);
  private readonly tabBar = inject(TabBarVisibility);

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Reading this can change the profile: missing preferences are created and stored on it, so
   * callers edit the record that will be saved and not a passing default.
   */
  get preferences(): UserSearchFilterPreference {
    return (this.profile.userSearchFilterPreferences ??= defaultSearchFilterPreference());
  }

  /**
   * Ionic calls this each time the screen is about to show, so the profile is loaded again on
   * every entry. An answer without data changes nothing: the form stays hidden after a first
   * failure, and stays with the earlier profile after a later one.
   */
  async ionViewWillEnter(): Promise<void> {
    const answer = await this.profileService.loadUserProfile();
    if (answer.data) {
      this.profile = answer.data;
      this.profile.userSearchFilterPreferences ??= defaultSearchFilterPreference();
      this.loaded = true;
    }
  }

  // Asks once, so that the device's permission prompt comes up here; the engage screen sends the position.
  getPosition(): void {
    // Expects the switch to have written its new value already; turning it off asks for nothing.
    if (this.profile.searchByCurrentLocation) {
      void this.geolocation.currentPosition();
    }
  }

  async searchOccupation(): Promise<void> {
    const chosen = await this.navigation.openModal(
      this.modals,
      OCCUPATIONS_PAGE,
      this.translate.instant('SEARCH_OCCUPATION'),
      { selectedOccupations: this.preferences.occupation },
    );
    // Undefined means the modal was closed without a choice. An empty list is truthy and would be
    // stored and saved.
    if (chosen) {
      this.preferences.occupation = chosen;
      // Not awaited, so the method ends while the save may still run. The whole profile is sent,
      // including edits made in the form so far.
      void this.saved();
    }
  }

  async customFilters(): Promise<void> {
    const result = await this.navigation.openModal(
      this.modals,
      CUSTOM_FILTERS_PAGE,
      this.translate.instant('ENGAGE_FILTERS'),
      {
        selectedFilters: this.preferences.selectedFilters,
        availableFilters: this.preferences.availableFilters,
      },
    );
    // Both lists are replaced together from one result, before the single save that sends them.
    if (result) {
      this.preferences.selectedFilters = result.selectedFilters;
      this.preferences.availableFilters = result.availableFilters;
      void this.saved();
    }
  }

  // A refused save keeps the user here with the edits; in sign-up, the flow goes on only once it is saved.
  async saveFilter(): Promise<void> {
    this.showLoader = true;
    try {
      if (this.profile.isSignup) {
        await this.finishSignup();
      } else if (await this.saved()) {
        await this.close(this.profile);
      }
    } finally {
      // Runs after success, refusal and failure alike, so the loader cannot stay on; a thrown
      // error still goes on to the caller.
      this.showLoader = false;
    }
  }

  /**
   * Leaves without saving and without handing a profile back; the edits remain in the shared
   * object.
   */
  async dismiss(): Promise<void> {
    await this.close();
  }

  /**
   * The flag is cleared before the save because the profile object itself is what gets sent.
   * `saved` stays false both on a refusal and on a throw, so either way the flag is put back and
   * saveFilter will take the sign-up path again.
   */
  private async finishSignup(): Promise<void> {
    this.profile.isSignup = false;
    let saved = false;
    try {
      saved = await this.saved();
    } finally {
      if (!saved) {
        this.profile.isSignup = true;
      }
    }
    if (saved) {
      // The tab bar returns only after the push has completed, so it does not appear while the
      // filter screen is still on view.
      await this.navigation.push(this.nav, EngagePage, { showLoader: false });
      this.tabBar.show();
    }
  }

  /**
   * False means refused, with the message already on its way to the user. A rejected update is not
   * caught here.
   */
  private async saved(): Promise<boolean> {
    const answer = await this.update();
    if (!answer.success) {
      void this.tessamir.presentRefusal(answer);
    }
    return answer.success;
  }

  private update(): Promise<Envelope<Profile>> {
    return this.profileService.updateProfile(this.profile, true, null);
  }

  /**
   * `data` reaches only the opener of a modal; a pushed screen is simply popped and the argument
   * goes unused.
   */
  private async close(data?: Profile): Promise<void> {
    if (this.modalElement) {
      await this.modalElement.dismiss(data);
    } else {
      await this.nav.pop();
    }
  }
}
