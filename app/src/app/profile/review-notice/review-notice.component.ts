/*
 * Shows a translated status line when the profile handed in through the signal input has
 * `approved` exactly false. A null or missing profile, or one whose `approved` is null or missing,
 * renders nothing.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { hourglassOutline } from 'ionicons/icons';
import type { Profile } from '../records/profile';

// Says, while the signed-in user's profile waits for an administrator, why nobody sees it yet.
@Component({
  selector: 'page-review-notice',
  imports: [TranslatePipe, IonIcon],
  template: `
    @if (profile()?.approved === false) {
      <p class="in-review" role="status">
        <ion-icon name="hourglass-outline" aria-hidden="true" />
        <span>{{ 'PROFILE_IN_REVIEW' | translate }}</span>
      </p>
    }
  `,
  styles: `
    .in-review {
      display: flex;
      align-items: center;
      gap: var(--corvessa-space-2);
      margin: 0;
      padding: var(--corvessa-space-2) var(--corvessa-space-3);
      background: var(--ion-color-secondary);
      color: var(--ion-color-secondary-contrast);
      font-size: 0.9em;
      font-weight: 600;
    }
    ion-icon {
      flex: none;
      font-size: 1.3em;
    }
  `,
})
export class ReviewNoticeComponent {
  readonly profile = input<Profile | null | undefined>(null);

  constructor() {
    // Registers the drawing that the template asks for as `hourglass-outline`; ionicons maps the
    // camel-case key to that name, and `ion-icon` looks it up among the registered icons.
    addIcons({ hourglassOutline });
  }
}
