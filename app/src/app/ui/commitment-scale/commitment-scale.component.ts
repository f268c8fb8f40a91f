/*
 * Draws a level on a disabled range from 0 to 100 in steps of 10, with three translated words
 * spread beneath it from one end to the other.
 */
import { Component, input } from '@angular/core';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';

// Another user's commitment level, read-only, on the editor's scale from "Just Friends" to "Marriage".
@Component({
  selector: 'page-commitment-scale',
  imports: [TranslatePipe, IonRange],
  template: `
    <ion-range
      class="commitment-range"
      labelPlacement="stacked"
      [label]="'COMMITMENT_BAR' | translate"
      [min]="0"
      [max]="100"
      [step]="10"
      [snaps]="true"
      [value]="level() ?? 0"
      [disabled]="true"
    />
    <div class="commitment-words">
      <span>{{ 'JUST_FRIENDS' | translate }}</span>
      <span>{{ 'CASUAL_DATE' | translate }}</span>
      <span>{{ 'MARRIAGE' | translate }}</span>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .commitment-words {
      display: flex;
      justify-content: space-between;
      font-size: 0.85em;
    }
  `,
})
export class CommitmentScaleComponent {
  /**
   * The default 0 covers only a parent that binds nothing; a bound null or undefined replaces it,
   * so the template falls back to 0 again.
   */
  readonly level = input<number | null | undefined>(0);
}
