import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/config/app-config';
import { Toasts } from '../../core/toasts';
import { DevicePlatform } from '../../platform/device/platform';
import { SocialSignIn, type SocialCredentials } from '../../platform/device/social-login';
import type { NavHandle } from '../../core/nav-handle';
import type { Envelope } from '../../core/transport/envelope';
import { LoginService } from '../login.service';
import type { SessionObject } from '../../core/session/session';
import { SessionEstablisher, type EstablishOptions } from '../../core/session/session-establisher';
import type { SocialLoginAnswer } from '../../core/transport/wire-records';

// The sign-in paths that the log-in and sign-up screens share. Each shows the service's first message on a
// refusal and establishes the session on success; the screen keeps the returned answer's `errors`.
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly loginService = inject(LoginService);
  private readonly establisher = inject(SessionEstablisher);
  private readonly toasts = inject(Toasts);
  private readonly platform = inject(DevicePlatform);
  private readonly social = inject(SocialSignIn);
  private readonly config = inject(APP_CONFIG);

  async passwordLogIn(
    userName: string | undefined,
    password: string | undefined,
    nav: NavHandle,
    options?: EstablishOptions,
  ): Promise<Envelope<SessionObject>> {
    const answer = await this.loginService.logIn(userName, password);
    if (!answer.success) {
      void this.toasts.showFirstError(answer);
      return answer;
    }
    await this.establisher.establish(answer.data, nav, options);
    return answer;
  }

  // Outside a device the configured mock pair stands in for the Facebook SDK. Null when the SDK failed or the
  // user cancelled: that is written to the console only.
  async facebookCredentials(): Promise<SocialCredentials | null> {
    if (!this.platform.isDevice()) {
      return {
        userId: this.config.mockFacebookUserId,
        accessToken: this.config.mockFacebookAccessToken,
      };
    }
    try {
      return await this.social.facebookLogin();
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  // Google sign-in in a browser needs the web client id; developer mode signs in with the mock pair instead.
  googleAvailable(): boolean {
    return (
      this.platform.isDevice() || this.config._isDevMode || this.config.socialSignIn.googleWebClientId !== ''
    );
  }

  async googleCredentials(): Promise<SocialCredentials | null> {
    if (!this.platform.isDevice() && this.config._isDevMode) {
      return {
        userId: this.config.mockGoogleUserId,
        accessToken: this.config.mockGoogleAccessToken,
      };
    }
    try {
      return await this.social.googleLogin();
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  async facebookSignIn(nav: NavHandle): Promise<Envelope<SocialLoginAnswer> | null> {
    const credentials = await this.facebookCredentials();
    return credentials ? this.initiateFacebookLogin(credentials.userId, credentials.accessToken, nav) : null;
  }

  async googleSignIn(nav: NavHandle): Promise<Envelope<SocialLoginAnswer> | null> {
    const credentials = await this.googleCredentials();
    return credentials ? this.initiateGoogleLogin(credentials.userId, credentials.accessToken, nav) : null;
  }

  async initiateFacebookLogin(
    userId: string,
    accessToken: string,
    nav: NavHandle,
  ): Promise<Envelope<SocialLoginAnswer>> {
    return this.socialAnswer(await this.loginService.facebookLogin(userId, accessToken), nav);
  }

  async initiateGoogleLogin(
    userId: string,
    accessToken: string,
    nav: NavHandle,
  ): Promise<Envelope<SocialLoginAnswer>> {
    return this.socialAnswer(await this.loginService.googleLogin(userId, accessToken), nav);
  }

  private async socialAnswer(
    answer: Envelope<SocialLoginAnswer>,
    nav: NavHandle,
  ): Promise<Envelope<SocialLoginAnswer>> {
    if (!answer.success) {
      void this.toasts.showFirstError(answer);
      return answer;
    }
    await this.establisher.establish(answer.data?.userSession ?? {}, nav);
    return answer;
  }
}
