import type { HubCaps, HubCounts, SlotAnswer, TokenSlot } from '../hub/counts.js';
import type { Backplane } from './backplane.js';

const TOKENS = 'corvessa:hub-slots:tokens';
const CONNECTIONS = 'corvessa:hub-slots:connections';
const ADDRESS = 'corvessa:hub-slots:address:';

/**
 * A connection's entry lives this long unless its process renews it, so the slots of a process that died
 * come free within a minute. Tokens live as long as the token itself.
 */
const CONNECTION_LIFETIME_MS = 45_000;
const RENEW_EVERY_MS = 15_000;
const RENEW_BATCH = 500;

// Redis's clock, so that processes on machines whose clocks differ agree on what has expired.
const NOW = `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)`;

/**
 * KEYS: the set of the kind taken, the address's set, then (when a token gives its slot up first) the
 * tokens' set and the token's address set. ARGV: member, lifetime, cap in all, cap per address, which cap
 * is checked first, token member. Answers 0 taken, 1 full, 2 the address full.
 */
const TAKE = `${NOW}
if #KEYS == 4 then
  redis.call('ZREM', KEYS[3], ARGV[6])
  redis.call('ZREM', KEYS[4], ARGV[6])
end
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
local total = redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3])
local address = redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[4])
if ARGV[5] == 'address' and address then return 2 end
if total then return 1 end
if address then return 2 end
local lifetime = tonumber(ARGV[2])
redis.call('ZADD', KEYS[1], now + lifetime, ARGV[1])
redis.call('ZADD', KEYS[2], now + lifetime, ARGV[1])
if redis.call('PTTL', KEYS[2]) < lifetime then redis.call('PEXPIRE', KEYS[2], lifetime) end
return 0`;

/** KEYS: the connections' set, then one address set per connection. ARGV: lifetime, then the members. */
const RENEW = `${NOW}
local lifetime = tonumber(ARGV[1])
for i = 2, #KEYS do
  redis.call('ZADD', KEYS[1], now + lifetime, ARGV[i])
  redis.call('ZADD', KEYS[i], now + lifetime, ARGV[i])
  if redis.call('PTTL', KEYS[i]) < lifetime then redis.call('PEXPIRE', KEYS[i], lifetime) end
end
return 0`;

const ANSWERS: readonly SlotAnswer[] = ['taken', 'full', 'address-full'];

/**
 * Hub counts in Redis, one count for all processes: each token and connection is an entry with an expiry
 * in a sorted set for its kind and one for its address, checked and added in one script. A process renews
 * its connections' entries while they are open.
 */
export function redisHubCounts(
  backplane: Backplane,
  caps: HubCaps,
  warn: (message: string) => void,
): HubCounts {
  const client = backplane.client;
  /** This process's open connections: member -> address set. */
  const open = new Map<string, string>();
  const failed = (error: unknown) =>
    warn(`Backplane hub count failed: ${error instanceof Error ? error.message : String(error)}`);
  const token = (slot: TokenSlot) => `t:${slot.key}`;

  const renew = () => {
    const entries = [...open];
    for (let start = 0; start < entries.length; start += RENEW_BATCH) {
      const batch = entries.slice(start, start + RENEW_BATCH);
      client
        .eval(
          RENEW,
          batch.length + 1,
          CONNECTIONS,
          ...batch.map(([, key]) => key),
          CONNECTION_LIFETIME_MS,
          ...batch.map(([member]) => member),
        )
        .catch(failed);
    }
  };
  const timer = setInterval(renew, RENEW_EVERY_MS);
  timer.unref();

  return {
    async takeToken(slot, expiresAt) {
      const lifetime = Math.max(1, expiresAt - Date.now());
      const answer = await client.eval(
        TAKE,
        2,
        TOKENS,
        ADDRESS + slot.address,
        token(slot),
        lifetime,
        caps.maxPendingTokens,
        caps.maxConnectionsPerAddress,
        'total',
      );
      return ANSWERS[Number(answer)] ?? 'full';
    },
    dropToken(slot) {
      client.zrem(TOKENS, token(slot)).catch(failed);
      client.zrem(ADDRESS + slot.address, token(slot)).catch(failed);
    },
    async takeConnection(key, address, slot) {
      const member = `c:${key}`;
      const tokenKeys = slot ? [TOKENS, ADDRESS + slot.address] : [];
      const answer = await client.eval(
        TAKE,
        2 + tokenKeys.length,
        CONNECTIONS,
        ADDRESS + address,
        ...tokenKeys,
        member,
        CONNECTION_LIFETIME_MS,
        caps.maxConnections,
        caps.maxConnectionsPerAddress,
        'address',
        ...(slot ? [token(slot)] : []),
      );
      const result = ANSWERS[Number(answer)] ?? 'full';
      if (result === 'taken') open.set(member, ADDRESS + address);
      return result;
    },
    dropConnection(key, address) {
      const member = `c:${key}`;
      open.delete(member);
      client.zrem(CONNECTIONS, member).catch(failed);
      client.zrem(ADDRESS + address, member).catch(failed);
    },
    close() {
      clearInterval(timer);
    },
  };
}
