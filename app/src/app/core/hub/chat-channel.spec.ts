/*
 * Exercises the real-time channel against a fake hub connection that the tests can drop, bring
 * back, close for good or make refuse its starts. The first suite covers the handler subscriptions
 * and a start that really fails. The second replaces the connection factory, so that starts, stops
 * and invocations can be counted, and follows the session naming and the restart timing. Time and
 * page visibility are simulated there, because the restarts depend on both.
 */
import { TestBed } from '@angular/core/testing';
import { AppState } from '../app-state';
import { APP_CONFIG } from '../config/app-config';
import { testConfig } from '../config/test-config';
import { SignedIn } from '../signed-in';
import { fakeNav } from '../session/fake-nav';
import { ChatChannel, IDENTIFY_WAIT_MS, RESTART_DELAYS_MS, STEADY_MS } from './chat-channel';
import { HUB_CONNECTION_FACTORY } from './hub-connection-factory';
import { FakeHubConnection } from './fake-hub-connection';
import { provideDouble } from '../../../testing/doubles';

describe('ChatChannel', () => {
  it('keeps one subscription per handler and event however often a chat screen reopens', () => {
    const connection = new FakeHubConnection();
    // The connection is in the state before anything subscribes, so `subscribe` registers on it
    // directly and `open` is not needed.
    TestBed.inject(AppState).connection = connection.asHubConnection();
    const channel = TestBed.inject(ChatChannel);
    const reload = vi.fn();
    const typing = vi.fn();

    // Each round is one visit to a chat screen. The doubled `reloadChat` subscription must count
    // once, so three visits give three calls, not six.
    for (let visit = 0; visit < 3; visit++) {
      channel.subscribe('reloadChat', reload);
      channel.subscribe('reloadChat', reload);
      channel.subscribe('userIsTyping', typing);
      connection.raise('reloadChat', 'u-1');
      connection.raise('userIsTyping', 'u-1', 'u-2');
      channel.unsubscribe('reloadChat', reload);
      channel.unsubscribe('userIsTyping', typing);
    }
    // Raised after the last unsubscription, this event must reach nobody.
    connection.raise('reloadChat', 'u-1');

    expect(reload.mock.calls).toEqual([['u-1'], ['u-1'], ['u-1']]);
    expect(typing.mock.calls).toEqual([
      ['u-1', 'u-2'],
      ['u-1', 'u-2'],
      ['u-1', 'u-2'],
    ]);
    // The channel registers a wrapper, not the handler itself; the list is empty only if `off` was
    // given the same wrapper as `on`.
    expect(connection.handlers.get('reloadChat')).toEqual([]);
  });

  it('opens one connection at base + "/chathub/signalr"; a failed start only reaches the console', async () => {
    const channel = TestBed.inject(ChatChannel);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nothing answers in the test environment, so the start fails.
    await expect(channel.open()).resolves.toBeUndefined();
    // The second call returns at once, although the first start failed: restarts are left to the
    // timer and the page events.
    await channel.open();
    const connection = TestBed.inject(AppState).connection;
    expect(connection?.baseUrl).toMatch(/\/chathub\/signalr$/);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    warn.mockRestore();
  });
});

