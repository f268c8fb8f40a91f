/*
 * Tests the log-in page's three ways in, by password, Facebook and Google, up to the point where a
 * session is handed to the establisher. `setUp` builds a page with new doubles for each test and
 * returns them, so a test changes one answer, calls the page's method and reads the calls. The
 * service's password and Google log-ins refuse by default while Facebook succeeds. What happens
 * after the handover is outside these tests, since the establisher's double does nothing.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from '../../platform/ionic-providers';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../core/config/app-config';
import { NO_DEV_SAMPLES, type AppConfig } from '../../core/config/settings';
import { DevicePlatform } from '../../platform/device/platform';
import { SocialSignIn } from '../../platform/device/social-login';
import { LoginService } from '../login.service';
import { Tessamir } from '../../core/tessamir';
import { TopToast } from '../../ui/top-toast';
import { SessionEstablisher } from '../../core/session/session-establisher';
import { fakeNav } from '../../core/session/fake-nav';
import { LoginPage } from './login.page';
import { provideDouble } from '../../../testing/doubles';
import { fromWire } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

// No data: it stands for the refusal of any of the log-ins.
const refused = fromWire<never>({
  success: false,
  errors: ['Wrong password.', 'Second message.'],
  data: null,
});

/**
 * Call it once per test: TestBed cannot be configured again after the page has been created.
 * Left-out options mean a browser, outside developer mode, with no Google web client id.
 */
function setUp(options: { devMode?: boolean; device?: boolean; googleWebClientId?: string } = {}) {
  // The sample e-mail and password are spread after `NO_DEV_SAMPLES`, so they replace its values
  // in developer mode only.
  const config = {
    ...NO_DEV_SAMPLES,
    _corvessaServer: 'http://service.test',
    _isDevMode: options.devMode ?? false,
    ...(options.devMode ? { _debugEmail: 'sample@corvessa.test', _debugPw: 'Sample-Pw-1!' } : {}),
    mockFacebookUserId: 'mock-user',
    mockFacebookAccessToken: 'mock-token',
    mockGoogleUserId: 'mock-google',
    mockGoogleAccessToken: 'mock-google-token',
    socialSignIn: {
      facebookAppId: '',
      googleWebClientId: options.googleWebClientId ?? '',
      googleIosClientId: '',
    },
  } as AppConfig;
  // `logIn` and `googleLogin` are typed from the real methods, since types inferred from the
  // `refused` default would not accept the successful answers some tests give.
  const login = {
    logIn: vi.fn<LoginService['logIn']>(async () => refused),
    facebookLogin: vi.fn(async () => ({
      success: true,
      errors: [],
      data: { userSession: { id: 's-9' } },
    })),
    googleLogin: vi.fn<LoginService['googleLogin']>(async () => refused),
  } satisfies Partial<LoginService>;
  const establisher = {
    establish: vi.fn(async () => undefined),
  } satisfies Partial<SessionEstablisher>;
  const tessamir = { presentToastUp: vi.fn(async () => undefined) } satisfies Partial<Tessamir>;
  // A device's Google sign-in ends in a rejection, as when the user cancels. `facebookLogin` has
  // no answer, so the Facebook test stays off the device.
  const social = {
    facebookLogin: vi.fn(),
    googleLogin: vi.fn(async () => Promise.reject(new Error('cancelled'))),
  } satisfies Partial<SocialSignIn>;
  const nav = fakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideDouble(APP_CONFIG, config),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(LoginService, login),
      provideDouble(SessionEstablisher, establisher),
      provideDouble(Tessamir, tessamir),
      // The toast every refusal goes to.
      provideDouble(TopToast, { present: tessamir.presentToastUp }),
      provideDouble(SocialSignIn, social),
      provideDouble(DevicePlatform, { isDevice: () => options.device ?? false }),
    ],
  });
  // Creates the component so that its `inject()` calls work, but runs no change detection. Ionic's
  // entry hook does not run by itself either; tests call `ionViewWillEnter` where they need it.
  const page = TestBed.createComponent(LoginPage).componentInstance;
  return { page, login, establisher, tessamir, social, nav };
}

