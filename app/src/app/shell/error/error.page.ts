/*
 * Blocks the ways back while it is shown and offers one button that leads to the welcome screen.
 * Entering saves the nav's swipe setting, switches it off and takes hold of the back button;
 * leaving undoes both, so the two hooks work as a pair through the saved fields. The page-error
 * selector matters outside this class too: stepBack compares the active screen's upper-case tag
 * name with PAGE-ERROR and takes no step from here in a browser.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HardwareBackButton, type BackButtonRelease } from '../../platform/device/back-button';
import type { NavHandle } from '../../core/nav-handle';
import { Navigation } from '../../core/navigation';
import { FirstRunPage } from '../pages';

// Shown when the service no longer accepts the session; the only way on is a fresh welcome screen.
@Component({
  selector: 'page-error',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Error</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding account-screen" role="main">
      <div class="account-column">
        <div class="error-body">
          <div class="error-text">
            <h1 class="oops">Oops!</h1>
            <p>There seems to be an error.</p>
            <p>It's not you... It's me.</p>
            <p>Error code: 404</p>
          </div>
          <img
            class="broken-heart"
            src="assets/img/broken-heart.png"
            width="120"
            height="109"
            alt="A broken heart"
          />
        </div>
        <ion-button expand="block" (click)="navigateToProfile()">Click here for a second chance</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .error-body {
      display: flex;
      align-items: center;
      gap: var(--corvessa-space-3);
      margin: var(--corvessa-space-5) 0;
    }
    .error-text {
      flex: 1;
      line-height: 1.5;
    }
    .error-text p {
      margin: 0 0 var(--corvessa-space-1);
    }
    .oops {
      font-size: var(--corvessa-text-display);
      font-weight: 700;
      color: var(--ion-color-primary);
      margin: 0 0 var(--corvessa-space-2);
    }
  `,
})
export class ErrorPage {
  private readonly ionNav = inject(IonNav);
  /**
   * The same object as ionNav, under the narrower type used for pushing; swipeGesture is reached
   * through ionNav.
   */
  private readonly nav: NavHandle = this.ionNav;
  private readonly navigation = inject(Navigation);
  private readonly backButton = inject(HardwareBackButton);
  /**
   * Undefined is also a value the nav's own setting can have, and it is put back as it was.
   */
  private swipeBack: boolean | undefined;
  /**
   * Holds the promise and not its result, so that leaving before the hold is complete still
   * releases it once it is.
   */
  private backButtonHeld: Promise<BackButtonRelease> | null = null;

  // The screens underneath belong to a session that is gone: neither a swipe nor the back button leads there.
  ionViewWillEnter(): void {
    this.swipeBack = this.ionNav.swipeGesture;
    this.ionNav.swipeGesture = false;
    this.backButtonHeld = this.backButton.hold();
  }

  ionViewWillLeave(): void {
    this.ionNav.swipeGesture = this.swipeBack;
    const held = this.backButtonHeld;
    // Emptied before the release, so a second leave without an enter in between finds null and
    // does not release again.
    this.backButtonHeld = null;
    void held?.then((release) => release());
  }

  async navigateToProfile(): Promise<void> {
    // Goes to the welcome screen, whatever the method's name says: FirstRunPage stands for
    // WelcomePage.
    await this.navigation.push(this.nav, FirstRunPage);
  }
}
