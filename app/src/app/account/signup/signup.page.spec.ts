/*
 * Exercises the SignupPage class through its own methods, with doubles at the edges: navigation,
 * log-in service, social plug-ins, toast, storage and configuration. SignInFlow, Navigation and
 * Toasts have no double, so the real ones run between page and doubles. A case first sets the
 * configuration and the answers it needs, then calls create(), then acts and reads the page's
 * state or the calls the doubles recorded. The doubles are shared by all cases, so beforeEach has
 * to bring them back to a known state.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { APP_CONFIG } from '../../core/config/app-config';
import type { AppConfig } from '../../core/config/settings';
import { DevicePlatform } from '../../platform/device/platform';
import { SocialSignIn } from '../../platform/device/social-login';
import type { Envelope } from '../../core/transport/envelope';
import { LoginService } from '../login.service';
import { fakeNav } from '../../core/session/fake-nav';
import { FakeStorage } from '../../core/session/fake-storage';
import { KEY_VALUE_STORAGE } from '../../core/session/local-storage';
import { Tessamir } from '../../core/tessamir';
import { TopToast } from '../../ui/top-toast';
import { TransportError } from '../../core/transport/transport';
import { SessionEstablisher } from '../../core/session/session-establisher';
import { AccountActivationPage } from '../account-activation/account-activation.page';
import { TranslateService } from '@ngx-translate/core';
import { SignupPage } from './signup.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

/**
 * A refusal as the service sends it: the page keeps the whole list in errors, while the toast
 * takes the first entry.
 */
const refused = (...errors: string[]): Envelope<null> => ({ success: false, errors, data: null });