describe('LoginPage', () => {
  it.each([
    { devMode: false, userName: undefined, password: undefined },
    { devMode: true, userName: 'sample@corvessa.test', password: 'Sample-Pw-1!' },
  ])('starts with the developer-mode samples only in developer mode ($devMode), on every entry', (c) => {
    const { page } = setUp({ devMode: c.devMode });
    page.ionViewWillEnter();
    expect([page.userName, page.password]).toEqual([c.userName, c.password]);
    page.userName = 'typed';
    // The second entry shows the difference: in developer mode `typed` gives way to the sample
    // address again, otherwise it stays.
    page.ionViewWillEnter();
    expect(page.userName).toBe(c.devMode ? c.userName : 'typed');
  });

  it('sends untouched fields as unset and shows only the first message of a refusal, keeping the form', async () => {
    const { page, login, tessamir, establisher, nav } = setUp();
    page.userName = 'someone';
    await page.doLogin();
    expect(login.logIn).toHaveBeenCalledWith('someone', undefined);
    // Comparing the whole list of calls proves two things at once: one toast was shown, and it
    // held the first message alone.
    expect(tessamir.presentToastUp.mock.calls).toEqual([['Wrong password.']]);
    expect(page.errors).toEqual(refused.errors);
    expect(page.userName).toBe('someone');
    expect(establisher.establish).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  // An address in the service's answer wins and keeps its capitals; without one, the typed user
  // name is passed to the activation page instead.
  it.each([
    { email: 'Someone@Example.com', expected: 'Someone@Example.com' },
    { email: undefined, expected: 'someone' },
  ])(
    'opens the code field for an account waiting for activation, with the address $email',
    async ({ email, expected }) => {
      const { page, login, tessamir, nav } = setUp();
      // Answers one call only; a further log-in would get the default refusal, which has no
      // activation sign.
      login.logIn.mockResolvedValueOnce(
        fromWire({
          success: false,
          errors: ['Please activate your account first.'],
          data: { activationRequired: true, ...(email ? { email } : {}) },
        }),
      );
      page.userName = 'someone';
      page.password = 'Pw-1!';
      await page.doLogin();
      // The refusal's message is still shown, although the page moves on to the code field.
      expect(tessamir.presentToastUp.mock.calls).toEqual([['Please activate your account first.']]);
      const [screen, params] = nav.push.mock.calls[0];
      expect(screen).toBe(
        (await import('../account-activation/account-activation.page')).AccountActivationPage,
      );
      expect(params).toMatchObject({ newUserEmail: expected, newUserPassword: 'Pw-1!' });
      // The activation page passes this storage on when it establishes the session, so it has to
      // be handed over with the account.
      expect(params?.['storage']).toBeDefined();
    },
  );

  it('establishes the session object that a password log-in returns as data itself', async () => {
    const { page, login, establisher, tessamir, nav } = setUp();
    const session = { id: 's-1', userId: 'u-1', expirationDate: 'later', dateCreated: 'now' };
    login.logIn.mockResolvedValueOnce({ success: true, errors: [], data: session });
    await page.doLogin();
    // The password path passes a third, unset argument, which is why undefined is written out; the
    // Facebook test expects two.
    expect(establisher.establish).toHaveBeenCalledWith(session, nav, undefined);
    expect(tessamir.presentToastUp).not.toHaveBeenCalled();
  });

  it('signs in with the mock Facebook pair outside a device and establishes data.userSession', async () => {
    const { page, login, social, establisher, nav } = setUp({ device: false });
    // Outside a device the page leaves the sign-in plugin alone and sends the pair from the
    // configuration. The session then lies one level deeper than after a password log-in, in
    // `data.userSession`.
    await page.doFacebookLogin();
    expect(social.facebookLogin).not.toHaveBeenCalled();
    expect(login.facebookLogin).toHaveBeenCalledWith('mock-user', 'mock-token');
    expect(establisher.establish).toHaveBeenCalledWith({ id: 's-9' }, nav);
  });

  // The last three rows each turn on a single condition, which shows that any one of them is
  // enough; the button is hidden only when none holds.
  it.each([
    { device: false, devMode: false, googleWebClientId: '', shown: false },
    { device: false, devMode: false, googleWebClientId: 'web-id', shown: true },
    { device: false, devMode: true, googleWebClientId: '', shown: true },
    { device: true, devMode: false, googleWebClientId: '', shown: true },
  ])(
    'offers Google on a device, with a web client id or in developer mode: $device $devMode $googleWebClientId',
    ({ shown, ...options }) => {
      expect(setUp(options).page.googleShown).toBe(shown);
    },
  );

  it('signs in with the mock Google pair in developer mode outside a device', async () => {
    const { page, login, social } = setUp({ devMode: true });
    // The service's double refuses this log-in, which does not matter here: the test looks only at
    // which pair was sent.
    await page.doGoogleLogin();
    expect(social.googleLogin).not.toHaveBeenCalled();
    expect(login.googleLogin).toHaveBeenCalledWith('mock-google', 'mock-google-token');
  });

  it('only logs a failed Google sign-in', async () => {
    // Silenced to keep the expected error out of the test output, and counted below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // On a device the page asks the plugin, whose double rejects. No token is obtained, so the
    // service must not be called, and the user gets no toast.
    const { page, login, tessamir } = setUp({ device: true });
    await page.doGoogleLogin();
    expect(error).toHaveBeenCalledOnce();
    expect(login.googleLogin).not.toHaveBeenCalled();
    expect(tessamir.presentToastUp).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
