/*
 * Drives the activation page as a plain object, with doubles in place of the service, the toast,
 * the session establisher and the navigation. A typical test sets what the service answers, calls
 * a page method as a tap would, then checks what was sent, what the user was told and whether the
 * buttons are free again. The doubles are created once and shared by the tests, so their recorded
 * calls are cleared before each one. Answers set with `mockResolvedValue` outlast that clearing,
 * so a test has to set the answers it relies on.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Envelope } from '../../core/transport/envelope';
import { LoginService } from '../login.service';
import { Tessamir } from '../../core/tessamir';
import { TopToast } from '../../ui/top-toast';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import { FakeStorage } from '../../core/session/fake-storage';
import { SessionEstablisher } from '../../core/session/session-establisher';
import { LoginPage } from '../login/login.page';
import { ACTIVATED_PLEASE_LOG_IN, AccountActivationPage } from './account-activation.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

const ok = <T>(data: T): Envelope<T> => ({ success: true, errors: [], data });
/**
 * Keeps the messages in order, so `refused('A', 'B')` has `errors` of `['A', 'B']`. Its null data
 * carries no activation sign, which makes `sendCodeAgain` treat it as an ordinary refusal.
 */
const refused = (...errors: string[]): Envelope<null> => ({ success: false, errors, data: null });
/**
 * The dates can be any text: the page hands the object on to the establisher's double without
 * reading it.
 */
const SESSION = { id: 's-9', userId: 'u-9', expirationDate: 'x', dateCreated: 'y' };

