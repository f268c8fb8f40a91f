/*
 * Sends the log-in, sign-up, password and activation requests that need no session. Each public
 * method only picks a path and shapes the body; the private `post` adds the server address and
 * hands both to `postForEnvelope`. Nothing is caught or checked here, so callers must test
 * `success` on the envelope and deal with a rejected promise themselves.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import type { SessionObject } from '../core/session/session';
import type { NewAccount, NewUser, SocialLoginAnswer } from '../core/transport/wire-records';
import type { Envelope } from '../core/transport/envelope';
import { postForEnvelope, type RequestBody } from '../core/transport/transport';

// The operations that work without a session; they never carry the `sessionId` header.
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  readonly baseUrl = inject(APP_CONFIG)._corvessaServer + '/api/';

  /**
   * A field the user never touched arrives as undefined and is passed on unchanged.
   */
  logIn(username?: string, password?: string): Promise<Envelope<SessionObject>> {
    return this.post('session', { username, password });
  }

  facebookLogin(userId?: string, accessToken?: string): Promise<Envelope<SocialLoginAnswer>> {
    return this.post('session/facebookLogin', { userId, accessToken });
  }

  googleLogin(userId?: string, accessToken?: string): Promise<Envelope<SocialLoginAnswer>> {
    return this.post('session/googleLogin', { userId, accessToken });
  }

  resetPassword(username?: string): Promise<Envelope> {
    return this.post('session/password/reset/', { UserName: username });
  }

  // `email` carries whatever identifies the account, nickname or e-mail address.
  setNewPassword(
    username?: string,
    resetPasswordCode?: string,
    password?: string,
    confirmPassword?: string,
  ): Promise<Envelope> {
    return this.post('session/password/setNewPassword/', {
      email: username,
      passwordResetCode: resetPasswordCode,
      password,
      confirmPassword,
    });
  }

  signUp(user: NewUser): Promise<Envelope<NewAccount>> {
    return this.post('session/adduser/', user);
  }

  /**
   * The key names belong to the request format and their case differs between operations: `Email`
   * here, `email` in `setNewPassword`. The activation page strips the code's hyphens before
   * calling.
   */
  activateAccount(email?: string, password?: string, activationCode?: string): Promise<Envelope> {
    return this.post('session/activateAccount', {
      Email: email,
      Password: password,
      ActivationCode: activationCode,
    });
  }

  /**
   * `T` is the caller's claim about the answer; nothing here checks it at run time.
   */
  private post<T>(url: string, data: RequestBody): Promise<Envelope<T>> {
    return postForEnvelope<T>(this.http, this.baseUrl + url, data);
  }
}
