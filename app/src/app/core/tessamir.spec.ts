/*
 * Builds the Tessamir facade from its real services, with doubles only at the edges: toast
 * controller, push and permission adapters, profile service, platform and translations. setUp
 * records what reaches those edges, and each test calls a facade method and then reads the
 * records. The animation tests instead watch class lists in the document under faked time. Work
 * that finishes after the call returns is awaited by advancing that clock, by polling, or by a
 * short real pause where nothing is expected to happen.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { DevicePlatform } from '../platform/device/platform';
import { PermissionsAdapter } from '../platform/device/permissions';
import {
  PushNotificationsAdapter,
  type PushHandlers,
  type PushNotice,
} from '../platform/device/push-notifications';
import { ConnectionsPage } from '../connections/connections/connections.page';
import { fakeNav } from './session/fake-nav';
import { Session } from './session/session';
import { ProfileService } from '../profile/profile.service';
import type { Envelope } from './transport/envelope';
import { Tessamir } from './tessamir';
import { TransportError } from './transport/transport';
import { provideDouble, stub } from '../../testing/doubles';

/**
 * A refusal carries success false and null data; only the errors list differs between the cases.
 */
const refusal = (errors: string[]): Envelope => ({ success: false, errors, data: null });

/**
 * With no options the platform is not a device and its user agent is empty, so neither push
 * support nor Android is reported.
 */
function setUp(options: { device?: boolean; userAgent?: string } = {}) {
  // Every options object passed to create lands here in call order, so an empty list means that no
  // toast was made.
  const toasts: ToastOptions[] = [];
  const toastCtrl = {
    create: vi.fn(async (opts: ToastOptions) => {
      toasts.push(opts);
      return stub<HTMLIonToastElement>({
        present: async () => undefined,
        dismiss: async () => true,
        // The promise never settles, so anything that waits for the toast to close keeps waiting
        // for the rest of the test.
        onDidDismiss: () => new Promise(() => undefined),
      });
    }),
  } satisfies Partial<ToastController>;
  // Stays null until register is called, and then holds the callbacks through which a test plays
  // the part of the device.
  let handlers: PushHandlers | null = null;
  const push = {
    isSupported: () => options.device ?? false,
    register: vi.fn(async (given: PushHandlers) => {
      handlers = given;
    }),
  } satisfies Partial<PushNotificationsAdapter>;
  const permissions = {
    requestCameraAndStorage: vi.fn(async () => undefined),
  } satisfies Partial<PermissionsAdapter>;
  const profileService = {
    updateDeviceList: vi.fn(async () => ({ success: true, errors: [], data: null })),
  } satisfies Partial<ProfileService>;
  const platform = {
    isDevice: () => options.device ?? false,
    // A plain substring check: "Linux; Android 14" gives true, while an iPhone agent or a missing
    // one gives false.
    isAndroidUserAgent: () => (options.userAgent ?? '').includes('Android'),
    operatingSystem: async () => 'android',
  } satisfies Partial<DevicePlatform>;
  // The doubles must be in place before the first inject below, which creates the service with its
  // dependencies. The translation double prefixes its key, so "t:ERROR_GENERAL" proves a catalogue
  // lookup, while a service message such as "First" arrives without a prefix.
  TestBed.configureTestingModule({
    providers: [
      provideDouble(ToastController, toastCtrl),
      provideDouble(PushNotificationsAdapter, push),
      provideDouble(PermissionsAdapter, permissions),
      provideDouble(ProfileService, profileService),
      provideDouble(DevicePlatform, platform),
      provideDouble(TranslateService, { instant: (key: string) => `t:${key}` }),
    ],
  });
  const tessamir = TestBed.inject(Tessamir);
  // handlers is handed out as a function because register runs later: a plain property would keep
  // the null of this moment.
  return { tessamir, toasts, push, permissions, profileService, handlers: () => handlers };
}

