import { NO_DEV_SAMPLES, type RawSettings } from '../app/config/settings';

// Production settings. The address is written with "http://" and rewritten to "https://" at start-up.
export const productionSettings: RawSettings = {
  _corvessaServer: 'http://api.corvessa.app',
  _useHttps: true,
  _forceDeviceServerAddress: false,
  _isDevMode: false,
  devModeSamples: NO_DEV_SAMPLES,
  mockFacebookUserId: '',
  mockFacebookAccessToken: '',
  mockGoogleUserId: '',
  mockGoogleAccessToken: '',
  easterEggPictureAddress: 'assets/img/easter-egg.jpg',
  pushSenderId: '',
  socialSignIn: { facebookAppId: '', googleWebClientId: '', googleIosClientId: '' },
  licenceOperator: 'Corvessa, Inc.',
  buildTag: 'production',
};
