/*
 * Shows a modal with one text field and hands the result to whoever opened it through the modal
 * controller's dismiss. The input and the nickname field are bound both ways, so the class always
 * holds the current text. Enter in the field and the footer's action both end in searchNickname,
 * while the footer's cancel ends in dismiss. No request is made here.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalFooterComponent } from '../../ui/modal-footer/modal-footer.component';
import { FIELD_LIMITS } from '@corvessa/contract';

// Collects the nickname to look up; the opener sends it and shows the answer.
@Component({
  selector: 'page-nickname-search-modal',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    ModalFooterComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'SEARCH_NICKNAME' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content role="main" class="ion-padding">
      <ion-item>
        <ion-input
          class="nickname-input"
          name="nickname"
          [maxlength]="limits.searchText.maxLength"
          labelPlacement="stacked"
          [label]="'NICKNAME' | translate"
          [placeholder]="'ENTER_NICKNAME' | translate"
          [clearInput]="true"
          [(ngModel)]="nickname"
          (keyup.enter)="searchNickname()"
        />
      </ion-item>
    </ion-content>
    <page-modal-footer
      actionKey="SEARCH"
      actionClass="search-button"
      (cancelTap)="dismiss()"
      (actionTap)="searchNickname()"
    />
  `,
})
export class NicknameSearchModalPage {
  /**
   * Exposed for the template, which caps the input at the search text's maximum length.
   */
  readonly limits = FIELD_LIMITS;
  nickname: string | null | undefined = '';

  // The opener's controller: it closes the modal on top, this one.
  private readonly modals = inject(ModalController);

  /**
   * Closes without data, which keeps Cancel distinct from a search with an untouched field: that
   * one passes an empty string.
   */
  dismiss(): void {
    // The promise is dropped on purpose, as nothing here follows the closing.
    void this.modals.dismiss();
  }

  // The text as typed, untrimmed: the opener ignores an empty one.
  searchNickname(): void {
    // No check is made before closing, so an empty, null or undefined nickname goes to the opener
    // as it is.
    void this.modals.dismiss(this.nickname);
  }
}