describe('Tessamir', () => {
  // Faked timers and body markup are global and would otherwise leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Each row gives the call and the messages expected. An empty errors list and a missing one both
  // fall back to the general text; status 0 means unreachable, 500 a service failure, and 401
  // produces no toast at all.
  it.each([
    ['a refusal with messages', (t: Tessamir) => t.presentRefusal(refusal(['First', 'Second'])), ['First']],
    ['a refusal without any', (t: Tessamir) => t.presentRefusal(refusal([])), ['t:ERROR_GENERAL']],
    ['an envelope without errors', (t: Tessamir) => t.presentRefusal({} as Envelope), ['t:ERROR_GENERAL']],
    ['no answer', (t: Tessamir) => t.presentFailure(new TransportError(0)), ['t:ERROR_UNREACHABLE']],
    ['a 500', (t: Tessamir) => t.presentFailure(new TransportError(500)), ['t:ERROR_SERVICE']],
    ['a 401, left to the app-wide handler', (t: Tessamir) => t.presentFailure(new TransportError(401)), []],
  ])('tells %s in the standard toast', async (_name, tell, shown) => {
    const { tessamir, toasts } = setUp();
    await tell(tessamir);
    expect(toasts.map((toast) => toast.message)).toEqual(shown);
  });

  describe('animateElement', () => {
    it('adds "animated" and the effect to elements with every class, and removes them after the hold time', async () => {
      vi.useFakeTimers();
      // Only the first paragraph has both classes of "text center"; the second has one of them and
      // must stay untouched.
      document.body.innerHTML = `
        <p id="both" class="text center"></p><p id="one" class="text"></p>`;
      const { tessamir } = setUp();
      tessamir.animateElement('text center', 'fadeOutDown', 1, 4000, 3500);
      const both = document.getElementById('both')!;
      const one = document.getElementById('one')!;

      // The first look comes after one millisecond, so the classes need not be set before
      // animateElement returns.
      await vi.advanceTimersByTimeAsync(1);
      expect([...both.classList]).toEqual(['text', 'center', 'animated', 'fadeOutDown']);
      expect(one.classList.contains('animated')).toBe(false);
      // 1 + 3498 = 3499 ms, just short of the 3500 ms hold time, so the effect must still be
      // there.
      await vi.advanceTimersByTimeAsync(3498);
      expect(both.classList.contains('fadeOutDown')).toBe(true);
      // Now at 3501 ms the hold time is over, and only the element's own classes may remain.
      await vi.advanceTimersByTimeAsync(2);
      expect([...both.classList]).toEqual(['text', 'center']);
    });

    it('runs its cycles on its own: 100 cycles 600 ms apart start the last one 59400 ms after the first', async () => {
      vi.useFakeTimers();
      document.body.innerHTML = `<img class="loader-logo" />`;
      const logo = document.querySelector('.loader-logo')!;
      const starts: number[] = [];
      new MutationObserver(() => {
        // Adding "animated" and "pulse" can be reported separately within one faked millisecond;
        // comparing with the last recorded time counts a cycle start once.
        if (logo.classList.contains('pulse') && starts.at(-1) !== Date.now()) {
          starts.push(Date.now());
        }
      }).observe(logo, { attributes: true });
      const { tessamir } = setUp();
      const begin = Date.now();
      // Nothing is returned to wait on, so a caller goes on while the cycles run.
      expect(tessamir.animateElement('loader-logo', 'pulse', 100, 600, 500)).toBeUndefined();

      // The last cycle starts near 59400 ms and holds for 500 ms, so 70 seconds covers its
      // clean-up too. The async variant lets observer callbacks run between timers.
      await vi.advanceTimersByTimeAsync(70_000);
      expect(starts.length).toBe(100);
      expect(starts[0] - begin).toBeLessThan(5);
      // A hundred starts have 99 gaps, and 99 * 600 = 59400; any drift per cycle would add up
      // here.
      expect(starts[99] - starts[0]).toBe(59_400);
      expect(logo.classList.contains('animated')).toBe(false);
    });

    it('animates an element added after the start from the next cycle on', async () => {
      vi.useFakeTimers();
      const { tessamir } = setUp();
      tessamir.animateElement('splash-logo', 'pulse', 3, 2000, 1800);
      // The first cycle has already started and found no element when the logo is added at 500 ms.
      await vi.advanceTimersByTimeAsync(500);
      document.body.innerHTML = `<img class="splash-logo" />`;
      const logo = document.querySelector('.splash-logo')!;
      expect(logo.classList.contains('pulse')).toBe(false);
      // 500 + 1501 = 2001 ms, just past the start of the second cycle at 2000 ms.
      await vi.advanceTimersByTimeAsync(1501);
      expect(logo.classList.contains('pulse')).toBe(true);
    });
  });

  describe('notices', () => {
    const notice = (foreground: boolean): PushNotice => ({
      message: 'You have a new message',
      additionalData: { foreground, chatUserId: 'u-7' },
    });

    // A foreground notice gives a toast only when no chat is in view, whereas a tapped one opens
    // the screen whatever isInChat says.
    it.each([
      {
        what: 'in the foreground, no chat in view',
        foreground: true,
        inChat: false,
        toast: true,
        opens: false,
      },
      {
        what: 'in the foreground, a chat in view',
        foreground: true,
        inChat: true,
        toast: false,
        opens: false,
      },
      {
        what: 'tapped in the background',
        foreground: false,
        inChat: false,
        toast: false,
        opens: true,
      },
      {
        what: 'tapped while a chat was in view',
        foreground: false,
        inChat: true,
        toast: false,
        opens: true,
      },
    ])('$what', async ({ foreground, inChat, toast, opens }) => {
      const { tessamir, toasts } = setUp({ device: true });
      const session = new Session();
      session.isInChat = inChat;
      tessamir.session = session;
      const nav = fakeNav();
      tessamir.navCtrl = nav;

      tessamir.handleNotice(notice(foreground));
      if (toast || opens) {
        // Toasts and navigations are summed, so the wait ends at whichever comes first; the checks
        // below tell which it was.
        await vi.waitFor(() => expect(toasts.length + vi.mocked(nav.push).mock.calls.length).toBe(1));
      } else {
        // With no event to wait for, a wrong toast or navigation gets 20 ms to show up.
        await new Promise((settle) => setTimeout(settle, 20));
      }

      expect(toasts).toEqual(
        toast ? [{ message: 'You have a new message', duration: 3000, position: 'top' }] : [],
      );
      // The outer list holds calls and the inner one arguments: a single push with ConnectionsPage
      // and no parameters.
      expect(vi.mocked(nav.push).mock.calls).toEqual(opens ? [[ConnectionsPage]] : []);
    });

    it('shows no foreground notice before a main screen has handed over the session', async () => {
      const { tessamir, toasts } = setUp({ device: true });
      // Unlike the table above, no session is assigned before the notice arrives.
      tessamir.handleNotice(notice(true));
      await new Promise((settle) => setTimeout(settle, 20));
      expect(toasts).toEqual([]);
    });

    it('registers nothing outside a device, with a warning', () => {
      // The spy counts the warning and keeps it out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { tessamir, push } = setUp({ device: false });
      tessamir.initPushNotification();
      expect(push.register).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
      warn.mockRestore();
    });

    it('sends the registration id with the operating system on a device', async () => {
      const { tessamir, handlers, profileService } = setUp({ device: true });
      tessamir.initPushNotification();
      // The callbacks must have been captured by the time initPushNotification returns, since
      // handlers() is read at once. The device list is polled for afterwards because the operating
      // system is answered asynchronously.
      handlers()!.registration('reg-123');
      await vi.waitFor(() =>
        expect(profileService.updateDeviceList).toHaveBeenCalledWith('reg-123', 'android'),
      );
    });
  });

  it.each([
    { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', asks: true },
    { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', asks: false },
  ])('asks for the camera and storage permissions only on Android ($userAgent)', ({ userAgent, asks }) => {
    // Both rows run as a device, so the user agent alone decides.
    const { tessamir, permissions } = setUp({ device: true, userAgent });
    tessamir.initPermissions();
    expect(permissions.requestCameraAndStorage).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
