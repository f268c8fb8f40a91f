/*
 * Checks both steps of the password reset by calling the page's methods directly, without
 * rendering its template. The service, navigation and toasts are doubles, so each test chooses the
 * answer to a request and then looks at the page's fields, the pushed screen and the messages
 * shown. Success, refusal and outright failure are covered for both steps.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Envelope } from '../../core/transport/envelope';
import { LoginService } from '../login.service';
import { Tessamir } from '../../core/tessamir';
import { TopToast } from '../../ui/top-toast';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import { LoginPage } from '../login/login.page';
import { PASSWORD_CHANGED_PLEASE_LOG_IN, ResetPasswordPage } from './reset-password.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

const ok: Envelope<null> = { success: true, errors: [], data: null };
const refused = (...errors: string[]): Envelope<null> => ({ success: false, errors, data: null });

describe('ResetPasswordPage', () => {
  const nav = fakeNav();
  const loginService = {
    resetPassword: vi.fn(),
    setNewPassword: vi.fn(),
  } satisfies Partial<LoginService>;
  // One mock takes both the success message and the refusal toasts, as it also stands behind
  // TopToast below, so its call list holds the messages of both kinds in the order they were
  // shown.
  const tessamir = { presentToastUp: vi.fn(async () => undefined) } satisfies Partial<Tessamir>;
  let page: ResetPasswordPage;

  // The doubles are created once for the whole block. Without the clearing, the push recorded in
  // the first test would break the not.toHaveBeenCalled checks of the later ones.
  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideDouble<NavHandle>(IonNav, nav),
        provideDouble(LoginService, loginService),
        provideDouble(Tessamir, tessamir),
        // The toast every refusal goes to.
        provideDouble(TopToast, { present: tessamir.presentToastUp }),
      ],
    });
    // The page calls inject() in its field initialisers, which works only inside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new ResetPasswordPage());
  });

  it('sends the nickname typed in the first step as the account of the second, then opens the log-in screen', async () => {
    loginService.resetPassword.mockResolvedValue(ok);
    loginService.setNewPassword.mockResolvedValue(ok);
    page.userName = 'rosa';
    await page.sendPasswordResetEmail();
    expect(loginService.resetPassword).toHaveBeenCalledWith('rosa');
    expect(page.codeSent).toBe(true);
    Object.assign(page, {
      code: '123456',
      password: 'New-Pass-2026!',
      confirmPassword: 'New-Pass-2026!',
    });
    await page.resetPassword();
    expect(loginService.setNewPassword).toHaveBeenCalledWith(
      'rosa',
      '123456',
      'New-Pass-2026!',
      'New-Pass-2026!',
    );
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(LoginPage);
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith(PASSWORD_CHANGED_PLEASE_LOG_IN);
  });

  it('keeps the step and the typed values on a refusal, showing only the first message', async () => {
    loginService.resetPassword.mockResolvedValue(refused('Unknown account', 'other'));
    await page.sendPasswordResetEmail();
    expect(page.codeSent).toBe(false);
    // The refused first step left codeSent false, so the second step is entered by hand.
    page.codeSent = true;
    Object.assign(page, { code: 'bad', password: 'a', confirmPassword: 'b' });
    loginService.setNewPassword.mockResolvedValue(refused('Passwords differ'));
    await page.resetPassword();
    // 'other' is absent because a refusal shows its first message only: two refusals, two toasts.
    expect(tessamir.presentToastUp.mock.calls).toEqual([['Unknown account'], ['Passwords differ']]);
    expect(page).toMatchObject({
      codeSent: true,
      code: 'bad',
      password: 'a',
      confirmPassword: 'b',
    });
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('leaves the step unchanged and shows nothing when a request fails outright', async () => {
    loginService.resetPassword.mockRejectedValue(new TransportError(500));
    // The rejection passes through the page to its caller: the await throws before codeSent is set
    // or a refusal is handled.
    await expect(page.sendPasswordResetEmail()).rejects.toBeInstanceOf(TransportError);
    expect(page.codeSent).toBe(false);
    page.codeSent = true;
    loginService.setNewPassword.mockRejectedValue(new TransportError(0));
    await expect(page.resetPassword()).rejects.toBeInstanceOf(TransportError);
    expect(page.codeSent).toBe(true);
    expect(tessamir.presentToastUp).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
