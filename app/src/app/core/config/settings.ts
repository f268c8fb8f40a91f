import type { SocialSignInSettings } from '../../platform/device/social-login';

// Settings as a build configuration writes them (src/environments), before resolution.
export interface RawSettings {
  // Base address of the service, written with "http://"; "/api/" and "/chathub/signalr" are appended to it.
  _corvessaServer: string;
  // Rewrites "http://" to "https://" in the base address and the forced device address.
  _useHttps: boolean;
  // On an Android device, use `_forcedServerAddress` instead of the base address.
  _forceDeviceServerAddress: boolean;
  _forcedServerAddress?: string;
  // Developer mode: the account forms are pre-filled with the samples below.
  _isDevMode: boolean;
  // Sample values for developer mode; ignored unless `_isDevMode` is on.
  devModeSamples: DevModeSamples;
  // The Facebook answer the log-in screen uses when the app does not run on a device.
  mockFacebookUserId: string;
  mockFacebookAccessToken: string;
  // The Google pair the log-in and sign-up screens send in developer mode outside a device.
  mockGoogleUserId: string;
  mockGoogleAccessToken: string;
  // The picture of the hidden easter-egg screen: an address relative to the app, or an https one.
  easterEggPictureAddress: string;
  // The app's identifiers at Facebook and Google, for sign-in on a device.
  socialSignIn: SocialSignInSettings;
  // Who operates the service, as the licence agreement names them.
  licenceOperator: string;
  // Names the build configuration, for diagnostics.
  buildTag: string;
}

// Sample form values for developer mode: the log-in form takes the e-mail address and password, the sign-up
// form all four.
export interface DevModeSamples {
  _debugUsername: string;
  _debugEmail: string;
  _debugPw: string;
  _debugZipcode: string;
}

// What the samples hold outside developer mode.
export const NO_DEV_SAMPLES: Readonly<DevModeSamples> = {
  _debugUsername: '',
  _debugEmail: '',
  _debugPw: '',
  _debugZipcode: '',
};

// The settings every screen and service reads; fixed for the whole run. The samples are resolved into it.
export type AppConfig = Omit<RawSettings, 'devModeSamples'> & DevModeSamples;
