import { Component } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { SuggestionsFormPage } from './suggestions-form.page';

// The modal screen's own navigation, so the easter egg opens over the suggestions form and goes back to it.
@Component({
  selector: 'page-suggestions',
  imports: [IonNav],
  template: `<ion-nav [root]="form" />`,
})
export class SuggestionsPage {
  readonly form = SuggestionsFormPage;
}
