/*
 * Checks the steps of `Startup.onDeviceReady` against doubles of the device adapters, and the
 * browser side of `KeyboardAdapter` against a fake visual viewport. The doubles write to one
 * shared list, so a test can compare the order of the steps as well as their presence. `start` is
 * not called here, which keeps the wait for the platform and the deferred hub client out of these
 * tests.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { KeyboardAdapter } from '../platform/device/keyboard';
import { DevicePlatform } from '../platform/device/platform';
import { SplashScreenAdapter } from '../platform/device/splash-screen';
import { StatusBarAdapter } from '../platform/device/status-bar';
import { ChatChannel } from '../core/hub/chat-channel';
import { Tessamir } from '../core/tessamir';
import { KEYBOARD_OPEN_CLASS, Startup } from './startup';
import { provideDouble } from '../../testing/doubles';

function setUp(splashPresent: boolean) {
  // Filled when the code under test calls `watch`, which happens after `setUp` has returned.
  let keyboardListener: ((open: boolean) => void) | null = null;
  const calls: string[] = [];
  const splash = {
    isPresent: () => splashPresent,
    hide: vi.fn(async () => void calls.push('splash hidden')),
  } satisfies Partial<SplashScreenAdapter>;
  TestBed.configureTestingModule({
    providers: [
      provideDouble(Platform, { ready: () => Promise.resolve('dom') }),
      provideDouble(StatusBarAdapter, {
        // The name is pushed synchronously, before the promise is returned, so the list shows the
        // order of the calls and not the order in which they finish.
        setDefaultStyle: async () => void calls.push('status bar'),
      }),
      provideDouble(SplashScreenAdapter, splash),
      provideDouble(KeyboardAdapter, {
        watch: async (listener: (open: boolean) => void) => {
          calls.push('keyboard');
          keyboardListener = listener;
        },
      }),
      provideDouble(Tessamir, { initPermissions: () => void calls.push('permissions') }),
      provideDouble(ChatChannel, { open: vi.fn(async () => undefined) }),
    ],
  });
  // `keyboard` is a function because the listener is still null at this point; returning the
  // variable itself would fix it at null.
  return { startup: TestBed.inject(Startup), calls, splash, keyboard: () => keyboardListener };
}

describe('Startup', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The body outlives a single test, so a marker left on it would leak into the next one.
    document.body.classList.remove(KEYBOARD_OPEN_CLASS);
  });

  it('styles the status bar, asks for permissions, hides the splash 300 ms later and watches the keyboard', async () => {
    // The fake clock has to be in place before `onDeviceReady` sets the splash timer, or that
    // timer would run on real time.
    vi.useFakeTimers();
    const { startup, calls, splash } = setUp(true);
    await startup.onDeviceReady();
    // The splash screen is missing from the list because its timer is started but not awaited.
    expect(calls).toEqual(['status bar', 'permissions', 'keyboard']);
    await vi.advanceTimersByTimeAsync(299);
    expect(splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.hide).toHaveBeenCalledOnce();
  });

  it('hides no splash screen where there is none', async () => {
    vi.useFakeTimers();
    const { startup, splash } = setUp(false);
    await startup.onDeviceReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(splash.hide).not.toHaveBeenCalled();
  });

  it('sets the keyboard marker while the keyboard is open', async () => {
    const { startup, keyboard } = setUp(false);
    await startup.onDeviceReady();
    keyboard()!(true);
    expect(document.body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(true);
    keyboard()!(false);
    expect(document.body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(false);
  });
});

describe('KeyboardAdapter in a browser', () => {
  it('reads the keyboard from the visual viewport', async () => {
    // Starts at the full window height, which stands for a closed keyboard. Being a real
    // `EventTarget`, it lets the test send `resize` by hand.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight });
    // Without `configurable` the property could not be deleted again at the end of the test.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    TestBed.configureTestingModule({
      providers: [provideDouble(DevicePlatform, { isDevice: () => false })],
    });
    const changes: boolean[] = [];
    await TestBed.inject(KeyboardAdapter).watch((open) => changes.push(open));

    // A viewport 300 pixels shorter than the window counts as an open keyboard, and one 40 pixels
    // shorter as a closed one. The repeated `resize` at an unchanged height must report nothing,
    // so three events give two changes.
    viewport.height = window.innerHeight - 300;
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('resize'));
    viewport.height = window.innerHeight - 40;
    viewport.dispatchEvent(new Event('resize'));
    expect(changes).toEqual([true, false]);
    Reflect.deleteProperty(window, 'visualViewport');
  });
});
