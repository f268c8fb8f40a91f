import { Component, OnInit, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import { nameModalDialog } from '../../ui/modal-name';
import { SuggestionsFormPage } from './suggestions-form.page';

// The modal screen's own navigation, so the easter egg opens over the suggestions form and goes back to it.
@Component({
  selector: 'page-suggestions',
  imports: [IonNav],
  template: `<ion-nav [root]="form" />`,
})
export class SuggestionsPage implements OnInit {
  readonly form = SuggestionsFormPage;
  private readonly modal = inject(IonModalToken);
  private readonly translate = inject(TranslateService);

  ngOnInit(): void {
    void nameModalDialog(this.modal, this.translate, 'SUGGESTIONS');
  }
}
