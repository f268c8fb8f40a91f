/*
 * A modal screen that sends typed words to the profile service and lists the occupations that come
 * back. A search runs only when its button is pressed; its answer passes through a guard that
 * holds back overtaken answers, then replaces the whole list. Picking an entry closes the modal
 * with that entry's name, while the close button ends it without a value, so the opener can tell
 * the two apart.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ProfileService } from '../profile.service';
import { LatestRequest } from '../../core/transport/latest-request';
import type { OccupationEntry } from '../../core/transport/wire-records';
import { FIELD_LIMITS } from '@corvessa/contract';

// Looks up the user's own occupation by the words typed and closes with the name picked.
@Component({
  selector: 'page-occupation-search-modal',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonListHeader,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
  ],
  providers: [ModalController],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="close-button" aria-label="Close" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'SEARCH_OCCUPATION' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item>
        <ion-input
          class="search-terms"
          name="searchTerms"
          [maxlength]="limits.searchText.maxLength"
          [clearInput]="true"
          [attr.aria-label]="'SEARCH_OCCUPATION' | translate"
          [placeholder]="'ENTER_OCCUPATION' | translate"
          [(ngModel)]="searchTerms"
        ></ion-input>
      </ion-item>
      <ion-list-header>
        <h2>{{ 'SEARCH_RESULTS' | translate }}</h2>
      </ion-list-header>
      @if (foundOccupations.length) {
        <ion-list>
          @for (occupation of foundOccupations; track $index) {
            <ion-item button class="occupation" (click)="select(occupation)">
              <ion-label
                ><h3>{{ occupation.name }}</h3></ion-label
              >
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar class="ion-text-center">
        <ion-button class="search-button" (click)="search()">{{ 'SEARCH' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  // The one screen that uses Ionic's alignment utilities (ion-text-center) brings them itself.
  styles: `
    @use '@ionic/angular/css/text-alignment.css';
  `,
})
export class OccupationSearchModalPage {
  /**
   * Held as a field because the template can read only members of the class; it caps the length of
   * the search input.
   */
  readonly limits = FIELD_LIMITS;
  /**
   * Undefined until the user types, and passed to the service in that state if Search is pressed
   * first.
   */
  searchTerms?: string;
  /**
   * While this is empty the template leaves out the list element and shows just the results
   * heading.
   */
  foundOccupations: OccupationEntry[] = [];

  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  // An earlier search answered after a later one must not replace the newer results.
  private readonly searches = new LatestRequest();

  constructor() {
    // Registers the icon under the name close, which the ion-icon in the header looks up.
    addIcons({ close });
  }

  // Only on "Search": the text goes as typed, empty too, and the answer replaces the previous results.
  async search(): Promise<void> {
    // The service call starts at once, before the guard sees its promise, so pressing Search twice
    // sends two requests; only which answer gets through is decided here.
    const answer = await this.searches.latest(this.profileService.SearchOccupations(this.searchTerms));
    // Undefined stands for an answer overtaken by a newer search, and the list must stay as it is.
    // A refusal is different: it arrives as an object and goes on to the assignment below.
    if (answer === undefined) {
      return;
    }
    // An answer with null data, as a refusal has, gives an empty list, so results for earlier
    // words do not stay under the new ones.
    this.foundOccupations = answer?.data ?? [];
  }

  /**
   * Hands back the name text alone, not the entry, so the opener receives for example 'Pilot'.
   */
  async select(occupation: OccupationEntry): Promise<void> {
    await this.modals.dismiss(occupation.name);
  }

  async dismiss(): Promise<void> {
    // No argument is given, which leaves the opener with undefined data, the sign that nothing was
    // picked.
    await this.modals.dismiss();
  }
}
