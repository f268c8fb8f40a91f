/*
 * Keeps two lists in step: the occupations chosen so far and the results of the latest search,
 * with a chosen name filtered out of the results. The opener passes names in, and the modal works
 * on records of its own until it closes. Saving then hands the names back through the modal
 * element, while dismissing hands back nothing. Choosing or removing an entry therefore changes
 * only this screen's state.
 */
import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { ProfileService } from '../../profile/profile.service';
import { LatestRequest } from '../../core/transport/latest-request';
import type { OccupationEntry } from '../../core/transport/wire-records';
import { FIELD_LIMITS } from '@corvessa/contract';

// Picks the occupations that potential matches should have: a list searched from the service's occupations.
@Component({
  selector: 'page-preference-occupation-search-modal',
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
    IonList,
    IonListHeader,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonInput,
    IonFooter,
  ],
  templateUrl: './preference-occupation-search-modal.page.html',
})
export class PreferenceOccupationSearchModalPage {
  readonly limits = FIELD_LIMITS;
  // The last search's results, less the chosen ones.
  foundOccupations: OccupationEntry[] | null = null;
  /**
   * Sent to the service as it stands, including when it is empty.
   */
  searchTerms = '';

  /**
   * Built anew by the setter, so adding and removing here leaves the opener's array untouched.
   */
  private chosen: OccupationEntry[] = [];
  private readonly profileService = inject(ProfileService);
  // An earlier search answered after a later one must not replace the newer results.
  private readonly searches = new LatestRequest();
  private readonly modalElement = inject(IonModalToken);

  constructor() {
    addIcons({ close, trash });
  }

  // Opened with the names the preferences hold; the screen keeps them as occupation records, in order.
  @Input() set selectedOccupations(names: string[] | null | undefined) {
    // For example, ['Nurse', 'Baker'] becomes [{ name: 'Nurse' }, { name: 'Baker' }], and null or
    // undefined becomes an empty list.
    this.chosen = (names ?? []).map((name) => ({ name }));
  }
  get selectedOccupations(): OccupationEntry[] {
    // Hands out the live array, not a copy: select and deleteOccupation change the choice through
    // it.
    return this.chosen;
  }

  async search(): Promise<void> {
    const answer = await this.searches.latest(this.profileService.SearchOccupations(this.searchTerms));
    // Undefined marks an answer to ignore, so the list on screen stays as it is.
    if (answer === undefined) {
      return;
    }
    // An answer without data counts as no matches: an empty list, distinct from the null that
    // stands before the first search.
    this.foundOccupations = answer.data ?? [];
    this.filterSearchResultsBasedOnSelections();
  }

  select(occupation: OccupationEntry): void {
    if (this.alreadySelected(occupation)) {
      return;
    }
    this.selectedOccupations.push(occupation);
    this.filterSearchResultsBasedOnSelections();
    this.searchTerms = '';
  }

  // The search runs again, also with an empty text, so the removed occupation can be found once more.
  async deleteOccupation(occupation: OccupationEntry): Promise<void> {
    const index = this.selectedOccupations.indexOf(occupation);
    // indexOf compares by identity, so the record must come from the chosen list itself. Without
    // this check, -1 would make splice remove the last entry.
    if (index >= 0) {
      this.selectedOccupations.splice(index, 1);
    }
    this.filterSearchResultsBasedOnSelections();
    await this.search();
  }

  async save(): Promise<void> {
    // With nothing chosen this passes an empty array, which the opener can tell from the undefined
    // of a plain dismiss.
    await this.modalElement.dismiss(this.selectedOccupations.map((occupation) => occupation.name));
  }

  async dismiss(): Promise<void> {
    await this.modalElement.dismiss();
  }

  private alreadySelected(occupation: OccupationEntry): boolean {
    // Compares names, because a search result and a chosen entry can be different objects for the
    // same occupation.
    return this.selectedOccupations.some((chosen) => chosen.name === occupation.name);
  }

  private filterSearchResultsBasedOnSelections(): void {
    if (this.foundOccupations) {
      this.foundOccupations = this.foundOccupations.filter((found) => !this.alreadySelected(found));
    }
  }
}
