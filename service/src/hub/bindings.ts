import { WebSocket } from 'ws';
import { MessageType, frame, invocationFrame } from './protocol.js';
import type { Connection } from './connection.js';
import type { HubLogger } from './logger.js';

/** The user whose live session an access token is; undefined for none. */
export type UserOf = (accessToken: string) => string | undefined | Promise<string | undefined>;

export interface UserBindingsOptions {
  userOf: UserOf;
  onUserBound: (userId: string) => void;
  onUserUnbound: (userId: string) => void;
  maxBufferedBytes: number;
  /** Closes a connection at once, without the closing handshake. */
  drop: (connection: Connection) => void;
  logger: HubLogger;
}

/**
 * Which user each open connection stands for, and delivery of a user's events to their connections only.
 */
export class UserBindings {
  /** Connections bound to a session, by user: an event reaches only those of the user it is addressed to. */
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly userOf: UserOf;
  private readonly onUserBound: (userId: string) => void;
  private readonly onUserUnbound: (userId: string) => void;
  private readonly maxBufferedBytes: number;
  private readonly drop: (connection: Connection) => void;
  private readonly logger: HubLogger;

  /** `connections` are the open ones: a connection that closed during a lookup stays unbound. */
  constructor(
    private readonly connections: ReadonlySet<Connection>,
    options: UserBindingsOptions,
  ) {
    this.userOf = options.userOf;
    this.onUserBound = options.onUserBound;
    this.onUserUnbound = options.onUserUnbound;
    this.maxBufferedBytes = options.maxBufferedBytes;
    this.drop = options.drop;
    this.logger = options.logger;
  }

  /**
   * Invokes `target` with `args`, fire and forget, on the connections of `userId` whose session is still
   * live; nobody else hears it.
   */
  sendTo(userId: string, target: string, args: readonly unknown[]): void {
    const listeners = this.byUser.get(userId);
    if (!listeners) return;
    const text = invocationFrame(target, args);
    for (const connection of listeners) {
      const accessToken = connection.accessToken;
      if (accessToken === undefined) {
        this.unbind(connection);
        continue;
      }
      this.whenUserOf(accessToken, (owner) => {
        if (owner !== userId) {
          if (connection.userId === userId) this.unbind(connection);
          return;
        }
        if (!connection.handshaken || connection.socket.readyState !== WebSocket.OPEN) return;
        if (connection.socket.bufferedAmount > this.maxBufferedBytes) {
          this.logger.warn('Hub client dropped: it stopped reading');
          this.drop(connection);
          return;
        }
        connection.socket.send(text);
      });
    }
  }

  /** Binds a connection that opened with a session to that session's user. */
  open(connection: Connection, accessToken: string): void {
    this.whenUserOf(accessToken, (userId) => this.bind(connection, accessToken, userId));
  }

  /**
   * Asks again whose session each bound connection stands for (the answers remembered may be stale);
   * one whose session has ended hears nothing more.
   */
  recheckSessions(): void {
    for (const connection of this.connections) {
      const { accessToken, userId } = connection;
      if (accessToken === undefined || userId === undefined) continue;
      // A failed look-up keeps the connection as it is: the session may well be live.
      Promise.resolve(this.userOf(accessToken)).then(
        (owner) => {
          if (owner !== userId && connection.userId === userId) this.unbind(connection);
        },
        () => undefined,
      );
    }
  }

  /**
   * Binds the connection to the user of the session it names, or unbinds it; answers (when asked to)
   * whether it is bound now. Only the latest request of a connection takes effect.
   */
  identify(connection: Connection, accessToken: unknown, invocationId: string | undefined): void {
    const round = (connection.identifyRound ?? 0) + 1;
    connection.identifyRound = round;
    const answer = (bound: boolean): void => {
      if (invocationId === undefined || connection.socket.readyState !== WebSocket.OPEN) return;
      connection.socket.send(frame({ type: MessageType.Completion, invocationId, result: bound }));
    };
    if (typeof accessToken !== 'string' || accessToken === '') {
      this.unbind(connection);
      answer(false);
      return;
    }
    // The same session again (a reconnect's repeat): its events go on without a gap.
    if (connection.accessToken === accessToken && connection.userId !== undefined) {
      answer(true);
      return;
    }
    this.whenUserOf(accessToken, (userId) => {
      if (connection.identifyRound !== round) return answer(false);
      if (connection.userId !== userId) this.unbind(connection);
      this.bind(connection, accessToken, userId);
      answer(connection.userId !== undefined);
    });
  }

  /** The connection stays open (the client would only open it again) but hears nothing more. */
  unbind(connection: Connection): void {
    if (connection.userId === undefined) return;
    const listeners = this.byUser.get(connection.userId);
    listeners?.delete(connection);
    if (listeners?.size === 0) {
      this.byUser.delete(connection.userId);
      this.onUserUnbound(connection.userId);
    }
    connection.userId = undefined;
    connection.accessToken = undefined;
  }

  /** Forgets every binding without telling anyone: the hub is closing. */
  clear(): void {
    this.byUser.clear();
  }

  /** Calls `then` with the user of an access token: at once when that is known without waiting. */
  private whenUserOf(accessToken: string, then: (userId: string | undefined) => void): void {
    const userId = this.userOf(accessToken);
    if (userId instanceof Promise) userId.then(then, () => then(undefined));
    else then(userId);
  }

  private bind(connection: Connection, accessToken: string, userId: string | undefined): void {
    if (userId === undefined || !this.connections.has(connection)) return;
    connection.accessToken = accessToken;
    connection.userId = userId;
    const listeners = this.byUser.get(userId) ?? new Set<Connection>();
    listeners.add(connection);
    if (!this.byUser.has(userId)) {
      this.byUser.set(userId, listeners);
      this.onUserBound(userId);
    }
  }
}
