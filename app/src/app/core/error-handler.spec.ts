/*
 * Drives the app-wide error handler with failures and checks what remains of the session and which
 * screen is pushed. The first suite works on the real state and signed-in store, with a fake
 * storage and a fake navigation that record the effects. The handler returns before its promise
 * chain has closed the overlays and pushed the screen, so the tests wait a turn before they look.
 * The last suite starts an application with the real providers and checks that unhandled
 * rejections reach this handler.
 */
import { ErrorHandler, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createApplication } from '@angular/platform-browser';
import { AppState } from './app-state';
import { SignedIn } from './signed-in';
import { appConfig } from '../app.config';
import { MyErrorHandler } from './error-handler';
import { fakeNav, type FakeNav } from './session/fake-nav';
import { FakeStorage } from './session/fake-storage';
import { KEY_VALUE_STORAGE } from './session/local-storage';
import { SharedProfile } from '../profile/shared-profile';
import { TransportError } from './transport/transport';
import { SCREENS } from '../shell/routes';
import { provideDouble } from '../../testing/doubles';

class StubErrorPage {}

/**
 * A timer runs after the promise callbacks already queued, so one tick is enough for the push when
 * the error page is known and no overlay is open.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('MyErrorHandler', () => {
  let state: AppState;
  let storage: FakeStorage;
  let nav: FakeNav;
  let handler: MyErrorHandler;

  // The profile is handed over with the generation read at that moment, so it counts as fetched
  // for the present session.
  function cacheProfile(): void {
    const store = TestBed.inject(SignedIn);
    const shared = new SharedProfile({}, null);
    store.keepProfile(
      { envelope: { success: true, errors: [], data: shared.record }, shared },
      store.profileGeneration,
    );
  }

  // A complete signed-in state: stored session, active session, cached profile. With `errorPage`
  // set, the handler pushes the stub and does not load the real screen. Calling it again stands
  // for a later sign-in.
  function signedIn(): void {
    storage.values.set('session', { id: 's-1' });
    const store = TestBed.inject(SignedIn);
    store.establish({ id: 's-1' }, nav, { restored: true, storage });
    store.errorPage = StubErrorPage;
    cacheProfile();
  }

  beforeEach(() => {
    storage = new FakeStorage();
    TestBed.configureTestingModule({
      providers: [MyErrorHandler, provideDouble(KEY_VALUE_STORAGE, storage)],
    });
    state = TestBed.inject(AppState);
    handler = TestBed.inject(MyErrorHandler);
    nav = fakeNav();
  });

  it('on a 401 empties storage and the cached profile, drops the session and pushes the error screen', async () => {
    signedIn();
    handler.handleError(new TransportError(401));
    await tick();
    expect(storage.values.size).toBe(0);
    expect(state._globalProfile).toBeNull();
    expect(state._session).toBeNull();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(StubErrorPage);
    // The other globals stay as they were.
    expect(state._globalNav).toBe(nav);
    expect(state._storage).toBe(storage);
  });

  it('closes the open overlays, topmost first, before the error screen shows', async () => {
    signedIn();
    const order: string[] = [];
    // The modal enters the document first and the alert second, so the alert is the topmost one.
    // Each dismissal records its name and takes the element out of the document.
    const overlays = ['ion-modal', 'ion-alert'].map((name) => {
      const overlay = Object.assign(document.createElement(name), {
        dismiss: vi.fn(async () => {
          order.push(name);
          overlay.remove();
          return true;
        }),
      });
      return document.body.appendChild(overlay);
    });
    // The push writes into the same list as the dismissals, which makes their relative order
    // visible.
    nav.push.mockImplementation(async () => {
      order.push('error screen');
      return true;
    });
    handler.handleError(new TransportError(401));
    await vi.waitFor(() => expect(order).toEqual(['ion-alert', 'ion-modal', 'error screen']));
    overlays.forEach((overlay) => overlay.remove());
  });

  it('shows one error screen for the many requests an ended session fails, and one again for a later session', async () => {
    signedIn();
    // The first call ends the session and marks the error screen as shown; the second finds no
    // active session, so the mark stays and it stops before the push. The call after the tick does
    // the same.
    handler.handleError(new TransportError(401));
    handler.handleError(new TransportError(401));
    await tick();
    handler.handleError(new TransportError(401));
    await tick();
    expect(nav.push).toHaveBeenCalledTimes(1);

    // A new active session clears the mark at the next 401, so the count goes from 1 to 2, not to
    // 3.
    signedIn();
    handler.handleError(new TransportError(401));
    handler.handleError(new TransportError(401));
    await tick();
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  // The handler goes by the message text, not by a status field. The differently worded 401 lacks
  // the exact phrase, the bare text is no object, and the numeric message is no string; all are
  // dropped.
  it.each<[string, unknown]>([
    ['a 500 answer', new TransportError(500)],
    ['an unreachable service', new TransportError(0)],
    ['a 401 worded differently', new Error('Response with status: 401 Not Authorized')],
    ['an exception in a handler', new TypeError('x is undefined')],
    ['a rejection with a text', 'Response with status: 401 Unauthorized'],
    ['a rejection with nothing', undefined],
    ['a message that is not text', { message: 401 }],
  ])('drops %s without a change', async (_name, err) => {
    signedIn();
    handler.handleError(err);
    await tick();
    // The one entry left is the session that `signedIn` stored.
    expect(storage.values.size).toBe(1);
    expect(state._globalProfile).not.toBeNull();
    expect(state._session).not.toBeNull();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('before any session, clears the run storage and shows the error screen on the root navigation', async () => {
    storage.values.set('session', { id: 'stale' });
    cacheProfile();
    // No session is established here, so the root navigation has to take the push.
    TestBed.inject(SignedIn).rootNav = nav;
    handler.handleError(new TransportError(401));
    await tick();
    expect(storage.values.size).toBe(0);
    expect(state._globalProfile).toBeNull();
    const errorPage = await SCREENS.ErrorPage();
    // Without a preset `errorPage` the handler loads the real screen first, which may take longer
    // than one tick.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledExactlyOnceWith(errorPage));
  });
});

describe('error routing of the app', () => {
  it('hands an unhandled rejection, inside or outside the zone, to the ErrorHandler once', async () => {
    // The fake storage is listed after the app's own providers because the last provider of a
    // token wins.
    const app = await createApplication({
      providers: [...appConfig.providers, provideDouble(KEY_VALUE_STORAGE, new FakeStorage())],
    });
    const handleError = vi.spyOn(app.injector.get(ErrorHandler), 'handleError');
    expect(app.injector.get(ErrorHandler)).toBeInstanceOf(MyErrorHandler);
    const failure = new TransportError(401);

    // Nothing catches this promise, so the zone reports the rejection once its microtasks are
    // done; hence the tick.
    app.injector.get(NgZone).run(() => void Promise.reject(failure));
    await tick();
    expect(handleError).toHaveBeenCalledExactlyOnceWith(failure);

    // What the browser reports for a promise the zone does not track.
    handleError.mockClear();
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: failure,
    });
    // Dispatching runs the listeners synchronously, so the expectation needs no wait.
    window.dispatchEvent(event);
    expect(handleError).toHaveBeenCalledExactlyOnceWith(failure);
    app.destroy();
  });
});
