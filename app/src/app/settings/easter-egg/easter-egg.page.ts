/*
 * Shows a single picture whose address comes from the app configuration, under a toolbar with a
 * back button. Scrolling is off and the image takes the full width and height, so its proportions
 * give way to those of the screen.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../../core/config/app-config';

// The hidden screen behind the suggestions heading: one picture, stretched over the whole content area.
@Component({
  selector: 'page-easter-egg',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>Easter Egg</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <!-- A picture that cannot be loaded leaves the area empty. -->
      @if (!failed) {
        <img class="easter-egg" [src]="pictureAddress" alt="Easter egg" (error)="failed = true" />
      }
    </ion-content>
  `,
  styles: `
    .easter-egg {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: fill;
    }
  `,
})
export class EasterEggPage {
  /**
   * Read once, when the page is created.
   */
  readonly pictureAddress = inject(APP_CONFIG).easterEggPictureAddress;
  /**
   * Set by the image's error event, which takes the image out of the page. Nothing here sets it
   * back, so only a new instance of the page tries the picture again.
   */
  failed = false;
}
