import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Stands in for the welcome screen until the shell builds it.
@Component({
  selector: 'page-welcome',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Corvessa</h1></ion-content>`,
})
export class WelcomePage {}
