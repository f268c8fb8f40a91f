import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  MessageType,
  PING_FRAME,
  ProtocolError,
  closeFrame,
  frame,
  invocationFrame,
  parseHandshake,
  parseMessage,
  splitRecords,
} from './protocol.js';
import { addressGroup } from '../http/client-address.js';
import { MemoryHubCounts, type HubCaps, type HubCounts, type SlotAnswer, type TokenSlot } from './counts.js';

export const HUB_PATH = '/chathub/signalr';

export interface HubLogger {
  warn(message: string): void;
}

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
  userOf?: (accessToken: string) => string | undefined | Promise<string | undefined>;
  /** Told when a user's first connection here binds and when their last one goes (to follow their events). */
  onUserBound?: (userId: string) => void;
  onUserUnbound?: (userId: string) => void;
  /** Negotiate tokens shared with the other processes of the service, so a token works at any of them. */
  sharedTokens?: SharedTokens;
  /** Where the caps count (shared by the processes of the service); this process's memory by default. */
  countsFor?: (caps: HubCaps) => HubCounts;
  logger?: HubLogger;
}

/** What another process needs of a negotiated token to accept its connection. */
export interface SharedToken {
  connectionId: string;
  expiresAt: number;
  /** Where it was negotiated: its slot counts for that address until it is used. */
  address: string;
}

export interface SharedTokens {
  put(connectionToken: string, token: SharedToken): Promise<void>;
  /** The token, which no process can use again afterwards; undefined when unknown or used. */
  take(connectionToken: string): Promise<SharedToken | undefined>;
}

export interface NegotiateAnswer {
  status: number;
  body: Record<string, unknown>;
}

interface Connection {
  id: string;
  /** Its entry in the counts. */
  slot: string;
  address: string;
  /** The access token it opened with and the user it stands for; none for a connection without a session. */
  accessToken?: string;
  userId?: string;
  socket: WebSocket;
  handshaken: boolean;
  buffer: string;
  lastReceived: number;
  handshakeTimer?: NodeJS.Timeout;
}

const silentLogger: HubLogger = { warn: () => undefined };

