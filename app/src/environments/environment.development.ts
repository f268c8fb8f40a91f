import type { RawSettings } from '../app/core/config/settings';

// A service address the build was given (`--define`), for a service on another origin than the app's.
declare const CORVESSA_SERVER: string | undefined;

// Development settings, used by `npm start` and the browser tests. The reference service serves the app and
// the API from one origin, so the base address is wherever the app was loaded from unless the build names one. The samples match the
// reference service's development defaults (its seeded demo user and its mock Facebook pair); they are
// development-only values and never part of a production build.
export const environment: { production: boolean; settings: RawSettings } = {
  production: false,
  settings: {
    _corvessaServer:
      typeof CORVESSA_SERVER === 'string' && CORVESSA_SERVER !== ''
        ? CORVESSA_SERVER
        : (globalThis.location?.origin ?? 'http://localhost:8100'),
    _useHttps: false,
    _forceDeviceServerAddress: false,
    _isDevMode: true,
    devModeSamples: {
      _debugUsername: 'newcomer',
      _debugEmail: 'demo1@corvessa.test',
      _debugPw: 'Corvessa-Demo-2026!',
      _debugZipcode: '10001',
    },
    mockFacebookUserId: 'mock-facebook-user',
    mockFacebookAccessToken: 'mock-facebook-token',
    mockGoogleUserId: 'mock-google-user',
    mockGoogleAccessToken: 'mock-google-token',
    easterEggPictureAddress: 'assets/img/easter-egg.svg',
    socialSignIn: { facebookAppId: '', googleWebClientId: '', googleIosClientId: '' },
    licenceOperator: 'Corvessa, Inc.',
    buildTag: 'development',
  },
};
