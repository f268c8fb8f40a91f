import { AfterViewInit, Component, NgZone, OnDestroy, inject, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { APP_CONFIG } from '../../core/config/app-config';
import { Navigation } from '../../core/navigation';
import { SignedIn } from '../../core/signed-in';
import { ProfileService } from '../../profile/profile.service';
import { FirstRunPage } from '../../shell/pages';
import { LICENCE_TITLE, LICENCE_UPDATED, REFUSAL_MESSAGE } from './licence-texts';

// The end-user agreement, accepted once scrolled to its end; refusing it logs the user out.
@Component({
  selector: 'page-license-agreement',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonFooter,
  ],
  providers: [ModalController, AlertController],
  templateUrl: './license-agreement.page.html',
  styleUrl: './license-agreement.page.scss',
})
export class LicenseAgreementPage implements AfterViewInit, OnDestroy {
  isAcceptDisabled = true;
  readonly operator = inject(APP_CONFIG).licenceOperator;
  readonly updated = LICENCE_UPDATED;
  readonly title = LICENCE_TITLE;

  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly profileService = inject(ProfileService);
  private readonly signedIn = inject(SignedIn);
  private readonly navigation = inject(Navigation);
  private readonly content = viewChild(IonContent);
  private readonly zone = inject(NgZone);
  private sizeWatch: ResizeObserver | null = null;

  constructor() {
    addIcons({ close });
  }

  // A text that fits without scrolling never reaches the end trigger, so it can be accepted at once. The modal
  // is laid out after this screen is created, so its size is watched rather than read once.
  ngAfterViewInit(): void {
    void this.watchSize();
  }

  private async watchSize(): Promise<void> {
    const scroller = await this.content()?.getScrollElement();
    if (!scroller) {
      return;
    }
    this.sizeWatch = new ResizeObserver(() => {
      if (scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight) {
        this.zone.run(() => (this.isAcceptDisabled = false));
      }
    });
    this.sizeWatch.observe(scroller);
  }

  ngOnDestroy(): void {
    this.sizeWatch?.disconnect();
  }

  scrollingEvent(event: Event): void {
    this.isAcceptDisabled = false;
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  async acceptLicenseAgreement(): Promise<void> {
    await this.modals.dismiss(true);
  }

  async dismiss(): Promise<void> {
    const alert = await this.alerts.create({
      message: REFUSAL_MESSAGE,
      // Without a title, the message names the dialog for screen readers.
      htmlAttributes: { 'aria-label': REFUSAL_MESSAGE },
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Log out', handler: () => void this.logOut() },
      ],
    });
    await alert.present();
  }

  async logOut(): Promise<void> {
    // Not awaited: the service is told, but leaving does not depend on its answer.
    void this.profileService.signOut();
    // Should clearing fail, the user still leaves: the welcome screen then finds the stored session.
    const { nav, cleared } = this.signedIn.end('declined');
    await cleared;
    await this.modals.dismiss();
    if (nav) {
      await this.navigation.setRoot(nav, FirstRunPage);
    }
  }
}