function token(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * The server side of the chat channel. Clients only listen: the hub pushes each invocation to the
 * connections of the user it concerns and answers nothing but pings and the handshake.
 */
export class ChatHub {
  readonly path: string;
  private readonly allowedOrigins: ReadonlySet<string>;
  private readonly pingIntervalMs: number;
  private readonly clientTimeoutMs: number;
  private readonly handshakeTimeoutMs: number;
  private readonly maxMessageBytes: number;
  private readonly negotiateTtlMs: number;
  private readonly maxBufferedBytes: number;
  private readonly logger: HubLogger;
  private readonly counts: HubCounts;
  private readonly addressOf: (req: IncomingMessage) => string;
  private readonly wss: WebSocketServer;
  private readonly userOf: (accessToken: string) => string | undefined | Promise<string | undefined>;
  private readonly onUserBound: (userId: string) => void;
  private readonly onUserUnbound: (userId: string) => void;
  private readonly sharedTokens: SharedTokens | undefined;
  private readonly pending = new Map<
    string,
    { connectionId: string; expiresAt: number; address: string; accessToken?: string }
  >();
  private readonly connections = new Set<Connection>();
  /** Connections bound to a session, by user: an event reaches only those of the user it is addressed to. */
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly timer: NodeJS.Timeout;
  private readonly servers = new Map<Server, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>();

  constructor(options: HubOptions = {}) {
    this.path = options.path ?? HUB_PATH;
    this.allowedOrigins = new Set(options.allowedOrigins ?? []);
    this.pingIntervalMs = options.pingIntervalMs ?? 15_000;
    this.clientTimeoutMs = options.clientTimeoutMs ?? 30_000;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? 15_000;
    this.maxMessageBytes = options.maxMessageBytes ?? 32 * 1024;
    this.negotiateTtlMs = options.negotiateTtlMs ?? 60_000;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
    this.logger = options.logger ?? silentLogger;
    const caps: HubCaps = {
      maxConnections: options.maxConnections ?? 10_000,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? 50,
      maxPendingTokens: options.maxPendingTokens ?? 10_000,
      maxPendingTokensPerAddress: options.maxPendingTokensPerAddress ?? 10,
    };
    this.counts = options.countsFor?.(caps) ?? new MemoryHubCounts(caps);
    this.addressOf = options.addressOf ?? ((req) => req.socket.remoteAddress ?? '');
    this.userOf = options.userOf ?? (() => undefined);
    this.onUserBound = options.onUserBound ?? (() => undefined);
    this.onUserUnbound = options.onUserUnbound ?? (() => undefined);
    this.sharedTokens = options.sharedTokens;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: this.maxMessageBytes,
      // Frames are small JSON invocations: compressing each costs more CPU (and per-socket memory) than it
      // saves, and the frames leave pre-encoded, once for all of a user's connections.
      perMessageDeflate: false,
    });
    this.timer = setInterval(() => this.tick(), this.pingIntervalMs);
    this.timer.unref();
  }

  /** Number of connections that have completed the handshake. */
  get size(): number {
    let count = 0;
    for (const connection of this.connections) if (connection.handshaken) count++;
    return count;
  }

  /** Whether a browser on `origin` may use the hub; `host` is the Host header of the request. */
  originAllowed(origin: string | undefined, host: string | undefined): boolean {
    if (origin === undefined || this.allowedOrigins.size === 0 || this.allowedOrigins.has(origin))
      return true;
    try {
      return host !== undefined && new URL(origin).host === host;
    } catch {
      return false;
    }
  }

  async negotiate(
    origin: string | undefined,
    host: string | undefined,
    callerAddress = '',
    accessToken?: string,
  ): Promise<NegotiateAnswer> {
    const address = addressGroup(callerAddress);
    if (!this.originAllowed(origin, host)) return { status: 403, body: { error: 'Origin not allowed' } };
    this.dropExpiredTokens();
    const connectionId = token(16);
    const connectionToken = token(24);
    const expiresAt = Date.now() + this.negotiateTtlMs;
    let slot: SlotAnswer;
    try {
      slot = await this.counts.takeToken({ key: connectionToken, address }, expiresAt);
    } catch (error) {
      this.logger.warn(`Hub token not counted: ${error instanceof Error ? error.message : String(error)}`);
      slot = 'full';
    }
    if (slot === 'full') return { status: 503, body: { error: 'Hub is busy' } };
    if (slot === 'address-full') return { status: 429, body: { error: 'Too many connections' } };
    this.pending.set(connectionToken, { connectionId, expiresAt, address, accessToken });
    try {
      // The session id stays here: a client connects with it again (in the query), wherever it lands.
      await this.sharedTokens?.put(connectionToken, { connectionId, expiresAt, address });
    } catch (error) {
      this.logger.warn(`Hub token not shared: ${error instanceof Error ? error.message : String(error)}`);
      this.dropToken(connectionToken);
      return { status: 503, body: { error: 'Hub is busy' } };
    }
    return {
      status: 200,
      body: {
        connectionId,
        connectionToken,
        negotiateVersion: 1,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
      },
    };
  }

  /** Listens for WebSocket upgrades on the hub's path of `server`. */
  attach(server: Server): void {
    if (this.servers.has(server)) return;
    const listener = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
      if (!this.handleUpgrade(req, socket, head) && server.listenerCount('upgrade') === 1) {
        reject(socket, 404, 'Not Found');
      }
    };
    this.servers.set(server, listener);
    server.on('upgrade', listener);
  }

  /** Takes over an upgrade request for the hub's path; answers false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://hub.invalid');
    if (url.pathname !== this.path && url.pathname !== this.path + '/') return false;
    if (!this.originAllowed(req.headers.origin, req.headers.host)) {
      reject(socket, 403, 'Forbidden');
      return true;
    }
    const id = url.searchParams.get('id');
    const address = addressGroup(this.addressOf(req));
    // Browsers cannot set headers on a WebSocket, so the hub client puts the token in the query there.
    const accessToken =
      bearerToken(req.headers.authorization) ?? (url.searchParams.get('access_token') || undefined);
    if (id === null) {
      this.complete(req, socket, head, address, token(16), accessToken);
      return true;
    }
    // A token is used once; its slot passes to the connection.
    const entry = this.pending.get(id);
    this.pending.delete(id);
    if (this.sharedTokens) {
      // Negotiated here or at another process: whichever process takes it from the shared store first
      // opens the connection, and no other can.
      this.sharedTokens.take(id).then(
        (shared) => this.redeem(req, socket, head, address, id, shared, accessToken ?? entry?.accessToken),
        () => reject(socket, 503, 'Service Unavailable'),
      );
      return true;
    }
    this.redeem(req, socket, head, address, id, entry, accessToken ?? entry?.accessToken);
    return true;
  }

  private redeem(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    address: string,
    key: string,
    entry: SharedToken | undefined,
    accessToken: string | undefined,
  ): void {
    if (entry === undefined) {
      reject(socket, 404, 'Not Found');
      return;
    }
    const slot: TokenSlot = { key, address: entry.address };
    if (entry.expiresAt < Date.now()) {
      this.counts.dropToken(slot);
      reject(socket, 404, 'Not Found');
      return;
    }
    this.complete(req, socket, head, address, entry.connectionId, accessToken, slot);
  }

  private complete(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    address: string,
    connectionId: string,
    accessToken: string | undefined,
    tokenSlot?: TokenSlot,
  ): void {
    const slot = token(16);
    this.counts.takeConnection(slot, address, tokenSlot).then(
      (answer) => {
        if (answer === 'address-full') return reject(socket, 429, 'Too Many Requests');
        if (answer === 'full') return reject(socket, 503, 'Service Unavailable');
        // Without a client check the upgrade completes at once or not at all (a broken request, the hub
        // closed meanwhile): then the slot is given back.
        let accepted = false;
        this.wss.handleUpgrade(req, socket, head, (ws) => {
          accepted = true;
          this.accept(ws, slot, connectionId, address, accessToken);
        });
        if (!accepted) this.counts.dropConnection(slot, address);
      },
      (error: unknown) => {
        this.logger.warn(
          `Hub connection not counted: ${error instanceof Error ? error.message : String(error)}`,
        );
        reject(socket, 503, 'Service Unavailable');
      },
    );
  }

  private dropToken(key: string): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    this.pending.delete(key);
    this.counts.dropToken({ key, address: entry.address });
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

  /**
   * Closes every open connection with the reconnect hint: events may have been missed, so clients connect
   * again (their session checked afresh) and fetch what is newer.
   */
  reconnectAll(): void {
    for (const connection of this.connections) this.closeForReconnect(connection);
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

  private closeForReconnect(connection: Connection): void {
    if (connection.handshaken && connection.socket.readyState === WebSocket.OPEN) {
      connection.socket.send(closeFrame(undefined, true));
      connection.socket.close(1012);
    }
    this.closeConnection(connection);
  }

  /**
   * Stops the timers, closes every connection and detaches from the servers. With `reconnect`, clients
   * are told to connect again (a process stopping while others go on).
   */
  close(options: { reconnect?: boolean } = {}): void {
    clearInterval(this.timer);
    for (const [server, listener] of this.servers) server.off('upgrade', listener);
    this.servers.clear();
    for (const connection of this.connections) {
      if (options.reconnect) this.closeForReconnect(connection);
      else this.closeConnection(connection);
    }
    for (const key of [...this.pending.keys()]) this.dropToken(key);
    this.counts.close();
    this.byUser.clear();
    this.wss.close();
  }

  private accept(
    socket: WebSocket,
    slot: string,
    id: string,
    address: string,
    accessToken: string | undefined,
  ): void {
    const connection: Connection = {
      id,
      slot,
      address,
      socket,
      handshaken: false,
      buffer: '',
      lastReceived: Date.now(),
    };
    this.connections.add(connection);
    if (accessToken !== undefined)
      this.whenUserOf(accessToken, (userId) => this.bind(connection, accessToken, userId));
    connection.handshakeTimer = setTimeout(() => {
      this.logger.warn('Hub client dropped: no handshake');
      this.closeConnection(connection, 'Handshake was not received in time');
    }, this.handshakeTimeoutMs);
    connection.handshakeTimer.unref();
    socket.on('message', (data: RawData) => this.receive(connection, data));
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => this.drop(connection));
  }

  private receive(connection: Connection, data: RawData): void {
    connection.lastReceived = Date.now();
    const text = connection.buffer + rawText(data);
    const { records, rest } = splitRecords(text);
    if (Buffer.byteLength(rest) > this.maxMessageBytes) {
      this.closeConnection(connection, 'Message is too large');
      return;
    }
    connection.buffer = rest;
    try {
      for (const record of records) {
        if (connection.socket.readyState !== WebSocket.OPEN) return;
        if (connection.handshaken) this.handleMessage(connection, record);
        else this.handleHandshake(connection, record);
      }
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      this.logger.warn(`Hub client dropped: ${error.message}`);
      this.closeConnection(connection, error.message);
    }
  }

  private handleHandshake(connection: Connection, record: string): void {
    const request = parseHandshake(record);
    clearTimeout(connection.handshakeTimer);
    if (request.protocol !== 'json' || request.version !== 1) {
      connection.socket.send(
        frame({ error: `Protocol '${request.protocol}' version ${request.version} is not supported` }),
      );
      connection.socket.close(1000);
      return;
    }
    connection.socket.send(frame({}));
    connection.handshaken = true;
  }

  private handleMessage(connection: Connection, record: string): void {
    const message = parseMessage(record);
    switch (message.type) {
      case MessageType.Close:
        connection.socket.close(1000);
        return;
      case MessageType.Invocation:
      case MessageType.StreamInvocation:
        // This hub has no server methods; a caller that waits for a result is told so.
        if (message.invocationId !== undefined) {
          connection.socket.send(
            frame({
              type: MessageType.Completion,
              invocationId: message.invocationId,
              error: 'Unknown hub method',
            }),
          );
        }
        return;
      default:
        // Pings only refresh lastReceived; stream items, completions and cancellations have nothing to act on.
        return;
    }
  }

  private tick(): void {
    const now = Date.now();
    for (const connection of this.connections) {
      if (connection.socket.readyState !== WebSocket.OPEN) continue;
      if (now - connection.lastReceived > this.clientTimeoutMs) {
        this.closeConnection(
          connection,
          'Server timeout elapsed without receiving a message from the client.',
        );
      } else if (connection.handshaken) {
        connection.socket.send(PING_FRAME);
      }
    }
    this.dropExpiredTokens();
  }

  private dropExpiredTokens(): void {
    const now = Date.now();
    for (const [key, entry] of this.pending) if (entry.expiresAt < now) this.dropToken(key);
  }

  private closeConnection(connection: Connection, error?: string): void {
    if (connection.socket.readyState === WebSocket.OPEN) {
      if (connection.handshaken || error === undefined) connection.socket.send(closeFrame(error));
      else connection.socket.send(frame({ error }));
      connection.socket.close(1000);
    }
    // A peer that never answers the closing handshake must not hold the socket open.
    setTimeout(() => connection.socket.terminate(), 5000).unref();
    this.forget(connection);
  }

  private drop(connection: Connection): void {
    connection.socket.terminate();
    this.forget(connection);
  }

  private forget(connection: Connection): void {
    clearTimeout(connection.handshakeTimer);
    this.unbind(connection);
    if (this.connections.delete(connection)) this.counts.dropConnection(connection.slot, connection.address);
  }

  /** The connection stays open (the client would only open it again) but hears nothing more. */
  private unbind(connection: Connection): void {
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
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function reject(socket: Duplex, status: number, reason: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
