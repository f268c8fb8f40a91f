import { Injectable, NgZone, inject } from '@angular/core';
import { AppState } from '../../app-state';
import { APP_CONFIG } from '../../config/app-config';

// The two events the service pushes; the client sends nothing on the hub.
export type ChatEvent = 'reloadChat' | 'userIsTyping';
export type ChatEventHandler = (...args: string[]) => void;

// The one real-time connection of the run, opened at load without a session.
@Injectable({ providedIn: 'root' })
export class ChatChannel {
  private readonly state = inject(AppState);
  private readonly config = inject(APP_CONFIG);
  private readonly zone = inject(NgZone);
  // Each subscribed handler with the wrapper registered on the connection (also before the hub client loaded).
  private readonly handlers: Record<ChatEvent, Map<ChatEventHandler, ChatEventHandler>> = {
    reloadChat: new Map(),
    userIsTyping: new Map(),
  };
  private opened = false;

  // Builds and starts the connection once; a failed start is only written to the console, with no retry.
  async open(): Promise<void> {
    if (this.opened) {
      return;
    }
    this.opened = true;
    // Outside the zone, so that the hub's pings and frames start no change detection; handlers re-enter it.
    await this.zone.runOutsideAngular(() => this.connect());
  }

  private async connect(): Promise<void> {
    const signalR = await import('@microsoft/signalr');
    const connection = new signalR.HubConnectionBuilder()
      .withUrl(this.config._corvessaServer + '/chathub/signalr')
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
