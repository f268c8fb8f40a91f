import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_CONFIG } from '../../config/app-config';
import type { NavHandle } from '../../nav-handle';
import { SignInFlow } from '../../objects/sign-in/sign-in-flow';
import { loadPage } from '../../routes';
import { ResetPasswordPage, SignupPage } from '../pages';

// Signs an existing user in with a password, Facebook or Google.
@Component({
  selector: 'page-login',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>Log In</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="logo">
        <img
          src="assets/img/Corvessa_Icon_Transparent.png"
          width="128"
          height="116"
          alt="Corvessa"
        />
      </div>
      <ion-list>
        <ion-item>
          <ion-input
            class="username-input"
            type="email"
            label="Email or username"
            labelPlacement="stacked"
            name="userName"
            [(ngModel)]="userName"
          />
        </ion-item>
        <ion-item>
          <ion-input
            class="password-input"
            type="password"
            label="Password"
            labelPlacement="stacked"
            name="password"
            [(ngModel)]="password"
          />
        </ion-item>
      </ion-list>
      <ion-button class="login-button" expand="block" (click)="doLogin()">{{
        'LOGIN_BUTTON' | translate
      }}</ion-button>
      <ion-button
        class="facebook-button"
        expand="block"
        color="tertiary"
        (click)="doFacebookLogin()"
      >
        Sign in using Facebook
      </ion-button>
      <ion-button class="google-button" expand="block" color="danger" (click)="doGoogleLogin()">
        Sign in using Google
      </ion-button>
      <p class="link">
        <button type="button" class="link-button" (click)="forgotPassword()">
          Having trouble logging in? Reset your password here.
        </button>
      </p>
      <p class="link">
        <button type="button" class="link-button" (click)="pushSignupPage()">
          Don't have an account? Click here to sign up!
        </button>
      </p>
    </ion-content>
  `,
  styles: `
    .logo {
      text-align: center;
      margin: 8px 0 16px;
    }
    .link {
      text-align: center;
      margin: 12px 0;
    }
    .link-button {
      background: none;
      border: none;
      color: var(--ion-color-primary, #0054e9);
      font-size: 0.9em;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class LoginPage {
  // Left unset until typed into, so an untouched field is left out of the request.
  userName: string | undefined;
  password: string | undefined;
  /**
   * Messages of the last refused request, kept as an array even when the answer carries none.
   */
  errors: string[] = [];

  private readonly nav: NavHandle = inject(IonNav);
  private readonly flow = inject(SignInFlow);
  private readonly config = inject(APP_CONFIG);

  /**
   * Ionic calls this each time the screen is about to be shown, so in developer mode the samples
   * overwrite whatever was typed before; otherwise the fields are left alone.
   */
  ionViewWillEnter(): void {
    if (this.config._isDevMode) {
      this.userName = this.config._debugEmail;
      this.password = this.config._debugPw;
    }
  }

  async doLogin(): Promise<void> {
    this.errors = [];
    const answer = await this.flow.passwordLogIn(this.userName, this.password, this.nav);
    if (!answer.success) {
      this.errors = answer.errors ?? [];
    }
  }

  async doFacebookLogin(): Promise<void> {
    const credentials = await this.flow.facebookCredentials();
    // Without credentials the attempt ends quietly: no request goes out, and the messages of an
    // earlier one stay.
    if (credentials) {
      await this.initiateFacebookLogin(credentials.userId, credentials.accessToken);
    }
  }

  async initiateFacebookLogin(userId: string, accessToken: string): Promise<void> {
    this.errors = [];
    // Unlike a password log-in, a refusal here only fills the error list; there is no activation
    // check.
    const answer = await this.flow.initiateFacebookLogin(userId, accessToken, this.nav);
    if (!answer.success) {
      this.errors = answer.errors ?? [];
    }
  }

  async doGoogleLogin(): Promise<void> {
    const credentials = await this.flow.googleCredentials();
    // A failed Google sign-in arrives as missing credentials rather than as an exception, so it
    // ends here without a message on the page.
    if (credentials) {
      await this.initiateGoogleLogin(credentials.userId, credentials.accessToken);
    }
  }

  async initiateGoogleLogin(userId: string, accessToken: string): Promise<void> {
    this.errors = [];
    const answer = await this.flow.initiateGoogleLogin(userId, accessToken, this.nav);
    if (!answer.success) {
      this.errors = answer.errors ?? [];
    }
  }

  async forgotPassword(): Promise<void> {
    // The push waits for loadPage, so the login screen stays in place until the next page's class
    // is available.
    await this.nav.push(await loadPage(ResetPasswordPage));
  }

  async pushSignupPage(): Promise<void> {
    await this.nav.push(await loadPage(SignupPage));
  }
}
