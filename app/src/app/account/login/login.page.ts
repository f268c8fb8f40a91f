/*
 * Renders the log-in form and hands each sign-in attempt to SignInFlow, which asks the service,
 * shows the first refusal message and establishes the session on success. The page keeps the typed
 * values and the messages of a refusal, and has nothing left to do after a success. Social sign-in
 * takes two steps: the credentials first, then the request made with them. A password refusal that
 * signals a pending activation leads on to the activation screen, which is given the typed
 * credentials.
 */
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
import { APP_CONFIG } from '../../core/config/app-config';
import type { NavHandle } from '../../core/nav-handle';
import { KEY_VALUE_STORAGE } from '../../core/session/local-storage';
import { activationAddress } from '../sign-in/activation-required';
import { SignInFlow } from '../sign-in/sign-in-flow';
import { Navigation } from '../../core/navigation';
import { AccountActivationPage, ResetPasswordPage, SignupPage } from '../../shell/pages';
import { FIELD_LIMITS } from '@corvessa/contract';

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
    <ion-content class="ion-padding account-screen" role="main">
      <div class="account-column">
        <img
          class="account-logo"
          src="assets/img/Corvessa_Icon_Transparent.png"
          width="128"
          height="116"
          alt="Corvessa"
        />
        <ion-list class="account-form">
          <ion-item>
            <ion-input
              class="username-input"
              type="email"
              label="Email or username"
              labelPlacement="stacked"
              name="userName"
              [maxlength]="limits.email.maxLength"
              autocomplete="username"
              enterkeyhint="next"
              [(ngModel)]="userName"
            />
          </ion-item>
          <ion-item lines="none">
            <ion-input
              class="password-input"
              type="password"
              label="Password"
              labelPlacement="stacked"
              name="password"
              [maxlength]="limits.password.maxLength"
              autocomplete="current-password"
              enterkeyhint="go"
              [(ngModel)]="password"
              (keydown.enter)="doLogin()"
            />
          </ion-item>
        </ion-list>
        <ion-button class="login-button" expand="block" (click)="doLogin()">{{
          'LOGIN_BUTTON' | translate
        }}</ion-button>
        <ion-button class="facebook-button brand-facebook" expand="block" (click)="doFacebookLogin()">
          Sign in using Facebook
        </ion-button>
        @if (googleShown) {
          <ion-button class="google-button brand-google" expand="block" (click)="doGoogleLogin()">
            Sign in using Google
          </ion-button>
        }
        <div class="account-links">
          <button type="button" class="link-button" (click)="forgotPassword()">
            Having trouble logging in? Reset your password here.
          </button>
          <button type="button" class="link-button" (click)="pushSignupPage()">
            Don't have an account? Click here to sign up!
          </button>
        </div>
      </div>
    </ion-content>
  `,
})
export class LoginPage {
  readonly limits = FIELD_LIMITS;
  // Left unset until typed into, so an untouched field is left out of the request.
  userName: string | undefined;
  password: string | undefined;
  /**
   * Messages of the latest refused attempt. It is emptied before each request to the service, so a
   * successful answer leaves it empty.
   */
  errors: string[] = [];

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  /**
   * Has to be declared before googleShown, whose initialiser calls it: class fields are
   * initialised from top to bottom.
   */
  private readonly flow = inject(SignInFlow);
  private readonly config = inject(APP_CONFIG);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  // A Google button that could only fail is not offered.
  readonly googleShown = this.flow.googleAvailable();

  /**
   * Ionic runs this on every entry, including the return from a pushed screen, so in developer
   * mode the configured pair replaces whatever was typed. Otherwise the fields are left as they
   * are.
   */
  ionViewWillEnter(): void {
    if (this.config._isDevMode) {
      this.userName = this.config._debugEmail;
      this.password = this.config._debugPw;
    }
  }

  async doLogin(): Promise<void> {
    this.errors = [];
    // On success the flow has already established the session through this nav by the time the
    // answer comes back, so only a refusal needs handling here. A rejected request is not caught
    // and leaves errors empty.
    const answer = await this.flow.passwordLogIn(this.userName, this.password, this.nav);
    if (!answer.success) {
      this.errors = answer.errors ?? [];
      // An account that waits for its code: the service has sent a fresh one; the code field takes it.
      const email = activationAddress(answer);
      // Compared with null because an empty string also means that activation is pending. For data
      // { activationRequired: true } without an email, activationAddress gives '', the push still
      // happens and newUserEmail falls back to the typed userName; a plain truthiness test would
      // skip the screen.
      if (email !== null) {
        await this.navigation.push(this.nav, AccountActivationPage, {
          newUserEmail: email || this.userName,
          newUserPassword: this.password,
          storage: this.storage,
        });
      }
    }
  }

  async doFacebookLogin(): Promise<void> {
    const credentials = await this.flow.facebookCredentials();
    // Null means the SDK failed or the user cancelled. No request is sent then, and the errors of
    // an earlier attempt stay, since the clearing happens in initiateFacebookLogin.
    if (credentials) {
      await this.initiateFacebookLogin(credentials.userId, credentials.accessToken);
    }
  }

  /**
   * Takes the credentials as arguments, so it does not open the SDK itself.
   */
  async initiateFacebookLogin(userId: string, accessToken: string): Promise<void> {
    this.errors = [];
    const answer = await this.flow.initiateFacebookLogin(userId, accessToken, this.nav);
    if (!answer.success) {
      this.errors = answer.errors ?? [];
    }
  }

  /**
   * Same two steps as Facebook, except that outside a device the mock pair is used only in
   * developer mode; a browser without that mode goes through the real Google sign-in.
   */
  async doGoogleLogin(): Promise<void> {
    const credentials = await this.flow.googleCredentials();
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
    await this.navigation.push(this.nav, ResetPasswordPage);
  }

  async pushSignupPage(): Promise<void> {
    await this.navigation.push(this.nav, SignupPage);
  }
}
