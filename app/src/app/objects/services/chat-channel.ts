import { Injectable, NgZone, inject } from '@angular/core';
import type { HubConnection, IRetryPolicy, RetryContext } from '@microsoft/signalr';
import { AppState } from '../../app-state';
import { APP_CONFIG } from '../../config/app-config';
import { SignedIn } from '../../core/signed-in';

// The two events the service pushes; the client sends nothing on the hub.
export type ChatEvent = 'reloadChat' | 'userIsTyping';
export type ChatEventHandler = (...args: string[]) => void;

// The hub client's own reconnect after a drop: these delays, then it gives up and a fresh start follows.
export const RECONNECT_DELAYS_MS = [0, 1000, 2000, 4000];
// Between fresh starts while the service stays away.
export const RESTART_DELAY_MS = 5000;

export const reconnectPolicy: IRetryPolicy = {
  nextRetryDelayInMilliseconds: ({ previousRetryCount }: RetryContext) =>
    RECONNECT_DELAYS_MS[previousRetryCount] ?? null,
};

// The one real-time connection of the run, opened at load. It carries the current session id as its access
// token, so the service sends it only the signed-in user's events; it is opened again when the session changes.
// A connection that drops comes back by itself: the hub client reconnects, and when it gives up (or the first
// start fails) a fresh start follows every few seconds, at once when the browser is back online or the app
// in the foreground. Whoever missed events while it was down hears of the reconnect and fetches them.
@Injectable({ providedIn: 'root' })
export class ChatChannel {
  private readonly state = inject(AppState);
  private readonly signedIn = inject(SignedIn);
  private readonly config = inject(APP_CONFIG);
  private readonly zone = inject(NgZone);
  // Each subscribed handler with the wrapper registered on the connection (also before the hub client loaded).
  private readonly handlers: Record<ChatEvent, Map<ChatEventHandler, ChatEventHandler>> = {
    reloadChat: new Map(),
    userIsTyping: new Map(),
  };
  private readonly reconnectListeners = new Set<() => void>();
  private opened = false;
  // The latest opening (or re-opening) under way, and the session id the connection was built with.
  private opening: Promise<void> = Promise.resolve();
  private openedWith: string | undefined;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  // The connection has been up once: every later start is a reconnect.
  private everLive = false;

  // True while the connection is up.
  live = false;

  constructor() {
    // Sign-in, log-out and a 401 change who the hub hears of.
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
      }
    });
    // Outside the zone, so that the hub's pings and frames start no change detection; handlers re-enter it.
    this.opening = this.zone.runOutsideAngular(() => this.connect());
    await this.opening;
  }

  // After sign-in, sign-out and a session change: the connection is stopped and opened again with the session
  // of now. Before the first opening there is nothing to do, as that one reads the session when it starts.
  async reopen(): Promise<void> {
    if (!this.opened) {
      return;
    }
    const previous = this.opening;
    this.opening = this.zone.runOutsideAngular(async () => {
      await previous;
      if (this.openedWith === this.signedIn.hubIdentity) {
        return;
      }
      const old = this.state.connection;
      // The old connection's closing is not a drop to come back from.
      this.state.connection = null;
      this.cancelRestart();
      await old?.stop().catch(() => undefined);
      await this.connect();
    });
    await this.opening;
  }

  // `listener` runs (inside Angular's zone) each time the connection is back after being down; the returned
  // function stops that.
  onReconnected(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private async connect(): Promise<void> {
    const signalR = await import('@microsoft/signalr');
    this.openedWith = this.signedIn.hubIdentity;
    const connection = new signalR.HubConnectionBuilder()
      .withUrl(this.config._corvessaServer + '/chathub/signalr', {
        accessTokenFactory: () => this.signedIn.hubIdentity ?? '',
      })
      .withAutomaticReconnect(reconnectPolicy)
      .configureLogging(signalR.LogLevel.Information)
      .build();
    this.state.connection = connection;
    for (const event of Object.keys(this.handlers) as ChatEvent[]) {
      this.handlers[event].forEach((wrapped) => connection.on(event, wrapped));
    }
    connection.onreconnecting(() => this.setLive(connection, false));
    connection.onreconnected(() => this.cameBack(connection));
    connection.onclose(() => {
      if (this.state.connection === connection) {
        this.setLive(connection, false);
        this.scheduleRestart(connection);
      }
    });
    await this.start(connection);
  }

  private async start(connection: HubConnection): Promise<void> {
    try {
      await connection.start();
    } catch (error) {
      console.error(String(error));
      this.scheduleRestart(connection);
      return;
    }
    this.cameBack(connection);
  }

  private cameBack(connection: HubConnection): void {
    if (this.state.connection !== connection) {
      return;
    }
    const again = this.everLive;
    this.everLive = true;
    this.setLive(connection, true);
    if (again) {
      this.zone.run(() => this.reconnectListeners.forEach((listener) => listener()));
    }
  }

  private setLive(connection: HubConnection, live: boolean): void {
    if (this.state.connection === connection && this.live !== live) {
      this.zone.run(() => (this.live = live));
    }
  }

  private scheduleRestart(connection: HubConnection): void {
    this.cancelRestart();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      void this.restartIfDown(connection);
    }, RESTART_DELAY_MS);
  }

  private startNowIfDown(): void {
    const connection = this.state.connection;
    if (connection) {
      this.cancelRestart();
      void this.zone.runOutsideAngular(() => this.restartIfDown(connection));
    }
  }

  private async restartIfDown(connection: HubConnection): Promise<void> {
    if (this.state.connection === connection && connection.state === 'Disconnected') {
      await this.start(connection);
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
