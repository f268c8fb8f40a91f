import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { HubAdmission } from './admission.js';
import { UserBindings, type UserOf } from './bindings.js';
import type { Connection } from './connection.js';
import { HubConnections } from './connections.js';
import { MemoryHubCounts, type HubCaps, type HubCounts } from './counts.js';
import type { HubLogger } from './logger.js';
import { NegotiateTokens, type NegotiateAnswer, type SharedTokens } from './tokens.js';

export const HUB_PATH = '/chathub/signalr';

export interface HubOptions {
  path?: string;
  /** Browser origins allowed to connect; empty allows any. The service's own origin is always allowed. */
  allowedOrigins?: readonly string[];
  pingIntervalMs?: number;
  /** A client that sends nothing (not even its keep-alive pings) for this long is dropped. */
  clientTimeoutMs?: number;
  handshakeTimeoutMs?: number;
  /** Largest incoming message, also the largest unfinished record kept in the buffer. */
  maxMessageBytes?: number;
  /** How long a token handed out by negotiate stays usable. */
  negotiateTtlMs?: number;
  /** Outgoing bytes a slow client may leave unread before it is dropped. */
  maxBufferedBytes?: number;
  /** Connections open at once, in all and from one address; tokens negotiated and not yet used. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  maxPendingTokens?: number;
  /** Tokens one address may hold unused: a client connects right after it negotiates. */
  maxPendingTokensPerAddress?: number;
  /** The client address of a request (the socket's, or the proxy's forwarded one). */
  addressOf?: (req: IncomingMessage) => string;
  /**
   * The user whose live session an access token is; undefined for none. Asked when a connection opens and
   * again before each event, so a connection stops hearing its user's events once the session ends. It
   * answers at once when it knows, or through a promise when it has to look.
   */
  userOf?: UserOf;
  /** Told when a user's first connection here binds and when their last one goes (to follow their events). */
  onUserBound?: (userId: string) => void;
  onUserUnbound?: (userId: string) => void;
  /** Negotiate tokens shared with the other processes of the service, so a token works at any of them. */
  sharedTokens?: SharedTokens;
  /** Where the caps count (shared by the processes of the service); this process's memory by default. */
  countsFor?: (caps: HubCaps) => HubCounts;
  logger?: HubLogger;
}
const silentLogger: HubLogger = { warn: () => undefined };

/**
 * The server side of the chat channel. Clients only listen: the hub pushes each invocation to the
 * connections of the user it concerns and answers nothing but pings, the handshake and identification.
 */
export class ChatHub {
  readonly path: string;
  private readonly counts: HubCounts;
  private readonly tokens: NegotiateTokens;
  private readonly bindings: UserBindings;
  private readonly connections: HubConnections;
  private readonly admission: HubAdmission;
  private readonly timer: NodeJS.Timeout;

  constructor(options: HubOptions = {}) {
    this.path = options.path ?? HUB_PATH;
    const maxMessageBytes = options.maxMessageBytes ?? 32 * 1024;
    const logger = options.logger ?? silentLogger;
    const caps: HubCaps = {
      maxConnections: options.maxConnections ?? 10_000,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? 50,
      maxPendingTokens: options.maxPendingTokens ?? 10_000,
      maxPendingTokensPerAddress: options.maxPendingTokensPerAddress ?? 10,
    };
    this.counts = options.countsFor?.(caps) ?? new MemoryHubCounts(caps);
    this.tokens = new NegotiateTokens(
      this.counts,
      options.negotiateTtlMs ?? 60_000,
      options.sharedTokens,
      logger,
    );
    // Kept by the connections; the bindings read it, so a lookup that ends after its connection closed
    // binds nothing.
    const open = new Set<Connection>();
    this.bindings = new UserBindings(open, {
      userOf: options.userOf ?? (() => undefined),
      onUserBound: options.onUserBound ?? (() => undefined),
      onUserUnbound: options.onUserUnbound ?? (() => undefined),
      maxBufferedBytes: options.maxBufferedBytes ?? 1024 * 1024,
      drop: (connection) => this.connections.drop(connection),
      logger,
    });
    this.connections = new HubConnections(open, this.bindings, this.counts, {
      clientTimeoutMs: options.clientTimeoutMs ?? 30_000,
      handshakeTimeoutMs: options.handshakeTimeoutMs ?? 15_000,
      maxMessageBytes,
      logger,
    });
    this.admission = new HubAdmission(this.tokens, this.connections, this.counts, {
      path: this.path,
      allowedOrigins: options.allowedOrigins ?? [],
      maxMessageBytes,
      addressOf: options.addressOf ?? ((req) => req.socket.remoteAddress ?? ''),
      logger,
    });
    this.timer = setInterval(() => this.tick(), options.pingIntervalMs ?? 15_000);
    this.timer.unref();
  }

  /** Number of connections that have completed the handshake. */
  get size(): number {
    return this.connections.size;
  }

  negotiate(
    origin: string | undefined,
    host: string | undefined,
    callerAddress = '',
    accessToken?: string,
  ): Promise<NegotiateAnswer> {
    return this.admission.negotiate(origin, host, callerAddress, accessToken);
  }

  /** Listens for WebSocket upgrades on the hub's path of `server`. */
  attach(server: Server): void {
    this.admission.attach(server);
  }

  /** Takes over an upgrade request for the hub's path; answers false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    return this.admission.handleUpgrade(req, socket, head);
  }

  /** Sends an event to the connections of `userId` here whose session is still live. */
  sendTo(userId: string, target: string, args: readonly unknown[]): void {
    this.bindings.sendTo(userId, target, args);
  }

  /** Tells every client to connect again: events may have been missed. */
  reconnectAll(): void {
    this.connections.reconnectAll();
  }

  /** Drops the bindings of sessions that have ended meanwhile. */
  recheckSessions(): void {
    this.bindings.recheckSessions();
  }

  /**
   * Stops the timers, closes every connection and detaches from the servers. With `reconnect`, clients
   * are told to connect again (a process stopping while others go on).
   */
  close(options: { reconnect?: boolean } = {}): void {
    clearInterval(this.timer);
    this.admission.close();
    this.connections.close(options.reconnect);
    this.tokens.close();
    this.counts.close();
    this.bindings.clear();
  }

  private tick(): void {
    this.connections.tick();
    this.tokens.dropExpiredTokens();
  }
}
