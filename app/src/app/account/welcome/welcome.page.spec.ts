/*
 * Runs the real WelcomePage, with the real session classes and QuoteKeeper beneath it, over
 * doubles for navigation, storage, device and quote service. The page starts restoring a session
 * in its constructor, so storage has to be filled and spied on before setUp(). Screen entries are
 * made by calling ionViewWillEnter() by hand, and the delay given to setUp() decides whether the
 * quote rotation can move on.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from '../../platform/ionic-providers';
import { AppState } from '../../core/app-state';
import { DevicePlatform } from '../../platform/device/platform';
import { MiscService } from '../../core/transport/misc.service';
import { Tessamir } from '../../core/tessamir';
import { FakeStorage } from '../../core/session/fake-storage';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../../core/session/local-storage';
import { Session } from '../../core/session/session';
import { ErrorPage } from '../../shell/error/error.page';
import { TabsPage } from '../../shell/tabs/tabs.page';
import { WelcomePage } from './welcome.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

/**
 * The expiry date is long past, and the restore is expected to go ahead all the same.
 */
const stored = {
  id: 'session-1',
  userId: 'user-1',
  expirationDate: '2020-01-01T00:00:00Z',
  dateCreated: '2019-12-01T00:00:00Z',
  extra: 'kept',
};

/**
 * By default the delay never ends, so a rotation stops at its first quote and leaves no timer
 * running after the case. The rotation case passes a delay built on setTimeout instead.
 */
function setUp(
  storage: KeyValueStorage,
  delay: (ms: number) => Promise<void> = () => new Promise(() => undefined),
) {
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const misc = {
    GetAllRomanticQuotes: vi.fn(async () => ({
      success: true,
      errors: [],
      data: [{ quote: 'Love is patient', from: 'Paul' }],
    })),
  } satisfies Partial<MiscService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(MiscService, misc),
      provideDouble(Tessamir, { animateElement: vi.fn(), delay }),
      provideDouble(DevicePlatform, { isDevice: () => false }),
      provideDouble(KEY_VALUE_STORAGE, storage),
    ],
  });
  // Creating the component runs the constructor, and with it the one read of the stored session.
  const page = TestBed.createComponent(WelcomePage).componentInstance;
  return { page, nav, misc, tessamir: TestBed.inject(Tessamir) };
}