describe('SignupPage', () => {
  const nav = fakeNav();
  const storage = new FakeStorage();
  const loginService = {
    signUp: vi.fn(),
    facebookLogin: vi.fn(),
    googleLogin: vi.fn(),
  } satisfies Partial<LoginService>;
  const tessamir = {
    presentToastUp: vi.fn(async () => undefined),
  } satisfies Partial<Tessamir>;
  const establisher = {
    establish: vi.fn(async () => undefined),
  } satisfies Partial<SessionEstablisher>;
  const social = { facebookLogin: vi.fn(), googleLogin: vi.fn() } satisfies Partial<SocialSignIn>;
  const platform = { isDevice: vi.fn(() => false) } satisfies Partial<DevicePlatform>;
  // Replaced before each case; create() hands over the object as it is then, so a case changes it
  // before creating the page.
  let config: Partial<AppConfig>;

  function create(): SignupPage {
    TestBed.configureTestingModule({
      providers: [
        provideDouble<NavHandle>(IonNav, nav),
        provideDouble(LoginService, loginService),
        provideDouble(Tessamir, tessamir),
        // The toast every refusal goes to.
        provideDouble(TopToast, { present: tessamir.presentToastUp }),
        provideDouble(SessionEstablisher, establisher),
        provideDouble(SocialSignIn, social),
        provideDouble(DevicePlatform, platform),
        provideDouble(APP_CONFIG, config),
        provideDouble(KEY_VALUE_STORAGE, storage),
        provideDouble(TranslateService, {
          // Returns the key itself, followed by its parameters as JSON, so a case can check the
          // limits in a message without any language file: 'RULE_TOO_LONG {"max":30}'.
          instant: (key: string, params?: object) => (params ? `${key} ${JSON.stringify(params)}` : key),
        }),
      ],
    });
    // The page's field initialisers call inject(), which throws outside an injection context. No
    // template is drawn this way, so the cases check the page's fields, not its form.
    return TestBed.runInInjectionContext(() => new SignupPage());
  }

  // Types a form that passes every rule, for example a 16-character password where at least 12 are
  // asked for. It writes into the existing newUser, so isSignup keeps its value.
  function fill(page: SignupPage): void {
    Object.assign(page.newUser, {
      nickname: 'rosa',
      email: 'rosa@corvessa.test',
      zipCode: '02134',
      password: 'Typed-Pass-2026!',
      passwordConfirm: 'Typed-Pass-2026!',
    });
  }

  beforeEach(() => {
    // Clearing forgets the recorded calls but not the return values set by an earlier case, hence
    // the explicit return to "not a device" below.
    vi.clearAllMocks();
    platform.isDevice.mockReturnValue(false);
    // A new object each time, because cases write developer mode or the mock Facebook pair
    // straight into it.
    config = {
      _isDevMode: false,
      _debugUsername: 'dev',
      _debugEmail: 'dev@corvessa.test',
      _debugZipcode: '10001',
      _debugPw: 'Dev-Pass-2026!',
      socialSignIn: { facebookAppId: '', googleWebClientId: 'web-client', googleIosClientId: '' },
    };
  });

  it('starts empty, or with the developer samples on every entry in developer mode', () => {
    const plain = create();
    plain.ionViewWillEnter();
    expect(plain.newUser).toEqual({
      nickname: '',
      email: '',
      zipCode: '',
      password: '',
      passwordConfirm: '',
      isSignup: true,
    });
    // The TestBed takes no new providers once something was injected from it, so it is reset
    // before create() configures it again.
    TestBed.resetTestingModule();
    config._isDevMode = true;
    const dev = create();
    // The clock is fixed because the sample name is derived from it: 1900000000000 in base 36 is
    // o8uixyps, which turns "dev" into "devo8uixyps" in both nickname and address. It is released
    // before the expectations, so a failed one leaves no fixed clock behind.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    dev.ionViewWillEnter();
    now.mockRestore();
    // A fresh account: the configured address belongs to a demo account already.
    expect(dev.newUser).toEqual({
      nickname: 'devo8uixyps',
      email: 'devo8uixyps@corvessa.test',
      zipCode: '10001',
      password: 'Dev-Pass-2026!',
      passwordConfirm: 'Dev-Pass-2026!',
      isSignup: true,
    });
  });

  it('opens the activation screen with the e-mail and password of the answer and the storage, keeping the spinner', async () => {
    const page = create();
    fill(page);
    loginService.signUp.mockResolvedValue({
      success: true,
      errors: [],
      data: { email: 'answered@corvessa.test', password: 'Answered-2026!' },
    });
    // The answer's address and password differ from the typed ones, so the push below shows which
    // pair was handed on.
    await page.doSignup();
    expect(loginService.signUp).toHaveBeenCalledWith(
      expect.objectContaining({ zipCode: '02134', isSignup: true }),
    );
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(AccountActivationPage, {
      newUserEmail: 'answered@corvessa.test',
      newUserPassword: 'Answered-2026!',
      storage,
    });
    // On success doSignup() leaves the flag set; only a refusal or a failure clears it.
    expect(page.CreatingAccount).toBe(true);
  });

  it('brings the form back as typed when the request fails outright, and passes the failure on', async () => {
    const page = create();
    fill(page);
    // A copy, since comparing newUser with itself would pass whatever the page did to it.
    const typed = { ...page.newUser };
    let fail!: (error: Error) => void;
    // The request stays open until fail() is called, which lets the case look at the page while it
    // is under way.
    loginService.signUp.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const pending = page.doSignup();
    // Can be checked without awaiting: doSignup() sets the flag before its first await.
    expect(page.CreatingAccount).toBe(true);
    fail(new TransportError(503));
    // Awaited before the checks that follow, as the form is freed and the toast shown on the way
    // to this rejection.
    await expect(pending).rejects.toThrow('Response with status: 503 Service Unavailable');
    expect(page.CreatingAccount).toBe(false);
    expect(page.newUser).toEqual(typed);
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('ERROR_SERVICE');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('sends nothing while a field breaks its rule, and says the rule beside that field', async () => {
    const page = create();
    // Each row holds the text that breaks a rule, its field and the expected message. "no<b>" has
    // an allowed length of 5 and fails on its characters, while 101 letters fail on length alone.
    const cases: [Partial<typeof page.newUser>, string, string][] = [
      [{ nickname: 'n'.repeat(101) }, 'nickname', 'RULE_TOO_LONG {"max":30}'],
      [{ nickname: 'no<b>' }, 'nickname', 'RULE_NICKNAME {"min":3,"max":30}'],
      [{ email: 'rosa@' }, 'email', 'RULE_EMAIL {"max":254}'],
      [{ zipCode: '<img src=x>' }, 'zipCode', 'RULE_ZIPCODE {"min":5,"max":5}'],
      [{ password: 'short' }, 'password', 'RULE_TOO_SHORT {"min":12,"max":128}'],
    ];
    // One page serves all rows: fill() repairs the field broken by the row before, so exactly one
    // error is expected each time, and a leftover from an earlier row would show as a second key.
    for (const [typed, field, rule] of cases) {
      fill(page);
      Object.assign(page.newUser, typed);
      await page.doSignup();
      expect(page.fieldErrors, field).toEqual({ [field]: [rule] });
    }
    expect(loginService.signUp).not.toHaveBeenCalled();
    // An edit alone removes the message; the field still holds "short" and is not checked again
    // until the next attempt.
    page.fieldEdited('password');
    expect(page.fieldErrors).toEqual({});
  });

  it('signs up with the mock Facebook pair outside a device, as the log-in screen does', async () => {
    // The refusal just ends the attempt early; what counts here is which pair reached the service.
    Object.assign(config, { mockFacebookUserId: 'fb-mock', mockFacebookAccessToken: 'fb-token' });
    loginService.facebookLogin.mockResolvedValue(refused('Unknown'));
    const page = create();
    await page.doFacebookSignup();
    expect(social.facebookLogin).not.toHaveBeenCalled();
    expect(loginService.facebookLogin).toHaveBeenCalledWith('fb-mock', 'fb-token');
  });

  // The plug-in double and the service double name their methods alike, so one op selects both.
  // "as const" keeps it a literal type, which the indexing needs.
  it.each([
    ['Facebook', 'facebookLogin', (page: SignupPage) => page.doFacebookSignup()],
    ['Google', 'googleLogin', (page: SignupPage) => page.doGoogleSignup()],
  ] as const)('signs up with %s on a device straight into the main screen', async (_name, op, tap) => {
    platform.isDevice.mockReturnValue(true);
    social[op].mockResolvedValue({ userId: 'social-1', accessToken: 'token-1' });
    loginService[op].mockResolvedValue({
      success: true,
      errors: [],
      data: { userSession: { id: 's-1' } },
    });
    const page = create();
    await tap(page);
    expect(loginService[op]).toHaveBeenCalledWith('social-1', 'token-1');
    expect(establisher.establish).toHaveBeenCalledWith({ id: 's-1' }, nav);
    // Social sign-up never sets this flag, which belongs to the form.
    expect(page.CreatingAccount).toBe(false);
    expect(nav.push).not.toHaveBeenCalledWith(AccountActivationPage, expect.anything());
  });

  it('shows the first message of a refused Google sign-up and keeps the form', async () => {
    social.googleLogin.mockResolvedValue({ userId: 'g', accessToken: 't' });
    loginService.googleLogin.mockResolvedValue(refused('No such Google account', 'more'));
    const page = create();
    await page.doGoogleSignup();
    // Two messages come back: the toast shows the first, the page keeps both.
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('No such Google account');
    expect(page.errors).toEqual(['No such Google account', 'more']);
    expect(establisher.establish).not.toHaveBeenCalled();
  });
});
