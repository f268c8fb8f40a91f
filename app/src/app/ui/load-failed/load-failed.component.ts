import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';

// Takes the loader block's place when its load failed: what was loading, what happened, and a way to load
// again.
@Component({
  selector: 'page-load-failed',
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    <div class="load-failed" role="alert">
      <ion-icon class="failed-icon" name="cloud-offline-outline" aria-hidden="true" />
      <p class="loader-text">{{ text() }}</p>
      <p class="reason">{{ reason() }}</p>
      <ion-button class="try-again" shape="round" (click)="retry.emit()">
        <ion-icon slot="start" name="refresh" aria-hidden="true" />
        {{ 'TRY_AGAIN' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
    }
    .load-failed {
      text-align: center;
      padding: 0 var(--corvessa-space-4);
    }
    .failed-icon {
      font-size: 72px;
      color: var(--ion-color-primary);
      opacity: 0.85;
    }
    .reason {
      margin-bottom: var(--corvessa-space-4);
    }
    .loader-text {
      font-size: var(--corvessa-text-large);
      font-weight: 700;
      color: var(--ion-color-medium);
    }
  `,
})
export class LoadFailedComponent {
  // What the screen was loading: its loader text.
  readonly text = input('');
  // What happened, already in the user's language.
  readonly reason = input('');
  readonly retry = output();

  constructor() {
    addIcons({ cloudOfflineOutline, refresh });
  }
}
