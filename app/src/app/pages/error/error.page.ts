import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Stands in for the error screen until the shell builds it.
@Component({
  selector: 'page-error',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>ErrorPage</p></ion-content>`,
})
export class ErrorPage {}
