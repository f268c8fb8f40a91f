import { randomBytes } from 'node:crypto';
import type { HubCounts, SlotAnswer } from './counts.js';
import type { HubLogger } from './logger.js';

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

export function token(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * The tokens negotiate hands out and no connection has used yet. Each holds a slot in the counts until a
 * connection opens with it or it expires.
 */
export class NegotiateTokens {
  private readonly pending = new Map<
    string,
    { connectionId: string; expiresAt: number; address: string; accessToken?: string }
  >();

  constructor(
    private readonly counts: HubCounts,
    private readonly negotiateTtlMs: number,
    private readonly sharedTokens: SharedTokens | undefined,
    private readonly logger: HubLogger,
  ) {}

  /** A token for a connection from `address`, remembering the session it was negotiated with. */
  async negotiate(address: string, accessToken?: string): Promise<NegotiateAnswer> {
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

  /**
   * Takes the token a connection opens with and hands it to `redeem` (undefined when unknown), with the
   * session it was negotiated with here; `failed` when the shared store cannot answer.
   */
  take(
    id: string,
    redeem: (entry: SharedToken | undefined, accessToken: string | undefined) => void,
    failed: () => void,
  ): void {
    // A token is used once; its slot passes to the connection.
    const entry = this.pending.get(id);
    this.pending.delete(id);
    if (this.sharedTokens) {
      // Negotiated here or at another process: whichever process takes it from the shared store first
      // opens the connection, and no other can.
      this.sharedTokens.take(id).then((shared) => redeem(shared, entry?.accessToken), failed);
      return;
    }
    redeem(entry, entry?.accessToken);
  }

  dropExpiredTokens(): void {
    const now = Date.now();
    for (const [key, entry] of this.pending) if (entry.expiresAt < now) this.dropToken(key);
  }

  /** Gives back the slots of every token still unused. */
  close(): void {
    for (const key of [...this.pending.keys()]) this.dropToken(key);
  }

  private dropToken(key: string): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    this.pending.delete(key);
    this.counts.dropToken({ key, address: entry.address });
  }
}
