/** The caps on hub connections open at once and on negotiated tokens not yet used. */
export interface HubCaps {
  maxConnections: number;
  /** Covers an address's open connections and its unused tokens together. */
  maxConnectionsPerAddress: number;
  maxPendingTokens: number;
  maxPendingTokensPerAddress: number;
}

/** A slot taken, or which cap refused it. */
export type SlotAnswer = 'taken' | 'full' | 'address-full';

/** The slot a negotiated token holds: its key and the address that negotiated it. */
export interface TokenSlot {
  key: string;
  address: string;
}

/**
 * Counts of open connections and unused tokens, checked against the caps. Dropping what is not counted
 * does nothing, so a slot may be dropped more than once.
 */
export interface HubCounts {
  takeToken(slot: TokenSlot, expiresAt: number): Promise<SlotAnswer>;
  dropToken(slot: TokenSlot): void;
  /** Counts a connection; the token it opened with gives up its slot first, whatever the answer. */
  takeConnection(key: string, address: string, token?: TokenSlot): Promise<SlotAnswer>;
  dropConnection(key: string, address: string): void;
  close(): void;
}

/** Counts kept in this process: right when one process serves every connection. */
export class MemoryHubCounts implements HubCounts {
  private readonly tokens = new Map<string, string>();
  private readonly connections = new Map<string, string>();
  private readonly perAddress = new Map<string, number>();
  private readonly tokensPerAddress = new Map<string, number>();

  constructor(private readonly caps: HubCaps) {}

  async takeToken(slot: TokenSlot): Promise<SlotAnswer> {
    if (this.tokens.size >= this.caps.maxPendingTokens) return 'full';
    if (
      this.used(slot.address) >= this.caps.maxConnectionsPerAddress ||
      (this.tokensPerAddress.get(slot.address) ?? 0) >= this.caps.maxPendingTokensPerAddress
    )
      return 'address-full';
    this.tokens.set(slot.key, slot.address);
    change(this.perAddress, slot.address, 1);
    change(this.tokensPerAddress, slot.address, 1);
    return 'taken';
  }

  dropToken(slot: TokenSlot): void {
    const address = this.tokens.get(slot.key);
    if (address === undefined) return;
    this.tokens.delete(slot.key);
    change(this.perAddress, address, -1);
    change(this.tokensPerAddress, address, -1);
  }

  async takeConnection(key: string, address: string, token?: TokenSlot): Promise<SlotAnswer> {
    if (token) this.dropToken(token);
    if (this.used(address) >= this.caps.maxConnectionsPerAddress) return 'address-full';
    if (this.connections.size >= this.caps.maxConnections) return 'full';
    this.connections.set(key, address);
    change(this.perAddress, address, 1);
    return 'taken';
  }

  dropConnection(key: string): void {
    const address = this.connections.get(key);
    if (address === undefined) return;
    this.connections.delete(key);
    change(this.perAddress, address, -1);
  }

  close(): void {
    this.tokens.clear();
    this.connections.clear();
    this.perAddress.clear();
    this.tokensPerAddress.clear();
  }

  private used(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }
}

function change(counts: Map<string, number>, address: string, by: number): void {
  const count = (counts.get(address) ?? 0) + by;
  if (count > 0) counts.set(address, count);
  else counts.delete(address);
}