describe('WelcomePage', () => {
  it('restores a stored session without asking the service and opens the main screen without a slide', async () => {
    const storage = new FakeStorage();
    storage.values.set('session', stored);
    // The session was put straight into the fake's values, so any call seen here comes from the
    // code under test.
    const setSpy = vi.spyOn(storage, 'set');
    const { page, nav, misc } = setUp(storage);
    // The screen's first entry comes while the session is restored.
    const entered = page.ionViewWillEnter();

    // The constructor does not await the restore, so the push is polled for.
    await vi.waitFor(() =>
      expect(nav.push).toHaveBeenCalledWith(
        TabsPage,
        { profileRequest: expect.any(Promise) },
        { animated: false },
      ),
    );
    const session = TestBed.inject(Session);
    expect([session.id, session.userId, session.expirationDate, session.dateCreated]).toEqual([
      'session-1',
      'user-1',
      '2020-01-01T00:00:00Z',
      '2019-12-01T00:00:00Z',
    ]);
    // The restore also fills the app-wide state, checked by identity: the same navigation, storage
    // and session objects, not copies.
    const state = TestBed.inject(AppState);
    expect(state.userId).toBe('user-1');
    expect(state._globalNav).toBe(nav);
    expect(state._storage).toBe(storage);
    expect(state._session).toBe(session);
    expect(state._errorPage).toBe(ErrorPage);
    // Restored, not signed in: nothing is written back and no request is sent, not even for the quotes.
    await entered;
    expect(setSpy).not.toHaveBeenCalled();
    expect(misc.GetAllRomanticQuotes).not.toHaveBeenCalled();
    // Shown again (signed out), the screen has its quotes.
    await page.ionViewWillEnter();
    // The first entry used up the restore result and replaced it with false, so this second one
    // goes on to load.
    expect(page.currentQuote).toBe('Love is patient');
  });

  it.each([
    { what: 'nothing stored', storage: new FakeStorage() },
    {
      what: 'a failed read',
      storage: {
        get: () => Promise.reject(new Error('broken')),
        set: vi.fn(),
        clear: vi.fn(),
      } as KeyValueStorage,
    },
  ])('stays with $what', async ({ storage }) => {
    const { page, nav } = setUp(storage);
    // Nothing signals that no push will come, so the restore gets 20 ms of real time to finish
    // first.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(nav.push).not.toHaveBeenCalled();
    expect(TestBed.inject(Session).id).toBeUndefined();
    // Outside a device the version is not asked for and keeps its initial value.
    expect(page.version).toBe('0.0.0.0');
  });

  it('reads the stored session once per screen but loads the quotes on every entry', async () => {
    const storage = new FakeStorage();
    // Spied on before setUp(), or the read made by the constructor would be missed.
    const getSpy = vi.spyOn(storage, 'get');
    const { page, misc } = setUp(storage);
    await page.ionViewWillEnter();
    expect(page.currentQuote).toBe('Love is patient');
    expect(page.currentQuoteFrom).toBe('Paul');
    await page.ionViewWillEnter();
    // Two entries, two loads, but one storage read, since only the constructor starts a restore.
    expect(misc.GetAllRomanticQuotes).toHaveBeenCalledTimes(2);
    expect(getSpy).toHaveBeenCalledTimes(1);
  });

  it('shows no quote and starts no rotation for an empty list', async () => {
    const { page, misc } = setUp(new FakeStorage());
    // Early enough after setUp(), because quotes are requested on entry and not on creation. With
    // an empty list the pick finds nothing at index 0, and the rotation ends at once.
    misc.GetAllRomanticQuotes.mockResolvedValue({ success: true, errors: [], data: [] });
    await page.ionViewWillEnter();
    expect(page.currentQuote).toBe('');
  });

  it('picks a quote at random every 25000 ms and fades the outgoing one out just before', async () => {
    // Switched on before the page exists, so that the timers behind its delays are the fake ones.
    vi.useFakeTimers();
    try {
      const quotes = ['one', 'two', 'three', 'four'].map((quote) => ({
        quote,
        from: quote.toUpperCase(),
      }));
      // With four quotes the index is the number times 4, rounded down: 0.99 gives 3 (four), 0.3
      // gives 1 (two), twice, and 0.6 gives 2 (three).
      const picks = [0.99, 0.3, 0.3, 0.6];
      vi.spyOn(Math, 'random').mockImplementation(() => picks.shift() ?? 0);
      const { page, misc, tessamir } = setUp(
        new FakeStorage(),
        (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      );
      misc.GetAllRomanticQuotes.mockResolvedValue({ success: true, errors: [], data: quotes });
      await page.ionViewWillEnter();
      // The logo animations started by the constructor go through the same double and are filtered
      // out.
      const fades = () =>
        vi.mocked(tessamir.animateElement).mock.calls.filter(([target]) => target === 'text center');
      expect([page.currentQuote, page.currentQuoteFrom]).toEqual(['four', 'FOUR']);
      // The fade starts 25000 - 1000 = 24000 ms after a pick, so one millisecond earlier there is
      // none.
      await vi.advanceTimersByTimeAsync(23999);
      expect(fades()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fades()).toEqual([['text center', 'fadeOutDown', 1, 4000, 1500]]);
      expect(page.currentQuote).toBe('four');
      // The remaining second completes the 25000 ms, and only then does the quote change.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.currentQuote).toBe('two');
      // The same quote may come twice in a row: each pick is independent, and each gets a fresh element.
      const key = page.quotePick;
      await vi.advanceTimersByTimeAsync(25000);
      expect(page.currentQuote).toBe('two');
      // The text is the same as before, so the counter is what proves that a new pick was made.
      expect(page.quotePick).toBe(key + 1);
      await vi.advanceTimersByTimeAsync(25000);
      expect(page.currentQuote).toBe('three');
      // One fade for each of the three changes; the first quote replaced nothing.
      expect(fades()).toHaveLength(3);
    } finally {
      // In a finally block, so a failed expectation does not leave later cases with fake timers or
      // a scripted Math.random.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
