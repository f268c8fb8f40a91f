/*
 * Holds the state behind the filter editor's form and closes the modal with the result. The page
 * works on one filter object, either a fresh one or the caller's own in a preview, and edits it in
 * place. Adding an answer and saving both pass through the same check, which also sets the message
 * to show. Only a save that passes hands the filter back; a plain dismissal returns nothing.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { CustomFilter } from '../../profile/records/custom-filter';
import type { CustomFilterOption } from '../../profile/records/custom-filter-option';
import { ANSWER_MAX, NAME_MAX, QUESTION_MAX, appendAnswer, filterValidationMessage } from './filter-rules';

// Writes a new engage filter, or shows one read-only; in both modes the answers' acceptable ticks can change.
@Component({
  selector: 'page-custom-filter-editor-modal',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonFooter,
  ],
  templateUrl: './custom-filter-editor-modal.page.html',
  styleUrl: './custom-filter-editor-modal.page.scss',
})
export class CustomFilterEditorModalPage implements OnInit {
  // A filter to preview: shown as it is, not copied, so its ticks change the caller's copy.
  @Input() customFilterView: CustomFilter | null | undefined;

  /**
   * Stays in use for a new filter; ngOnInit replaces it when there is one to preview.
   */
  customFilter = new CustomFilter();
  readOnly = false;
  addAnswerOptionText = '';
  /**
   * True until a check fails, so a form nobody has submitted yet does not count as wrong.
   */
  validated = true;
  // The catalogue key of the last failed check's message.
  validationText = '';

  readonly nameMax = NAME_MAX;
  readonly questionMax = QUESTION_MAX;
  readonly answerMax = ANSWER_MAX;

  private readonly modalElement = inject(IonModalToken);

  constructor() {
    // Registers the two icons under these names, so that they can be shown by name.
    addIcons({ close, trash });
  }

  /**
   * Runs once, after the input is set; an input changed later is not picked up.
   */
  ngOnInit(): void {
    if (this.customFilterView) {
      this.customFilter = this.customFilterView;
      this.readOnly = true;
    }
  }

  /**
   * A failed check returns early and leaves the typed text in place. After a passing one the input
   * is cleared, even if the answer was a duplicate and nothing was added.
   */
  addAnswerOption(): void {
    if (!this.validate(this.addAnswerOptionText)) {
      return;
    }
    appendAnswer(this.customFilter, this.addAnswerOptionText);
    this.addAnswerOptionText = '';
  }

  /**
   * Writes to the option itself, so in a preview the caller's filter changes at once, without a
   * save.
   */
  toggleAcceptable(answer: CustomFilterOption): void {
    answer.acceptable = !answer.acceptable;
  }

  deleteOption(answer: CustomFilterOption): void {
    const answers = this.customFilter.answers ?? [];
    // Compares by identity: a copy with the same value is not found. The guard below matters
    // because splice(-1, 1) would remove the last answer.
    const index = answers.indexOf(answer);
    if (index >= 0) {
      answers.splice(index, 1);
    }
  }

  // The name or question may have been cleared after answers were added; a blank filter is never handed back.
  async save(): Promise<void> {
    if (this.validate()) {
      await this.modalElement.dismiss(this.customFilter);
    }
  }

  /**
   * Passes no data, so the opener receives no filter.
   */
  async dismiss(): Promise<void> {
    await this.modalElement.dismiss();
  }

  /**
   * Without `answer` only the name and question are checked, as saving needs. Each call sets both
   * fields anew, so a passing check also removes the message of an earlier failure.
   */
  private validate(answer?: string): boolean {
    const message = filterValidationMessage(this.customFilter, answer);
    this.validated = message === null;
    this.validationText = message ?? '';
    return this.validated;
  }
}