describe('AccountActivationPage', () => {
  const nav = fakeNav();
  const storage = new FakeStorage();
  // `satisfies` checks the method names against the real class yet keeps the mock types, so tests
  // can still call `mockResolvedValue` on them.
  const loginService = { activateAccount: vi.fn(), logIn: vi.fn() } satisfies Partial<LoginService>;
  // One spy serves both `Tessamir` and `TopToast`, so a count of its calls covers messages the
  // page shows itself and those that go through `Toasts`.
  const tessamir = { presentToastUp: vi.fn(async () => undefined) } satisfies Partial<Tessamir>;
  const establisher = {
    establish: vi.fn(async () => undefined),
  } satisfies Partial<SessionEstablisher>;
  let page: AccountActivationPage;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideDouble<NavHandle>(IonNav, nav),
        provideDouble(LoginService, loginService),
        provideDouble(Tessamir, tessamir),
        // The toast every refusal goes to.
        provideDouble(TopToast, { present: tessamir.presentToastUp }),
        provideDouble(SessionEstablisher, establisher),
      ],
    });
    // The page's fields call `inject()`, which works only inside an injection context. No template
    // is rendered, so the Ionic hooks run only where a test calls them.
    page = TestBed.runInInjectionContext(() => new AccountActivationPage());
    page.newUserEmail = 'new@corvessa.test';
    page.newUserPassword = 'Secret-Pass-2026!';
    // Hyphenated as the field shows it, so that the first test can see the hyphens removed before
    // sending.
    page.activationCode = '1234-5678-9012-3456';
    page.storage = storage;
  });

  it('activates with the bare digits, logs in with the same account and makes the main screen the root', async () => {
    // Null data is enough here: the page reads only `success` from the activation and gets its
    // session from the log-in that follows.
    loginService.activateAccount.mockResolvedValue(ok(null));
    loginService.logIn.mockResolvedValue(ok(SESSION));
    await page.activateAccount();
    expect(loginService.activateAccount).toHaveBeenCalledWith(
      'new@corvessa.test',
      'Secret-Pass-2026!',
      '1234567890123456',
    );
    expect(loginService.logIn).toHaveBeenCalledWith('new@corvessa.test', 'Secret-Pass-2026!');
    // The session object goes into the storage the sign-up screen handed over.
    expect(establisher.establish).toHaveBeenCalledWith(SESSION, nav, { asRoot: true, storage });
    // Success leaves the flag set, so a tap while the main screen is opening sends nothing.
    expect(page.activatingBusy).toBe(true);
    expect(tessamir.presentToastUp).not.toHaveBeenCalled();
  });

  it('sends one activation for two quick taps', async () => {
    // Holds the promise's resolver, which keeps the first request open until the second tap has
    // been made.
    let answer!: (value: Envelope) => void;
    loginService.activateAccount.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited: the call runs as far as its first `await`, so `activatingBusy` is already true
    // when the second call starts. That one returns at once; if it waited for the service, the
    // test would hang before `answer` is called.
    const first = page.activateAccount();
    await page.activateAccount();
    answer(refused('Wrong code'));
    await first;
    expect(loginService.activateAccount).toHaveBeenCalledTimes(1);
  });

  it('shows only the first message of a refusal and frees "Activate" with the code kept', async () => {
    loginService.activateAccount.mockResolvedValue(refused('That code is not right.', 'Second'));
    await page.activateAccount();
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('That code is not right.');
    // The toast takes the first message only, while the page's own list keeps both.
    expect(page.errors).toEqual(['That code is not right.', 'Second']);
    expect(page.activatingBusy).toBe(false);
    expect(page.activationCode).toBe('1234-5678-9012-3456');
    expect(loginService.logIn).not.toHaveBeenCalled();
  });

  it('frees "Activate" when the request fails, and passes the failure on to the error handler', async () => {
    loginService.activateAccount.mockRejectedValue(new TransportError(500));
    // `freeOnFailure` clears the flag and lets the error through, so the caller sees the rejection
    // and no toast is shown.
    await expect(page.activateAccount()).rejects.toThrow('Response with status: 500');
    expect(page.activatingBusy).toBe(false);
    expect(tessamir.presentToastUp).not.toHaveBeenCalled();
  });

  // Each row holds a function, so the answer is set when its test runs and not when the table is
  // built. A refusal gives `success: false` and a failure is caught and becomes null; `signIn`
  // treats both alike.
  it.each([
    ['refused', () => loginService.logIn.mockResolvedValue(refused('Locked'))],
    ['failed', () => loginService.logIn.mockRejectedValue(new TransportError(0))],
  ])('sends the user to the log-in screen when the log-in after activation is %s', async (_case, arrange) => {
    loginService.activateAccount.mockResolvedValue(ok(null));
    arrange();
    await page.activateAccount();
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith(ACTIVATED_PLEASE_LOG_IN);
    // The page names its target through `shell/pages`; what counts is that the navigation
    // controller receives the screen's class itself.
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(LoginPage);
    expect(establisher.establish).not.toHaveBeenCalled();
  });

  it('asks for a fresh code by logging the waiting account in, and frees the link in every outcome', async () => {
    // The answer has the activation sign but no address, so the message falls back on
    // `newUserEmail`.
    loginService.logIn.mockResolvedValueOnce({
      success: false,
      errors: ['We have just sent you a new code.'],
      data: { activationRequired: true },
    });
    await page.sendCodeAgain();
    expect(loginService.logIn).toHaveBeenCalledWith('new@corvessa.test', 'Secret-Pass-2026!');
    // The refusal's sign says a fresh code went out: the screen confirms that rather than "activate first".
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith(
      'We have sent a new code to new@corvessa.test.',
    );
    expect(page.sendingAgain).toBe(false);

    // Any other refusal (too many tries, say) shows what the service said.
    tessamir.presentToastUp.mockClear();
    // The earlier toast was cleared from the spy just before, as "exactly once" would otherwise
    // count it as well.
    loginService.logIn.mockResolvedValueOnce(refused('Too many attempts.'));
    await page.sendCodeAgain();
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('Too many attempts.');

    loginService.logIn.mockRejectedValueOnce(new TransportError(500));
    await expect(page.sendCodeAgain()).rejects.toThrow('Response with status: 500');
    // The page's own reset after the `await` is not reached when the request rejects; the callback
    // given to `freeOnFailure` frees the link.
    expect(page.sendingAgain).toBe(false);

    // Activated meanwhile (on another device, say): the log-in goes through.
    loginService.logIn.mockResolvedValueOnce(ok(SESSION));
    await page.sendCodeAgain();
    expect(establisher.establish).toHaveBeenCalledWith(SESSION, nav, { asRoot: true, storage });
  });

  it('goes back to the root of the navigation, and allows no swipe back to the sign-up screen', async () => {
    // Starts from true so that the restored value can be told from the false set on entry: true,
    // false, then true again.
    Object.assign(nav, { swipeGesture: true });
    page.ionViewDidEnter();
    expect(nav).toMatchObject({ swipeGesture: false });
    await page.backClick();
    expect(nav.popToRoot).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    expect(nav).toMatchObject({ swipeGesture: true });
  });
});
