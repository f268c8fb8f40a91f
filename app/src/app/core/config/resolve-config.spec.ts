/*
 * Checks how raw build settings become the settings the app reads. A table of single changes to
 * one neutral baseline covers which server address wins and whether its scheme is rewritten; the
 * remaining tests cover the developer samples and the real production settings. Resolution takes
 * the user agent and the page origin as plain arguments, so the tests pass strings and touch no
 * browser globals.
 */
import { productionSettings } from '../../../environments/production-settings';
import { resolveConfig } from './resolve-config';
import { NO_DEV_SAMPLES, type RawSettings } from './settings';

/**
 * Resolution looks for the text "Android" in the user agent and nothing else, so this string turns
 * the forced address on and the iPhone one leaves it off.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const SAMPLES = {
  _debugUsername: 'newcomer',
  _debugEmail: 'demo@x.test',
  _debugPw: 'pw',
  _debugZipcode: '10001',
};

/**
 * The baseline has https on and the base address in http, so a row with no changes already
 * exercises the rewrite. `changes` is spread last and wins over the defaults.
 */
function raw(changes: Partial<RawSettings>): RawSettings {
  return {
    _corvessaServer: 'http://api.example.test',
    _useHttps: true,
    _forceDeviceServerAddress: false,
    _isDevMode: false,
    devModeSamples: SAMPLES,
    mockFacebookUserId: '',
    mockFacebookAccessToken: '',
    mockGoogleUserId: '',
    mockGoogleAccessToken: '',
    easterEggPictureAddress: '',
    socialSignIn: { facebookAppId: '', googleWebClientId: '', googleIosClientId: '' },
    licenceOperator: '',
    buildTag: 'test',
    ...changes,
  };
}

describe('resolveConfig', () => {
  // Columns: test name, changes to the baseline, user agent, expected base address, expected
  // forced address. The forced address is rewritten even where it is not used, hence an https
  // value in the iPhone row.
  it.each<[string, Partial<RawSettings>, string, string, string | undefined]>([
    ['https rewrite of the base address', {}, IPHONE, 'https://api.example.test', undefined],
    [
      'an https address stays',
      { _corvessaServer: 'https://api.example.test' },
      IPHONE,
      'https://api.example.test',
      undefined,
    ],
    [
      'an https address with an "http://" further on stays',
      { _corvessaServer: 'https://api.example.test/?via=http://proxy' },
      IPHONE,
      'https://api.example.test/?via=http://proxy',
      undefined,
    ],
    [
      'only the first "http://" is rewritten',
      { _corvessaServer: 'http://api.example.test/?via=http://proxy' },
      IPHONE,
      'https://api.example.test/?via=http://proxy',
      undefined,
    ],
    ['no rewrite with https off', { _useHttps: false }, ANDROID, 'http://api.example.test', undefined],
    [
      'forced address on Android, rewritten too',
      { _forceDeviceServerAddress: true, _forcedServerAddress: 'http://10.0.2.2:8100' },
      ANDROID,
      'https://10.0.2.2:8100',
      'https://10.0.2.2:8100',
    ],
    [
      'forced address kept in http with https off',
      {
        _useHttps: false,
        _forceDeviceServerAddress: true,
        _forcedServerAddress: 'http://10.0.2.2:8100',
      },
      ANDROID,
      'http://10.0.2.2:8100',
      'http://10.0.2.2:8100',
    ],
    [
      'other devices keep the base address',
      { _forceDeviceServerAddress: true, _forcedServerAddress: 'http://10.0.2.2:8100' },
      IPHONE,
      'https://api.example.test',
      'https://10.0.2.2:8100',
    ],
    [
      'switch off: Android keeps the base address',
      { _forcedServerAddress: 'http://10.0.2.2:8100' },
      ANDROID,
      'https://api.example.test',
      'https://10.0.2.2:8100',
    ],
    [
      'an empty address is the origin, its scheme kept',
      { _corvessaServer: '' },
      IPHONE,
      'http://app.example.test:8100',
      undefined,
    ],
    [
      'switch on without a forced address keeps the base address',
      { _forceDeviceServerAddress: true },
      ANDROID,
      'https://api.example.test',
      undefined,
    ],
  ])('%s', (_name, changes, userAgent, server, forced) => {
    // The origin is in http while https is on, so the empty-address row proves that an origin is
    // not rewritten.
    const config = resolveConfig(raw(changes), userAgent, 'http://app.example.test:8100');
    expect(config._corvessaServer).toBe(server);
    expect(config._forcedServerAddress).toBe(forced);
  });

  // The baseline always carries the samples; with developer mode off they must come out as empty
  // strings, not as the configured values.
  it.each([
    [false, NO_DEV_SAMPLES],
    [true, SAMPLES],
  ])('developer mode %s gives the samples %o', (devMode, samples) => {
    expect(resolveConfig(raw({ _isDevMode: devMode }), IPHONE, '')).toMatchObject(samples);
  });

  it('builds production with https, no developer mode and no built-in credential', () => {
    // An Android user agent lets a forced address, if production ever switched one on, reach the
    // https check below.
    const config = resolveConfig(productionSettings, ANDROID, 'https://app.example.test');
    expect(config._corvessaServer).toMatch(/^https:\/\//);
    expect(config).toMatchObject({ _isDevMode: false, ...NO_DEV_SAMPLES });
    expect(config.mockFacebookUserId).toBe('');
    expect(config.mockFacebookAccessToken).toBe('');
  });
});
