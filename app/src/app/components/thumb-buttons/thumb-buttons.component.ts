/*
 * Draws a reject and a request button side by side and turns a click on either into an output
 * event. It keeps no decision itself: the parent listens to the two outputs, does the work, and
 * controls through the inputs how both buttons look and whether they can be used.
 */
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
      gap: 16px;
    }
    // Big enough for a thumb, and set off from any picture beneath by a light ring and a shadow.
    ion-button {
      --border-radius: 50%;
      --padding-start: 0;
      --padding-end: 0;
      --box-shadow: 0 3px 10px rgba(0, 0, 0, 0.4);
      width: 60px;
      height: 60px;
      margin: 0;
      font-size: 26px;
      border-radius: 50%;
      outline: 3px solid rgba(255, 255, 255, 0.85);
      outline-offset: -1px;
    }
    // Outlined over a picture: a backing keeps the ring and the thumb in view, light under the light
    // palette's deep colours and dark under the dark palette's pale ones.
    ion-button.button-outline {
      --border-width: 2px;
    }
    ion-button.button-outline::part(native) {
      background: rgba(255, 255, 255, 0.92);
    }
    @media (prefers-color-scheme: dark) {
      ion-button.button-outline::part(native) {
        background: rgba(0, 0, 0, 0.6);
      }
    }
  `,
})
export class ThumbButtonsComponent {
  /**
   * Applies to both buttons together, so a parent can block a second decision while the first is
   * being handled.
   */
  readonly disabled = input(false);
  /**
   * Also shared by both buttons; 'outline' brings in the backing styles meant for a button lying
   * over a picture.
   */
  readonly fill = input<'solid' | 'outline'>('solid');
  /**
   * Carries no value: the parent has to know which match is in view.
   */
  readonly reject = output<void>();
  readonly request = output<void>();

  constructor() {
    // The icons must be registered before the template can name them; ionicons also files a
    // camel-case key under its kebab-case name, so thumbsDown is found as "thumbs-down".
    addIcons({ thumbsDown, thumbsUp });
  }
}
