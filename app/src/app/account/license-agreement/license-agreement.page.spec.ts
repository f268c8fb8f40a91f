/*
 * Checks when the licence agreement can be accepted and what refusing it does, on a page object
 * created without its template. The modal, root navigation and sign-out doubles write to one
 * shared `events` list, which lets the log-out test check the order of steps across them. Storage
 * is an in-memory fake, while `SignedIn` is the real service, so clearing the session is exercised
 * too.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { SignedIn } from '../../core/signed-in';
import { APP_CONFIG } from '../../core/config/app-config';
import { testConfig } from '../../core/config/test-config';
import { ProfileService } from '../../profile/profile.service';
import { fakeNav } from '../../core/session/fake-nav';
import { FakeStorage } from '../../core/session/fake-storage';
import { KEY_VALUE_STORAGE } from '../../core/session/local-storage';
import { SCREENS } from '../../shell/routes';
import { LicenseAgreementPage } from './license-agreement.page';
import { provideDouble, stub } from '../../../testing/doubles';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('LicenseAgreementPage', () => {
  const events: string[] = [];
  const rootNav = fakeNav();
  const storage = new FakeStorage();
  const modals = {
    dismiss: vi.fn(async (result?: unknown) => {
      // The result is part of the entry, so accepting (`dismiss:true`) differs from closing on
      // log-out (`dismiss:undefined`).
      events.push(`dismiss:${result}`);
      return true;
    }),
  } satisfies Partial<ModalController>;
  let alertButtons: AlertButton[] = [];
  const alerts = {
    create: vi.fn(async (options: { message: string; buttons: AlertButton[] }) => {
      // Keeps the buttons the page passed, so a test can read their roles and handlers without an
      // alert on screen.
      alertButtons = options.buttons;
      return stub<HTMLIonAlertElement>({ present: async () => undefined });
    }),
  } satisfies Partial<AlertController>;
  // The promise never settles: if `logOut` waited for the service's answer, its test would time
  // out.
  const profileService = {
    signOut: vi.fn(() => new Promise<never>(() => events.push('signOut'))),
  } satisfies Partial<ProfileService>;

  function create(): LicenseAgreementPage {
    TestBed.configureTestingModule({
      providers: [
        provideDouble(ModalController, modals),
        provideDouble(AlertController, alerts),
        provideDouble(ProfileService, profileService),
        provideDouble(KEY_VALUE_STORAGE, storage),
        provideDouble(APP_CONFIG, testConfig()),
      ],
    });
    // `logOut` takes the navigation from `SignedIn.end`; without one set here it would skip the
    // move to the welcome screen.
    TestBed.inject(SignedIn).rootNav = rootNav;
    // `push` returns the list's new length, at least 1, which `!!` turns into the true that the
    // call resolves to.
    rootNav.setRoot.mockImplementation(async () => !!events.push('setRoot'));
    return TestBed.runInInjectionContext(() => new LicenseAgreementPage());
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // Emptied in place, because the doubles hold on to this same array.
    events.length = 0;
  });

  it('is accepted only once the end of the text is reached, and closes with true', async () => {
    const page = create();
    expect(page.isAcceptDisabled).toBe(true);
    const complete = vi.fn(async () => undefined);
    // Stands in for the infinite-scroll element: the page calls `complete()` on the event's
    // target, so the event must really be dispatched for a target to be set.
    const scroll = Object.assign(document.createElement('div'), { complete });
    scroll.addEventListener('ionInfinite', (event) => page.scrollingEvent(event));
    scroll.dispatchEvent(new Event('ionInfinite'));
    expect(page.isAcceptDisabled).toBe(false);
    expect(complete).toHaveBeenCalled();
    await page.acceptLicenseAgreement();
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('refusing asks first; its Cancel keeps the agreement open', async () => {
    const page = create();
    await page.dismiss();
    expect(alerts.create.mock.calls[0][0].message).toBe(
      'Terms and conditions must be accepted to use Corvessa',
    );
    expect(alertButtons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Log out', undefined],
    ]);
    // With no handler, Cancel only closes the alert, and nothing of the page runs.
    expect(alertButtons[0].handler).toBeUndefined();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('"Log out" signs out without waiting, empties storage, closes the agreement, then shows the welcome screen', async () => {
    await storage.set('session', { id: 's1' });
    const page = create();
    await page.logOut();
    expect(await storage.get('session')).toBeNull();
    // `signOut` comes first though it never answers, and the modal is closed before the root is
    // replaced beneath it.
    expect(events).toEqual(['signOut', 'dismiss:undefined', 'setRoot']);
    expect(rootNav.setRoot).toHaveBeenCalledWith(await SCREENS.WelcomePage());
  });
});
