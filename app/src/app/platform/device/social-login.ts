import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/config/app-config';

// What a social sign-in hands to the service.
export interface SocialCredentials {
  userId: string;
  accessToken: string;
}

// Identifiers of the app at Facebook and Google (build settings); empty ones leave them to the native projects.
export interface SocialSignInSettings {
  facebookAppId: string;
  googleWebClientId: string;
  googleIosClientId: string;
}

export const SOCIAL_SIGN_IN_SETTINGS = new InjectionToken<SocialSignInSettings>('SOCIAL_SIGN_IN_SETTINGS', {
  providedIn: 'root',
  factory: () => inject(APP_CONFIG).socialSignIn,
});

export const FACEBOOK_PERMISSIONS = [
  'public_profile',
  'email',
  'user_birthday',
  'user_location',
  'user_hometown',
  'user_gender',
  'user_photos',
];

// Facebook and Google sign-in through @capgo/capacitor-social-login; every call rejects when the user cancels.
@Injectable({ providedIn: 'root' })
export class SocialSignIn {
  private readonly settings = inject(SOCIAL_SIGN_IN_SETTINGS);
  private initialized: Promise<void> | null = null;

  async facebookLogin(permissions: string[] = FACEBOOK_PERMISSIONS): Promise<SocialCredentials> {
    const { SocialLogin } = await this.plugin();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    const token = result.accessToken;
    if (!token) {
      throw new Error('Facebook sign-in returned no access token');
    }
    return { userId: token.userId ?? result.profile.userID, accessToken: token.token };
  }

  async googleLogin(): Promise<SocialCredentials> {
    const { SocialLogin } = await this.plugin();
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (result.responseType !== 'online' || !result.profile.id) {
      throw new Error('Google sign-in returned no user');
    }
    // Android's credential manager may hand out only the ID token.
    const accessToken = result.accessToken?.token ?? result.idToken;
    if (!accessToken) {
      throw new Error('Google sign-in returned no token');
    }
    return { userId: result.profile.id, accessToken };
  }

  async facebookStatus(): Promise<'connected' | 'unknown'> {
    const { SocialLogin } = await this.plugin();
    const { isLoggedIn } = await SocialLogin.isLoggedIn({ provider: 'facebook' });
    return isLoggedIn ? 'connected' : 'unknown';
  }

  async facebookLogout(): Promise<void> {
    const { SocialLogin } = await this.plugin();
    await SocialLogin.logout({ provider: 'facebook' });
  }

  async googleLogout(): Promise<void> {
    const { SocialLogin } = await this.plugin();
    await SocialLogin.logout({ provider: 'google' });
  }

  // The module, never the plugin itself: a promise resolved with a plugin proxy calls its `then`, which the proxy
  // answers as a missing plugin method, and the promise never settles.
  private async plugin(): Promise<Pick<typeof import('@capgo/capacitor-social-login'), 'SocialLogin'>> {
    const module = await import('@capgo/capacitor-social-login');
    const { SocialLogin } = module;
    if (!this.initialized) {
      const { facebookAppId, googleWebClientId, googleIosClientId } = this.settings;
      this.initialized = SocialLogin.initialize({
        ...(facebookAppId ? { facebook: { appId: facebookAppId } } : {}),
        ...(googleWebClientId || googleIosClientId
          ? {
              google: {
                ...(googleWebClientId ? { webClientId: googleWebClientId } : {}),
                ...(googleIosClientId ? { iOSClientId: googleIosClientId } : {}),
              },
            }
          : {}),
      }).catch((error: unknown) => {
        // A failed set-up is tried again on the next sign-in.
        this.initialized = null;
        throw error;
      });
    }
    await this.initialized;
    return module;
  }
}
