import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileService } from '../profile.service';

// Says, while it is so, that changes to the own profile failed to reach the service and wait to be sent again.
@Component({
  selector: 'page-unsaved-note',
  imports: [TranslatePipe],
  template: `
    @if (profileService.hasUnsavedChanges) {
      <p class="not-saved" role="status">{{ 'CHANGES_NOT_SAVED' | translate }}</p>
    }
  `,
  styles: `
    .not-saved {
      margin: 0;
      padding: var(--corvessa-space-2) var(--corvessa-space-3);
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
      font-weight: 600;
      text-align: center;
    }
  `,
})
export class UnsavedNoteComponent {
  protected readonly profileService = inject(ProfileService);
}
