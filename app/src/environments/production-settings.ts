import { NO_DEV_SAMPLES, type RawSettings } from '../app/core/config/settings';

// The service address a build was given (scripts/build-app.ts passes CORVESSA_SERVER as a `define`); absent, the
// production address below stands.
declare const CORVESSA_SERVER: string | undefined;

// Production settings. The address is written with "http://" and rewritten to "https://" at start-up; an empty
// one is the origin the app was loaded from, as when the reference service serves the build itself.
export const productionSettings: RawSettings = {
  _corvessaServer: typeof CORVESSA_SERVER === 'string' ? CORVESSA_SERVER : 'http://api.corvessa.app',
  _useHttps: true,
  _forceDeviceServerAddress: false,
  _isDevMode: false,
  devModeSamples: NO_DEV_SAMPLES,
  mockFacebookUserId: '',
  mockFacebookAccessToken: '',
  mockGoogleUserId: '',
  mockGoogleAccessToken: '',
  easterEggPictureAddress: 'assets/img/easter-egg.svg',
  socialSignIn: { facebookAppId: '', googleWebClientId: '', googleIosClientId: '' },
  licenceOperator: 'Corvessa, Inc.',
  buildTag: 'production',
};
