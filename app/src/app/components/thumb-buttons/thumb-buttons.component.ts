import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { thumbsDown, thumbsUp } from 'ionicons/icons';

// The two round decision buttons over a match's picture: thumbs-down, then thumbs-up.
@Component({
  selector: 'page-thumb-buttons',
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    <ion-button
      class="thumbs-down-button"
      shape="round"
      color="danger"
      [fill]="fill()"
      [disabled]="disabled()"
      [attr.aria-label]="'REJECT_MATCH' | translate"
      (click)="reject.emit()"
    >
      <ion-icon slot="icon-only" name="thumbs-down" aria-hidden="true" />
    </ion-button>
    <ion-button
      class="thumbs-up-button"
      shape="round"
      color="success"
      [fill]="fill()"
      [disabled]="disabled()"
      [attr.aria-label]="'REQUEST_MATCH' | translate"
      (click)="request.emit()"
    >
      <ion-icon slot="icon-only" name="thumbs-up" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      gap: 4px;
    }
  `,
})
export class ThumbButtonsComponent {
  readonly disabled = input(false);
  readonly fill = input<'solid' | 'outline'>('solid');
  readonly reject = output<void>();
  readonly request = output<void>();

  constructor() {
    addIcons({ thumbsDown, thumbsUp });
  }
}
