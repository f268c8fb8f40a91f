import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Stands in for the main tab screen until the shell builds it.
@Component({
  selector: 'page-tabs',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>TabsPage</p></ion-content>`,
})
export class TabsPage {}
