import { Injectable, NgZone, inject } from '@angular/core';
import { AppState } from '../../app-state';
import { APP_CONFIG } from '../../config/app-config';
import { Session } from '../session/session';

// The two events the service pushes; the client sends nothing on the hub.
export type ChatEvent = 'reloadChat' | 'userIsTyping';
export type ChatEventHandler = (...args: string[]) => void;

// The one real-time connection of the run, opened at load. It carries the current session id as its access
// token, so the service sends it only the signed-in user's events; it is opened again when the session changes.
@Injectable({ providedIn: 'root' })
export class ChatChannel {
  private readonly state = inject(AppState);
  private readonly session = inject(Session);
  private readonly config = inject(APP_CONFIG);
  private readonly zone = inject(NgZone);
  // Each subscribed handler with the wrapper registered on the connection (also before the hub client loaded).
  private readonly handlers: Record<ChatEvent, Map<ChatEventHandler, ChatEventHandler>> = {
    reloadChat: new Map(),
    userIsTyping: new Map(),
  };
  private opened = false;
  // The latest opening (or re-opening) under way, and the session id the connection was built with.
  private opening: Promise<void> = Promise.resolve();
  private openedWith: string | undefined;

  // Builds and starts the connection once; a failed start is only written to the console, with no retry.
  async open(): Promise<void> {
    if (this.opened) {
      return;
    }
    this.opened = true;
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
      if (this.openedWith === this.session.id) {
        return;
      }
      await this.state.connection?.stop().catch(() => undefined);
      await this.connect();
    });
    await this.opening;
  }

  private async connect(): Promise<void> {
    const signalR = await import('@microsoft/signalr');
    this.openedWith = this.session.id;
    const connection = new signalR.HubConnectionBuilder()
      .withUrl(this.config._corvessaServer + '/chathub/signalr', {
        accessTokenFactory: () => this.session.id ?? '',
      })
      .configureLogging(signalR.LogLevel.Information)
      .build();
    this.state.connection = connection;
    for (const event of Object.keys(this.handlers) as ChatEvent[]) {
      this.handlers[event].forEach((wrapped) => connection.on(event, wrapped));
    }
    try {
      await connection.start();
    } catch (error) {
      console.error(String(error));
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
