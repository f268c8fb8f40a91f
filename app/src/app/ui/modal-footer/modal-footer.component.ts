import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

// The footer of a modal form: "Cancel" beside the form's own action, each taking half the width.
@Component({
  selector: 'page-modal-footer',
  imports: [TranslatePipe, IonFooter, IonToolbar, IonButton],
  template: `
    <ion-footer>
      <ion-toolbar>
        <div class="footer-buttons">
          <ion-button class="cancel" fill="outline" (click)="cancelTap.emit()">{{
            'CANCEL' | translate
          }}</ion-button>
          <ion-button [class]="actionClass()" (click)="actionTap.emit()">{{
            actionKey() | translate
          }}</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    /* The footer stays a direct part of the page's layout. */
    :host {
      display: contents;
    }
    .footer-buttons {
      display: flex;
      gap: 8px;
      padding: 0 8px;
    }
    .footer-buttons ion-button {
      flex: 1;
    }
  `,
})
export class ModalFooterComponent {
  // Translation key of the action button's text, and the class that names the button.
  readonly actionKey = input.required<string>();
  readonly actionClass = input.required<string>();
  readonly cancelTap = output();
  readonly actionTap = output();
}
