import type { HubConnection } from '@microsoft/signalr';

type Handler = (...args: string[]) => void;
type State = 'Disconnected' | 'Connecting' | 'Connected' | 'Reconnecting' | 'Disconnecting';

// A hub connection for unit tests: records the handlers registered per event and lets the test raise events;
// it starts, drops and comes back as the test says, and answers invocations the way a service would.
export class FakeHubConnection {
  readonly handlers = new Map<string, Handler[]>();
  state: State = 'Disconnected';
  // Whether the next starts succeed.
  refuseStarts = false;
  // How invocations are answered: with a result, with an error completion, or never.
  invocations: 'answered' | 'refused' | 'ignored' = 'answered';
  readonly invoked: { method: string; args: unknown[] }[] = [];
  starts = 0;
  stops = 0;
  private readonly closed: (() => void)[] = [];
  private readonly reconnecting: (() => void)[] = [];
  private readonly reconnected: (() => void)[] = [];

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

  async start(): Promise<void> {
    this.starts += 1;
    this.state = 'Connecting';
    await Promise.resolve();
    if (this.refuseStarts) {
      this.state = 'Disconnected';
      throw new Error('Failed to complete negotiation with the server');
    }
    this.state = 'Connected';
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.state = 'Disconnected';
    this.closed.forEach((listener) => listener());
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ method, args });
    if (this.invocations === 'answered') {
      return Promise.resolve(true);
    }
    if (this.invocations === 'refused') {
      return Promise.reject(new Error('Unknown hub method'));
    }
    return new Promise(() => undefined);
  }

  onclose(listener: () => void): void {
    this.closed.push(listener);
  }

  onreconnecting(listener: () => void): void {
    this.reconnecting.push(listener);
  }

  onreconnected(listener: () => void): void {
    this.reconnected.push(listener);
  }

  // The socket dropped; the hub client tries to reconnect.
  drop(): void {
    this.state = 'Reconnecting';
    this.reconnecting.forEach((listener) => listener());
  }

  // The hub client's reconnect succeeded, on a connection the service knows nothing of.
  comeBack(): void {
    this.state = 'Connected';
    this.reconnected.forEach((listener) => listener());
  }

  // The hub client gave up reconnecting.
  giveUp(): void {
    this.state = 'Disconnected';
    this.closed.forEach((listener) => listener());
  }

  asHubConnection(): HubConnection {
    return this as unknown as HubConnection;
  }
}
