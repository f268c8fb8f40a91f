import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MaskitoDirective } from '@maskito/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowBack } from 'ionicons/icons';
import type { NavHandle } from '../../core/nav-handle';
import type { Envelope } from '../../core/transport/envelope';
import { freeOnFailure } from '../../core/transport/free-on-failure';
import { LoginService } from '../login.service';
import { Tessamir } from '../../core/tessamir';
import type { KeyValueStorage } from '../../core/session/local-storage';
import type { SessionObject } from '../../core/session/session';
import { SessionEstablisher } from '../../core/session/session-establisher';
import { activationAddress } from '../sign-in/activation-required';
import { Navigation } from '../../core/navigation';
import { Toasts } from '../../core/toasts';
import { LoginPage } from '../../shell/pages';
import { activationCodeDigits, activationCodeMask, ionInputElement } from './activation-code-mask';
import { FIELD_LIMITS } from '@corvessa/contract';

// The account screens speak fixed English.
export function newCodeSent(address: string): string {
  return address ? `We have sent a new code to ${address}.` : 'We have sent you a new code.';
}

export const ACTIVATED_PLEASE_LOG_IN = 'Your account is activated. Please log in.';

// Completes a form sign-up: the e-mailed code activates the account, then the new user is signed in.
@Component({
  selector: 'page-account-activation',
  imports: [
    FormsModule,
    MaskitoDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './account-activation.page.html',
  styleUrl: './account-activation.page.scss',
})
export class AccountActivationPage {
  readonly limits = FIELD_LIMITS;
  // Handed over by the sign-up screen, from the service's answer.
  @Input() newUserEmail?: string;
  @Input() newUserPassword?: string;
  // Where the session object is written.
  @Input() storage?: KeyValueStorage;

  // As shown in the field, with the mask's hyphens.
  activationCode = '';
  // Keeps a second tap from sending a second activation, and every tap after success from doing anything.
  activatingBusy = false;
  // True while a new code is being asked for.
  sendingAgain = false;
  errors: string[] = [];

  readonly mask = activationCodeMask;
  readonly maskElement = ionInputElement;
  readonly backIcon = arrowBack;

  private readonly ionNav = inject(IonNav);
  private readonly nav: NavHandle = this.ionNav;
  private readonly navigation = inject(Navigation);
  private swipeBack: boolean | undefined;
  private readonly loginService = inject(LoginService);
  private readonly establisher = inject(SessionEstablisher);
  private readonly tessamir = inject(Tessamir);
  private readonly toasts = inject(Toasts);

  // A swipe back would uncover the sign-up screen, whose spinner stays for good; only the back arrow leaves.
  ionViewDidEnter(): void {
    this.swipeBack = this.ionNav.swipeGesture;
    this.ionNav.swipeGesture = false;
  }

  ionViewWillLeave(): void {
    this.ionNav.swipeGesture = this.swipeBack;
  }

  // Back to the welcome screen; the sign-up screen under this one goes too.
  async backClick(): Promise<void> {
    await this.nav.popToRoot();
  }

  async activateAccount(): Promise<void> {
    if (this.activatingBusy) {
      return;
    }
    this.activatingBusy = true;
    // Should the request fail outright, the user may try again.
    const answer = await freeOnFailure(
      this.loginService.activateAccount(
        this.newUserEmail,
        this.newUserPassword,
        activationCodeDigits(this.activationCode),
      ),
      () => (this.activatingBusy = false),
    );
    if (!answer.success) {
      this.errors = answer.errors ?? [];
      void this.toasts.showFirstError(answer);
      this.activatingBusy = false;
      return;
    }
    await this.signIn();
  }

  // A log-in of the waiting account makes the service e-mail a fresh code (the old one stops working) and say
  // so; should the account have been activated meanwhile, the log-in simply goes through.
  async sendCodeAgain(): Promise<void> {
    if (this.sendingAgain || this.activatingBusy) {
      return;
    }
    this.sendingAgain = true;
    const answer = await freeOnFailure(
      this.loginService.logIn(this.newUserEmail, this.newUserPassword),
      () => (this.sendingAgain = false),
    );
    this.sendingAgain = false;
    if (!answer.success) {
      // The refusal of a waiting account is the sign that a fresh code went out: say that, not "activate first".
      const address = activationAddress(answer);
      if (address === null) {
        void this.toasts.showFirstError(answer);
      } else {
        void this.tessamir.presentToastUp(newCodeSent(address || (this.newUserEmail ?? '')));
      }
      return;
    }
    this.activatingBusy = true;
    await this.establisher.establish(answer.data, this.nav, {
      asRoot: true,
      storage: this.storage,
    });
  }

  // The account is active on the service whatever happens here; a log-in that does not go through sends the
  // user to the log-in screen instead of leaving them on a code that can no longer be used.
  private async signIn(): Promise<void> {
    let answer: Envelope<SessionObject> | null;
    try {
      answer = await this.loginService.logIn(this.newUserEmail, this.newUserPassword);
    } catch {
      answer = null;
    }
    if (!answer?.success) {
      this.activatingBusy = false;
      void this.tessamir.presentToastUp(ACTIVATED_PLEASE_LOG_IN);
      await this.navigation.setRoot(this.nav, LoginPage);
      return;
    }
    await this.establisher.establish(answer.data, this.nav, {
      asRoot: true,
      storage: this.storage,
    });
  }
}
