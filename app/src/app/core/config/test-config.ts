/*
 * Gives unit tests a ready `AppConfig` without running the resolution.
 */
import type { AppConfig } from './settings';
import { NO_DEV_SAMPLES } from './settings';

// A resolved configuration for unit tests, with the given settings changed.
export function testConfig(changes: Partial<AppConfig> = {}): AppConfig {
  // Nothing is derived here: a test that changes `_useHttps` or `_isDevMode` must also pass the
  // address or samples it expects. `changes` comes last, so it wins.
  return {
    _corvessaServer: 'https://corvessa.test',
    _useHttps: true,
    _forceDeviceServerAddress: false,
    _isDevMode: false,
    ...NO_DEV_SAMPLES,
    mockFacebookUserId: '',
    mockFacebookAccessToken: '',
    mockGoogleUserId: '',
    mockGoogleAccessToken: '',
    easterEggPictureAddress: '',
    socialSignIn: { facebookAppId: '', googleWebClientId: '', googleIosClientId: '' },
    licenceOperator: 'Corvessa Test Operator',
    buildTag: 'test',
    ...changes,
  };
}
