import type { HubConnection } from '@microsoft/signalr';

type Handler = (...args: string[]) => void;

// A hub connection for unit tests: records the handlers registered per event and lets the test raise events.
export class FakeHubConnection {
  readonly handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  off(event: string, handler: Handler): void {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((known) => known !== handler),
    );
  }

  raise(event: string, ...args: string[]): void {
    (this.handlers.get(event) ?? []).forEach((handler) => handler(...args));
  }

  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  asHubConnection(): HubConnection {
    return this as unknown as HubConnection;
  }
}
