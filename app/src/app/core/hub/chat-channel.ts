import { Injectable, NgZone, inject } from '@angular/core';
import type { HubConnection } from '@microsoft/signalr';
import { AppState } from '../app-state';
import { APP_CONFIG } from '../config/app-config';
import { SignedIn } from '../signed-in';
import { HUB_CONNECTION_FACTORY } from './hub-connection-factory';

// The two events the service pushes.
export type ChatEvent = 'reloadChat' | 'userIsTyping';
export type ChatEventHandler = (...args: string[]) => void;

// Between fresh starts while the service stays away, by starts failed in a row; the last one repeats.
export const RESTART_DELAYS_MS = [5000, 10_000, 30_000, 60_000, 120_000, 300_000];
// A connection that closes sooner than this after it came up counts as a failed start, so a service that
// closes every connection at once is not asked again every few seconds.
export const STEADY_MS = 60_000;

// The one invocation the client makes: it names the session over the open connection, so that a service
// that keeps events to their user can send this one the signed-in user's. A service without it answers an
// error, or nothing, and the connection carries on as it was.
export const IDENTIFY_METHOD = 'identify';
// How long a silent service may keep the reconnect's catch-up waiting for the answer.
export const IDENTIFY_WAIT_MS = 5000;

type Identity = string | undefined;
// A fresh connection is known to nobody yet.
const UNTOLD = Symbol('untold');

// The one real-time connection of the run, opened at load without any identification (its address and
// headers never carry the session: proxies log addresses). Once it is up it names the signed-in user's
// session in one invocation, again after each reconnect and whenever the session changes; sign-in and
// log-out never stop it. A service that ignores or refuses that still sends its events, and the screens
// pick out their own by id.
// A connection that drops comes back by itself: the hub client reconnects, and when it gives up (or a start
// fails) fresh starts follow at growing intervals, at once when the browser is back online or the app back
// in the foreground, none while the app is in the background. Whoever missed events while it was down hears
// of the reconnect and fetches them.
@Injectable({ providedIn: 'root' })
export class ChatChannel {
  private readonly state = inject(AppState);
  private readonly signedIn = inject(SignedIn);
  private readonly config = inject(APP_CONFIG);
  private readonly zone = inject(NgZone);
  private readonly build = inject(HUB_CONNECTION_FACTORY);
  // Each subscribed handler with the wrapper registered on the connection (also before the hub client loaded).
  private readonly handlers: Record<ChatEvent, Map<ChatEventHandler, ChatEventHandler>> = {
    reloadChat: new Map(),
    userIsTyping: new Map(),
  };
  private readonly reconnectListeners = new Set<() => void>();
  private opened = false;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  // Fresh starts failed in a row: the wait before the next grows with them.
  private failedStarts = 0;
  private upSince = 0;
  // The connection has been up once: every later start is a reconnect.
  private everLive = false;
  // The page is in the back-forward cache or being unloaded: nothing starts until it shows again.
  private suspended = false;
  // The session the service was last told of; the one to tell is the signed-in store's.
  private told: Identity | typeof UNTOLD = UNTOLD;
  // Moves each time the connection comes up: an answer from before says nothing of the connection of now.
  private upCount = 0;
  private telling: Promise<void> | null = null;

  // True while the connection is up.
  live = false;

  constructor() {
    // Sign-in, log-out and a 401 change whom the hub is to hear of.
    this.signedIn.followHub(this);
  }

