import { WebSocket, type RawData } from 'ws';
import {
  MessageType,
  PING_FRAME,
  ProtocolError,
  closeFrame,
  frame,
  parseHandshake,
  parseMessage,
  splitRecords,
} from './protocol.js';
import type { UserBindings } from './bindings.js';
import type { Connection } from './connection.js';
import type { HubCounts } from './counts.js';
import type { HubLogger } from './logger.js';

/**
 * The hub's one server method: a client names its session over the open connection, so the session never
 * travels in an address (where proxies log it); an empty or missing one unbinds the connection.
 */
export const IDENTIFY_METHOD = 'identify';

/** Documented on `HubOptions`. */
export interface HubConnectionsOptions {
  clientTimeoutMs: number;
  handshakeTimeoutMs: number;
  maxMessageBytes: number;
  logger: HubLogger;
}

/**
 * The open connections and the hub protocol on each: the handshake, incoming messages, keep-alive pings,
 * time-outs and closing.
 */
export class HubConnections {
  private readonly clientTimeoutMs: number;
  private readonly handshakeTimeoutMs: number;
  private readonly maxMessageBytes: number;
  private readonly logger: HubLogger;

  /** `connections` is the set of open ones, kept here and read by `bindings`. */
  constructor(
    private readonly connections: Set<Connection>,
    private readonly bindings: UserBindings,
    private readonly counts: HubCounts,
    options: HubConnectionsOptions,
  ) {
    this.clientTimeoutMs = options.clientTimeoutMs;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs;
    this.maxMessageBytes = options.maxMessageBytes;
    this.logger = options.logger;
  }

  /** Number of connections that have completed the handshake. */
  get size(): number {
    let count = 0;
    for (const connection of this.connections) if (connection.handshaken) count++;
    return count;
  }

  accept(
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
    if (accessToken !== undefined) this.bindings.open(connection, accessToken);
    connection.handshakeTimer = setTimeout(() => {
      this.logger.warn('Hub client dropped: no handshake');
      this.closeConnection(connection, 'Handshake was not received in time');
    }, this.handshakeTimeoutMs);
    connection.handshakeTimer.unref();
    socket.on('message', (data: RawData) => this.receive(connection, data));
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => this.drop(connection));
  }

  /**
   * Closes every open connection with the reconnect hint: events may have been missed, so clients connect
   * again (their session checked afresh) and fetch what is newer.
   */
  reconnectAll(): void {
    for (const connection of this.connections) this.closeForReconnect(connection);
  }

  /** Closes every connection; with `reconnect`, clients are told to connect again. */
  close(reconnect: boolean | undefined): void {
    for (const connection of this.connections) {
      if (reconnect) this.closeForReconnect(connection);
      else this.closeConnection(connection);
    }
  }

  /** Pings the clients and drops the ones that went silent. */
  tick(): void {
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
  }

  drop(connection: Connection): void {
    connection.socket.terminate();
    this.forget(connection);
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
        if (message.type === MessageType.Invocation && message.target === IDENTIFY_METHOD) {
          this.bindings.identify(connection, message.arguments?.[0], message.invocationId);
          return;
        }
        // No other server methods; a caller that waits for a result is told so.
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

  private closeForReconnect(connection: Connection): void {
    if (connection.handshaken && connection.socket.readyState === WebSocket.OPEN) {
      connection.socket.send(closeFrame(undefined, true));
      connection.socket.close(1012);
    }
    this.closeConnection(connection);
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

  private forget(connection: Connection): void {
    clearTimeout(connection.handshakeTimer);
    this.bindings.unbind(connection);
    if (this.connections.delete(connection)) this.counts.dropConnection(connection.slot, connection.address);
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
