import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { addressGroup } from '../http/client-address.js';
import type { HubConnections } from './connections.js';
import type { HubCounts, TokenSlot } from './counts.js';
import type { HubLogger } from './logger.js';
import { token, type NegotiateAnswer, type NegotiateTokens, type SharedToken } from './tokens.js';

/** Documented on `HubOptions`. */
export interface HubAdmissionOptions {
  path: string;
  allowedOrigins: readonly string[];
  maxMessageBytes: number;
  addressOf: (req: IncomingMessage) => string;
  logger: HubLogger;
}

/**
 * Who may open a hub connection: the negotiate step and the WebSocket upgrade, each checked against the
 * allowed origins and the caps.
 */
export class HubAdmission {
  private readonly path: string;
  private readonly allowedOrigins: ReadonlySet<string>;
  private readonly addressOf: (req: IncomingMessage) => string;
  private readonly logger: HubLogger;
  private readonly wss: WebSocketServer;
  private readonly servers = new Map<Server, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>();

  constructor(
    private readonly tokens: NegotiateTokens,
    private readonly connections: HubConnections,
    private readonly counts: HubCounts,
    options: HubAdmissionOptions,
  ) {
    this.path = options.path;
    this.allowedOrigins = new Set(options.allowedOrigins);
    this.addressOf = options.addressOf;
    this.logger = options.logger;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes,
      // Frames are small JSON invocations: compressing each costs more CPU (and per-socket memory) than it
      // saves, and the frames leave pre-encoded, once for all of a user's connections.
      perMessageDeflate: false,
    });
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
    return this.tokens.negotiate(address, accessToken);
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
    this.tokens.take(
      id,
      (entry, negotiatedWith) =>
        this.redeem(req, socket, head, address, id, entry, accessToken ?? negotiatedWith),
      () => reject(socket, 503, 'Service Unavailable'),
    );
    return true;
  }

  /** Stops listening for upgrades. */
  close(): void {
    for (const [server, listener] of this.servers) server.off('upgrade', listener);
    this.servers.clear();
    this.wss.close();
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
          this.connections.accept(ws, slot, connectionId, address, accessToken);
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
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

function reject(socket: Duplex, status: number, reason: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