  // Builds and starts the connection once.
  async open(): Promise<void> {
    if (this.opened) {
      return;
    }
    this.opened = true;
    const comeBack = () => this.startNowIfDown();
    window.addEventListener('online', comeBack);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        comeBack();
      } else {
        this.cancelRestart();
      }
    });
    // Left open, the browser cuts the socket as the page goes and the hub client reports that as an error.
    window.addEventListener('pagehide', () => this.suspend());
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) {
        this.suspended = false;
        comeBack();
      }
    });
    // Outside the zone, so that the hub's pings and frames start no change detection; handlers re-enter it.
    await this.zone.runOutsideAngular(() => this.connect());
  }

  // The signed-in store's session changed (a sign-in, a log-out, a 401). Resolves once the service has been
  // told (or could not be), at once while the connection is down: it is told as the connection comes up.
  identityChanged(): Promise<void> {
    return this.zone.runOutsideAngular(() => this.tell());
  }

  // `listener` runs (inside Angular's zone) each time the connection is back after being down; the returned
  // function stops that.
  onReconnected(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private async connect(): Promise<void> {
    const connection = await this.build(this.config._corvessaServer + '/chathub/signalr');
    this.state.connection = connection;
    for (const event of Object.keys(this.handlers) as ChatEvent[]) {
      this.handlers[event].forEach((wrapped) => connection.on(event, wrapped));
    }
    connection.onreconnecting(() => this.setLive(false));
    connection.onreconnected(() => void this.cameBack());
    connection.onclose(() => {
      this.setLive(false);
      if (Date.now() - this.upSince >= STEADY_MS) {
        this.failedStarts = 0;
      }
      this.scheduleRestart();
      this.failedStarts += 1;
    });
    await this.start(connection);
  }

  private async start(connection: HubConnection): Promise<void> {
    if (this.suspended || connection.state !== 'Disconnected') {
      return;
    }
    try {
      await connection.start();
    } catch (error) {
      console.error(String(error));
      this.setLive(false);
      this.scheduleRestart();
      this.failedStarts += 1;
      return;
    }
    this.upSince = Date.now();
    await this.cameBack();
  }

  // Up again on a connection the service has not been told about: it is told first, so that a catch-up
  // that follows misses nothing sent to the user in between.
  private async cameBack(): Promise<void> {
    this.upCount += 1;
    this.told = UNTOLD;
    this.setLive(true);
    await this.tell();
    const again = this.everLive;
    this.everLive = true;
    if (again && this.state.connection?.state === 'Connected') {
      this.zone.run(() => this.reconnectListeners.forEach((listener) => listener()));
    }
  }

  // One invocation at a time; a change of session meanwhile is told once the one under way has ended.
  private tell(): Promise<void> {
    this.telling ??= this.tellUntilTold().finally(() => (this.telling = null));
    return this.telling;
  }

  private async tellUntilTold(): Promise<void> {
    for (;;) {
      const connection = this.state.connection;
      const wanted = this.signedIn.hubIdentity || undefined;
      if (!connection || connection.state !== 'Connected' || this.told === wanted) {
        return;
      }
      // A fresh connection already stands for nobody.
      if (wanted === undefined && this.told === UNTOLD) {
        this.told = undefined;
        return;
      }
      const up = this.upCount;
      await this.invokeIdentify(connection, wanted);
      // The service is not asked twice for the same session: one that refused it refuses it again.
      if (up === this.upCount && connection.state === 'Connected') {
        this.told = wanted;
      }
    }
  }

  private async invokeIdentify(connection: HubConnection, sessionId: Identity): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<void>((resolve) => (timer = setTimeout(resolve, IDENTIFY_WAIT_MS)));
    const answer = connection.invoke(IDENTIFY_METHOD, sessionId ?? null).catch(() => undefined);
    await Promise.race([answer, silence]);
    clearTimeout(timer);
  }

  private suspend(): void {
    this.suspended = true;
    this.cancelRestart();
    void this.state.connection?.stop().catch(() => undefined);
  }

  private setLive(live: boolean): void {
    if (this.live !== live) {
      this.zone.run(() => (this.live = live));
    }
  }

  private scheduleRestart(): void {
    this.cancelRestart();
    if (this.suspended || document.visibilityState === 'hidden') {
      return;
    }
    this.restartTimer = setTimeout(
      () => {
        this.restartTimer = null;
        this.restartIfDown();
      },
      RESTART_DELAYS_MS[Math.min(this.failedStarts, RESTART_DELAYS_MS.length - 1)],
    );
  }

  private startNowIfDown(): void {
    this.cancelRestart();
    this.restartIfDown();
  }

  private restartIfDown(): void {
    const connection = this.state.connection;
    if (connection) {
      void this.zone.runOutsideAngular(() => this.start(connection));
    }
  }

  private cancelRestart(): void {
    if (this.restartTimer !== null) {
      clearTimeout(this.restartTimer);
      this.restartTimer = null;
    }
  }

  // Adds a handler for an event; it receives the event's arguments in order, inside Angular's zone, so the
  // view shows what it changed. Subscribing the same handler twice keeps one subscription.
  subscribe(event: ChatEvent, handler: ChatEventHandler): void {
    const registered = this.handlers[event];
    if (registered.has(handler)) {
      return;
    }
    const wrapped: ChatEventHandler = (...args) => this.zone.run(() => handler(...args));
    registered.set(handler, wrapped);
    this.state.connection?.on(event, wrapped);
  }

  unsubscribe(event: ChatEvent, handler: ChatEventHandler): void {
    const wrapped = this.handlers[event].get(handler);
    if (!wrapped) {
      return;
    }
    this.handlers[event].delete(handler);
    this.state.connection?.off(event, wrapped);
  }
}
