// The chat hub: SignalR's JSON hub protocol over WebSockets (negotiate, handshake, invocations, pings, close).
// It takes no identification and has no server methods: every event goes to every connection.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/**
 * Keeps the open chat sockets and sends each the same events and pings. `negotiate` hands out a
 * token, `upgrade` spends it and passes the socket to `accept`, which adds it to `connections`
 * only after a valid handshake, so no broadcast reaches a socket before that. The ping timer
 * starts with the instance and keeps the process alive until `close` is called.
 */
const SEPARATOR = '\u001e';
const PING_MS = 10_000;
const INVOCATION = 1;
const COMPLETION = 3;
const PING = 6;
const CLOSE = 7;
const KNOWN_TYPES = new Set([1, 2, 3, 4, 5, 6, 7]);

const frame = (message: object) => JSON.stringify(message) + SEPARATOR;

export class Hub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 32 * 1024 });
  // Negotiated connection tokens not yet used by a socket.
  private readonly pending = new Set<string>();
  private readonly connections = new Set<WebSocket>();
  private readonly pinger = setInterval(() => this.sendAll(frame({ type: PING })), PING_MS);

  // The address of every socket opened, for checks on what the client put in it.
  readonly socketUrls: string[] = [];

  get connectionCount(): number {
    return this.connections.size;
  }

  /**
   * From version 1 of negotiation the client opens its socket with `connectionToken`, not
   * `connectionId`, so the token is the one remembered.
   */
  negotiate(): object {
    const connectionToken = randomUUID();
    this.pending.add(connectionToken);
    return {
      connectionId: randomUUID(),
      connectionToken,
      negotiateVersion: 1,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    };
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://hub');
    const token = url.searchParams.get('id');
    // `delete` is false for an unknown or spent token, so each opens one socket. A request without
    // an `id` passes, as from a client that skips negotiation.
    if (token !== null && !this.pending.delete(token)) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.socketUrls.push(request.url ?? '');
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  broadcast(target: string, args: unknown[]): void {
    this.sendAll(frame({ type: INVOCATION, target, arguments: args }));
  }

  close(): void {
    clearInterval(this.pinger);
    // `terminate` skips the closing handshake, so an unresponsive client can't delay the shutdown.
    for (const ws of this.connections) {
      ws.terminate();
    }
    this.server.close();
  }

  private sendAll(text: string): void {
    for (const ws of this.connections) {
      ws.send(text);
    }
  }

  private accept(ws: WebSocket): void {
    let handshaken = false;
    const drop = () => this.connections.delete(ws);
    ws.on('close', drop);
    ws.on('error', drop);
    ws.on('message', (data: RawData) => {
      // Each message ends with the separator, so the last piece after the split is empty and cut
      // off. An unfinished tail is dropped too, not kept for the next socket message.
      const messages = data.toString().split(SEPARATOR).slice(0, -1);
      for (const raw of messages) {
        let message: { type?: unknown; protocol?: unknown; version?: unknown; invocationId?: unknown };
        try {
          message = JSON.parse(raw);
        } catch {
          this.refuse(ws, 'The message is not JSON.');
          return;
        }
        if (!handshaken) {
          if (message.protocol !== 'json' || message.version !== 1) {
            ws.send(frame({ error: 'Only the json protocol, version 1, is spoken here.' }));
            ws.close();
            return;
          }
          handshaken = true;
          this.connections.add(ws);
          // An empty object accepts the handshake. Messages that arrived together with it are then
          // handled by the checks below.
          ws.send(frame({}));
          continue;
        }
        if (typeof message.type !== 'number' || !KNOWN_TYPES.has(message.type)) {
          this.refuse(ws, 'Unknown message type.');
          return;
        }
        if (message.type === CLOSE) {
          ws.close();
          return;
        }
        // Only an invocation with an id expects a completion; one without it gets no answer.
        if (message.type === INVOCATION && typeof message.invocationId === 'string') {
          ws.send(
            frame({ type: COMPLETION, invocationId: message.invocationId, error: 'Unknown hub method' }),
          );
        }
      }
    });
  }

  /**
   * `allowReconnect: false` tells the client not to reconnect by itself after this close.
   */
  private refuse(ws: WebSocket, error: string): void {
    ws.send(frame({ type: CLOSE, error, allowReconnect: false }));
    ws.close();
  }
}
