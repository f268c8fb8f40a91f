/*
 * Runs the report dialog: taps go to selectReason, and the send action asks reasonToSend for
 * either a reason or a refusal. The component passes itself as the choice to both functions, so
 * the state they read and change is the state the template shows. A refusal leaves the dialog open
 * with a message, while a reason is sent, the dialog closes and a thank-you follows.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalFooterComponent } from '../../ui/modal-footer/modal-footer.component';
import { nameModalDialog } from '../../ui/modal-name';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { REASON_BUTTONS, SOMETHING_ELSE, reasonToSend, selectReason } from './report-choice';

export const REPORT_REASON_MAX = 100;

// A modal screen: the user reports another user with a fixed reason or a free text, and it closes at once.
@Component({
  selector: 'page-report-user',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonTextarea,
    ModalFooterComponent,
  ],
  templateUrl: './report-user.page.html',
  styleUrl: './report-user.page.scss',
})
export class ReportUserPage implements OnInit {
  @Input() currentMatchUserId = '';
  /**
   * This field and the two after it carry the names of the ReportChoice members and must keep
   * them, since selectReason and reasonToSend write to them on the page itself.
   */
  reportedReason = '';
  SomethingElseButtonSelected = false;
  SomethingElseText = '';
  readonly reasons = REASON_BUTTONS;
  readonly maxLength = REPORT_REASON_MAX;

  private readonly modal = inject(IonModalToken);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);

  ngOnInit(): void {
    void nameModalDialog(this.modal, this.translate, 'REPORT_USER');
  }

  /**
   * Something Else needs its own test because selectReason never stores its code in
   * reportedReason; it only flips the flag.
   */
  isSelected(code: string): boolean {
    return code === SOMETHING_ELSE ? this.SomethingElseButtonSelected : code === this.reportedReason;
  }

  reasonSelected(code: string): void {
    selectReason(this, code);
  }

  async dismiss(): Promise<void> {
    await this.modal.dismiss();
  }

  // Sent without waiting: the answer is not read, the user has already left the screen.
  async reportUser(): Promise<void> {
    // With a free text, this also copies the text into reportedReason on the page, besides
    // returning it.
    const outcome = reasonToSend(this);
    if ('refusal' in outcome) {
      void this.tessamir.presentToastUp(outcome.refusal);
      return;
    }
    void this.profileService.reportUser(this.currentMatchUserId, outcome.reason);
    // The thanks come after the dialog has been dismissed, so the toast is not raised while it is
    // still closing.
    await this.dismiss();
    void this.tessamir.presentToastUp(this.translate.instant('REPORT_THANKS') as string);
  }
}