describe('ChatChannel connection', () => {
  let connection: FakeHubConnection;
  let addresses: string[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    connection = new FakeHubConnection();
    addresses = [];
    visibility = 'visible';
    // An own property hides the getter that `document` inherits. It must be configurable so that
    // `afterEach` can delete it and the inherited one shows again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    TestBed.configureTestingModule({
      providers: [
        provideDouble(APP_CONFIG, testConfig()),
        provideDouble(HUB_CONNECTION_FACTORY, async (address: string) => {
          addresses.push(address);
          return connection.asHubConnection();
        }),
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // Turns the invocations into short texts; a session that ended is sent as null and reads
  // "identify(null)".
  const identified = () => connection.invoked.map(({ method, args }) => `${method}(${String(args[0])})`);

  it('opens without the session, names it once up, and follows sign-in, log-out and a 401 on the one connection', async () => {
    const channel = TestBed.inject(ChatChannel);
    const signedIn = TestBed.inject(SignedIn);
    signedIn.establish({ id: 's-1' }, fakeNav(), { restored: true });
    // There is no connection yet, so this resolves without an invocation; the session is named
    // when `open` brings the connection up.
    await channel.identityChanged();
    expect(connection.invoked).toEqual([]);
    await channel.open();
    expect(addresses).toEqual(['https://corvessa.test/chathub/signalr']);
    expect([channel.live, identified()]).toEqual([true, ['identify(s-1)']]);

    signedIn.end('logOut');
    await channel.identityChanged();
    signedIn.establish({ id: 's-2' }, fakeNav(), { restored: true });
    await channel.identityChanged();
    // Repeated on purpose: the service was already told of s-2, so no second "identify(s-2)" may
    // appear.
    await channel.identityChanged();
    // The record keeps its identifier after a 401, but the hub no longer carries it.
    signedIn.end('unauthorized');
    await channel.identityChanged();
    expect(identified()).toEqual(['identify(s-1)', 'identify(null)', 'identify(s-2)', 'identify(null)']);
    // One start and no stop: the session changes all went over the same connection.
    expect([connection.starts, connection.stops]).toEqual([1, 0]);
  });

  it.each(['refused', 'ignored'] as const)(
    'stays live where the service %s the session, and names it again after a reconnect before the catch-up',
    async (invocations) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      connection.invocations = invocations;
      const channel = TestBed.inject(ChatChannel);
      TestBed.inject(SignedIn).establish({ id: 's-1' }, fakeNav(), { restored: true });
      const opened = channel.open();
      // `open` waits for the answer to the invocation. In the "ignored" case nothing but this
      // timeout ends that wait, so the clock must move before `opened` is awaited.
      await vi.advanceTimersByTimeAsync(IDENTIFY_WAIT_MS);
      await opened;
      expect(channel.live).toBe(true);
      const toldBeforeCatchUp: number[] = [];
      // Notes how many invocations had been made when the listener ran. The value 2 shows the
      // session was named again first; the single entry shows the listener ran once.
      channel.onReconnected(() => toldBeforeCatchUp.push(connection.invoked.length));

      connection.drop();
      expect(channel.live).toBe(false);
      connection.comeBack();
      await vi.advanceTimersByTimeAsync(IDENTIFY_WAIT_MS);
      expect([channel.live, toldBeforeCatchUp]).toEqual([true, [2]]);
      expect(identified()).toEqual(['identify(s-1)', 'identify(s-1)']);
    },
  );

  it('is not live on any way down, and starts again at growing intervals, none while in the background', async () => {
    // `Date` is faked too, because the channel compares clock times to decide whether a closed
    // connection had been up long enough.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    connection.refuseStarts = true;
    const channel = TestBed.inject(ChatChannel);
    await channel.open();
    expect([channel.live, connection.starts]).toEqual([false, 1]);
    // The wait is picked before the failure is counted: the first failed start waits 5000 ms, the
    // second 10,000 ms. One millisecond short of that, no start may have happened.
    await vi.advanceTimersByTimeAsync(RESTART_DELAYS_MS[0]);
    expect(connection.starts).toBe(2);
    await vi.advanceTimersByTimeAsync(RESTART_DELAYS_MS[1] - 1);
    expect(connection.starts).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.starts).toBe(3);

    // Hiding the page cancels the 30,000 ms wait that the third failure began, so a whole hour
    // brings no start.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(connection.starts).toBe(3);
    connection.refuseStarts = false;
    visibility = 'visible';
    // Becoming visible starts at once without a timer; advancing by 0 just lets the pending
    // promises finish.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect([channel.live, connection.starts]).toEqual([true, 4]);

    // Dropped and given up on, and stopped as the page goes: "Connecting…" each time.
    connection.drop();
    expect(channel.live).toBe(false);
    connection.comeBack();
    // The time up is measured from the last fresh start. Once it reaches `STEADY_MS`, closing
    // resets the failure count and the next wait is 5000 ms again.
    await vi.advanceTimersByTimeAsync(STEADY_MS);
    connection.giveUp();
    expect(channel.live).toBe(false);
    // It had been up a while: the first interval again.
    await vi.advanceTimersByTimeAsync(RESTART_DELAYS_MS[0]);
    expect([channel.live, connection.starts]).toEqual([true, 5]);
    // One that closes as soon as it is up counts as a failed start.
    connection.giveUp();
    // This connection closed with no time passed, so the count stays at 1 and the second interval
    // applies.
    await vi.advanceTimersByTimeAsync(RESTART_DELAYS_MS[1] - 1);
    expect(connection.starts).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect([channel.live, connection.starts]).toEqual([true, 6]);
    window.dispatchEvent(new Event('pagehide'));
    // Even the longest interval brings no start while the page is suspended.
    await vi.advanceTimersByTimeAsync(RESTART_DELAYS_MS.at(-1)!);
    expect([channel.live, connection.stops, connection.starts]).toEqual([false, 1, 6]);
    // `persisted` marks a page coming back from the back-forward cache; without it the channel
    // ignores the event and stays suspended.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect([channel.live, connection.starts]).toEqual([true, 7]);
  });
});
