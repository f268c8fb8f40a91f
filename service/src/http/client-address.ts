import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/**
 * Which proxies in front of the service are believed: none, a number of hops (the nearest ones,
 * whatever their addresses), or the proxies' own addresses and ranges.
 */
export type ProxyTrust = false | number | readonly string[];

export type TrustFunction = (address: string, hop: number) => boolean;

/**
 * Whether the hop at `hop` (0 is the peer of the socket, 1 the right-most entry of X-Forwarded-For,
 * and so on leftwards) is a trusted proxy. The caller's address is the first hop that is not: the one
 * the nearest trusted proxy saw. Entries further left were written by the caller and mean nothing.
 */
export function trustFunction(trust: ProxyTrust): TrustFunction {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile([...trust]);
}

/** The caller's address as Fastify's `request.ip` gives it, for requests that never reach Fastify. */
export function clientAddress(req: IncomingMessage, trust: TrustFunction): string {
  return proxyAddr(req, trust);
}

/**
 * The key that per-address limits count under: an IPv4 address itself, an IPv6 address by its /64
 * (one subscriber's network, whose addresses cost nothing to change).
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('%')[0]!.toLowerCase().split('::') as [string, string?];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group || '0', 16).toString(16))
    .join(':')}::/64`;
}
