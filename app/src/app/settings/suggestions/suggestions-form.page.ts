/*
 * Lets the user type a suggestion and hands it to the profile service, then closes the modal and
 * gives thanks. The text lives in one field bound to the textarea, and the footer's two buttons
 * lead to dismissing or submitting. Submitting ends in the same dismissal as Cancel, so both ways
 * out close the modal. The heading is a separate path: its taps feed a counter that pushes a page
 * onto the nav around the form and leaves the modal open.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalFooterComponent } from '../../ui/modal-footer/modal-footer.component';
import type { NavHandle } from '../../core/nav-handle';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { Navigation } from '../../core/navigation';
import { EasterEggPage } from '../../shell/pages';

/**
 * Reaches the textarea as its maxlength, so it limits what can be typed.
 */
export const SUGGESTION_MAX = 250;
export const EASTER_EGG_TAPS = 5;
export const DESCRIBE_SUGGESTION = 'Please enter a description to submit a suggestion or feedback';

// A suggestion or feedback as free text, sent without waiting; the heading counts taps towards the easter egg.
@Component({
  selector: 'page-suggestions-form',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonTextarea,
    ModalFooterComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'SUGGESTIONS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- Taps count towards the easter egg; Enter counts as a tap for keyboard users. -->
      <h2 class="have-suggestion" tabindex="0" (click)="showEasterEgg()" (keyup.enter)="showEasterEgg()">
        {{ 'HAVE_SUGGESTION' | translate }}
      </h2>
      <p>{{ 'SEND_SUGGESTION' | translate }}</p>
      <ion-textarea
        class="suggestion-text"
        name="suggestionText"
        fill="outline"
        rows="9"
        autocomplete="on"
        autocorrect="on"
        labelPlacement="stacked"
        [label]="'SUGGESTIONS' | translate"
        [placeholder]="'ENTER_DESCRIPTION' | translate"
        [maxlength]="maxLength"
        [(ngModel)]="suggestionText"
      ></ion-textarea>
    </ion-content>
    <page-modal-footer
      actionKey="SUBMIT"
      actionClass="submit"
      (cancelTap)="dismiss()"
      (actionTap)="submitSuggestion()"
    />
  `,
  styles: `
    .have-suggestion {
      font-size: 1.2em;
      margin-top: 0;
      user-select: none;
    }
  `,
})
export class SuggestionsFormPage {
  suggestionText = '';
  /**
   * Belongs to this instance and is not reset by it, so a newly opened form needs the full five
   * taps again.
   */
  easterCount = 0;
  readonly maxLength = SUGGESTION_MAX;

  /**
   * The nav that holds this form inside the modal, so a pushed page covers the form and the typed
   * text is still there on the way back.
   */
  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly modal = inject(IonModalToken);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);

  async dismiss(): Promise<void> {
    await this.modal.dismiss();
  }

  // Blanks count as text; the service judges what it keeps.
  async submitSuggestion(): Promise<void> {
    // Empty text keeps the modal open, so the user can type and submit again.
    if (this.suggestionText.length === 0) {
      void this.tessamir.presentToastUp(DESCRIBE_SUGGESTION);
      return;
    }
    // Not awaited: the modal closes at once, however long the service takes.
    void this.profileService.submitSuggestion(this.suggestionText);
    // The modal goes first, so that the thanks are shown over the screen beneath it and not on one
    // that is closing.
    await this.dismiss();
    void this.tessamir.presentToastUp(this.translate.instant('SUGGESTION_THANKS') as string);
  }

  // Only the fifth tap opens the easter egg; later taps count on and open nothing.
  async showEasterEgg(): Promise<void> {
    this.easterCount += 1;
    // Equality and not "at least": with a threshold of 5, tap 6 makes the count 6 and pushes no
    // second copy.
    if (this.easterCount === EASTER_EGG_TAPS) {
      await this.navigation.push(this.nav, EasterEggPage);
    }
  }
}
