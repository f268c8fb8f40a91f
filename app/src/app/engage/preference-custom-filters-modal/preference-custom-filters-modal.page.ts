/*
 * Lets the user choose which custom filters take part in matching, and add, preview or delete
 * them. All changes go to a private deep copy of the caller's list, and hasSelectedFilters is
 * worked out again from that copy after a toggle or deletion. New filters and previews pass
 * through the same editor modal, while deletion first asks in an alert. Save dismisses the modal
 * with the copy and the carried names; closing dismisses it with nothing, which drops the changes.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close, search, trash } from 'ionicons/icons';
import type { CustomFilter } from '../../profile/records/custom-filter';
import { Navigation } from '../../core/navigation';
import type { CustomFiltersResult } from './custom-filters-result';

/**
 * The name under which Navigation opens the editor modal.
 */
export const FILTER_EDITOR_PAGE = 'CustomFilterEditorModalPage';

// The user's engage filters: which take part in matching, new ones, previews and deletions, all on a copy
// that goes back only with Save.
@Component({
  selector: 'page-preference-custom-filters-modal',
  imports: [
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
    IonLabel,
    IonCheckbox,
    IonFooter,
  ],
  providers: [ModalController, AlertController],
  templateUrl: './preference-custom-filters-modal.page.html',
  styleUrl: './preference-custom-filters-modal.page.scss',
})
export class PreferenceCustomFiltersModalPage implements OnInit {
  /**
   * Derived from the working copy and not updated by itself, so code that changes a selection or
   * removes a filter has to call checkHasSelectedFilters.
   */
  hasSelectedFilters = false;

  private workingCopy: CustomFilter[] = [];
  private names: { name: string }[] = [];
  /**
   * The modal this page sits in, used to close it with a result; the ModalController below opens
   * the editor on top.
   */
  private readonly modalElement = inject(IonModalToken);
  private readonly modals = inject(ModalController);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ add, close, search, trash });
  }

  // The caller's list stays as it was until Save: the screen works on a deep copy.
  @Input() set availableFilters(filters: CustomFilter[] | null | undefined) {
    // A shallow copy would not do: toggles change the filter objects and the preview can change
    // their answers, and both would reach the caller's list. Null or undefined becomes an empty
    // list.
    this.workingCopy = structuredClone(filters ?? []);
  }
  get availableFilters(): CustomFilter[] {
    return this.workingCopy;
  }

  // Carried through unchanged; which filters are used lives in each filter's `selectedForMatching`.
  @Input() set selectedFilters(names: string[] | null | undefined) {
    // Each name is wrapped in an object here and unwrapped again in save, so ['Pets'] is held as
    // [{ name: 'Pets' }] and goes back as ['Pets'].
    this.names = (names ?? []).map((name) => ({ name }));
  }
  get selectedFilters(): { name: string }[] {
    return this.names;
  }

  /**
   * Angular has set the inputs by now, so the first check sees the caller's filters.
   */
  ngOnInit(): void {
    this.ionViewWillEnter();
  }

  ionViewWillEnter(): void {
    this.hasSelectedFilters = false;
    this.checkHasSelectedFilters();
  }

  checkHasSelectedFilters(): void {
    this.hasSelectedFilters = this.workingCopy.some((filter) => filter.selectedForMatching === true);
  }

  toggleSelectedFilter(filter: CustomFilter): void {
    // An undefined flag becomes true on the first toggle, and from then on it switches between
    // true and false.
    filter.selectedForMatching = !filter.selectedForMatching;
    this.checkHasSelectedFilters();
  }

  // A filter written without answers is dropped: nobody could answer it.
  async addFilter(): Promise<void> {
    // Undefined when the editor was closed without a result, which then adds nothing.
    const written = await this.openEditor(null);
    if (written?.answers?.length) {
      this.workingCopy.push(written);
    }
  }

  /**
   * The editor gets the working copy's own object, so changes made there last until Save or close;
   * its return value is not needed. The swiped-open row is closed first.
   */
  async previewCustomFilter(filter: CustomFilter, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    await this.openEditor(filter);
  }

  /**
   * Resolves once the alert is on view, not once it is answered; the deletion runs later, from the
   * handler of Yes.
   */
  async deleteCustomFilterAlert(filter: CustomFilter, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    const alert = await this.alerts.create({
      header: this.translate.instant('CONFIRM_DELETE'),
      message: this.translate.instant('CONFIRMATION_DELETE_FILTER'),
      buttons: [
        { text: this.translate.instant('YES'), handler: () => this.deleteCustomFilter(filter) },
        { text: this.translate.instant('NO'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  deleteCustomFilter(filter: CustomFilter): void {
    // Finds the filter by identity, so it must be an object taken from availableFilters; an equal
    // copy, or one already deleted, gives -1 and changes nothing.
    const index = this.workingCopy.indexOf(filter);
    if (index >= 0) {
      this.workingCopy.splice(index, 1);
      // The notice follows the list at once, also when the only selected filter is gone.
      this.checkHasSelectedFilters();
    }
  }

  /**
   * Hands over the working copy itself, without cloning it again.
   */
  async save(): Promise<void> {
    const result: CustomFiltersResult = {
      selectedFilters: this.names.map((entry) => entry.name),
      availableFilters: this.workingCopy,
    };
    await this.modalElement.dismiss(result);
  }

  async dismiss(): Promise<void> {
    await this.modalElement.dismiss();
  }

  /**
   * Null means a new filter: the editor then gets the "add" title and no customFilterView property
   * at all, rather than one set to null.
   */
  private openEditor(customFilterView: CustomFilter | null): Promise<CustomFilter | undefined> {
    return this.navigation.openModal(
      this.modals,
      FILTER_EDITOR_PAGE,
      this.translate.instant(customFilterView ? 'PREVIEW_FILTER' : 'ADD_NEW_FILTER'),
      customFilterView ? { customFilterView } : {},
    );
  }
}
