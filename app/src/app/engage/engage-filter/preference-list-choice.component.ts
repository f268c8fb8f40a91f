/*
 * Renders an alert-style multiple select from a row description and binds it both ways to the
 * preference property that `field` names. A confirmed choice replaces that property on the object
 * passed in; there is no output event, so saving is left to the owner of the record.
 */
import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import type { UserSearchFilterPreference } from '../../profile/records/search-filter-preference';
import type { ListChoiceRow } from './preference-choices';

// One multiple-choice row of the search preferences, writing its list straight into the preference record.
@Component({
  selector: 'page-preference-list-choice',
  imports: [FormsModule, TranslatePipe, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item>
      <ion-select
        [class]="row().field"
        interface="alert"
        [label]="row().titleKey | translate"
        [multiple]="true"
        [okText]="'OK' | translate"
        [cancelText]="'CANCEL' | translate"
        [(ngModel)]="preferences()[row().field]"
      >
        @for (choice of row().choices; track choice.value) {
          <ion-select-option [value]="choice.value">{{
            choice.translated ? (choice.label | translate) : choice.label
          }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class PreferenceListChoiceComponent {
  /**
   * `field` also becomes the CSS class of the select.
   */
  readonly row = input.required<ListChoiceRow>();
  /**
   * Has to be the live record, not a copy: the input itself is read-only, but the binding writes
   * to the object it holds.
   */
  readonly preferences = input.required<UserSearchFilterPreference>();
}
