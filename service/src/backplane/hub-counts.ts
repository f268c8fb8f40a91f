import type { HubCaps, HubCounts, SlotAnswer, TokenSlot } from '../hub/counts.js';
import type { Backplane } from './backplane.js';

const TOKENS = 'corvessa:hub-slots:tokens';
const CONNECTIONS = 'corvessa:hub-slots:connections';
const ADDRESS = 'corvessa:hub-slots:address:';
const ADDRESS_TOKENS = 'corvessa:hub-slots:address-tokens:';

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

/** Adds ARGV[1] for ARGV[2] ms to the sets KEYS[1..last]; a set of an address expires with its last entry. */
function adding(last: number): string {
  return `local lifetime = tonumber(ARGV[2])
for i = 1, ${last} do
  redis.call('ZADD', KEYS[i], now + lifetime, ARGV[1])
  if i > 1 and redis.call('PTTL', KEYS[i]) < lifetime then redis.call('PEXPIRE', KEYS[i], lifetime) end
end`;
}

/**
 * KEYS: the tokens, the address's entries, the address's tokens. ARGV: member, lifetime, tokens in all,
 * entries per address, tokens per address. Answers 0 taken, 1 full, 2 the address full.
 */
const TAKE_TOKEN = `${NOW}
for i = 1, 3 do redis.call('ZREMRANGEBYSCORE', KEYS[i], '-inf', now) end
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 1 end
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[4]) or redis.call('ZCARD', KEYS[3]) >= tonumber(ARGV[5])
then return 2 end
${adding(3)}
return 0`;

/**
 * KEYS: the connections, the address's entries, then (when a token gives its slot up first) the sets of
 * that token. ARGV: member, lifetime, connections in all, entries per address, the token's member.
 */
const TAKE_CONNECTION = `${NOW}
for i = 3, #KEYS do redis.call('ZREM', KEYS[i], ARGV[5]) end
for i = 1, 2 do redis.call('ZREMRANGEBYSCORE', KEYS[i], '-inf', now) end
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[4]) then return 2 end
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 1 end
${adding(2)}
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
  const tokenSets = (slot: TokenSlot) => [TOKENS, ADDRESS + slot.address, ADDRESS_TOKENS + slot.address];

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
        TAKE_TOKEN,
        3,
        ...tokenSets(slot),
        token(slot),
        lifetime,
        caps.maxPendingTokens,
        caps.maxConnectionsPerAddress,
        caps.maxPendingTokensPerAddress,
      );
      return ANSWERS[Number(answer)] ?? 'full';
    },
    dropToken(slot) {
      for (const set of tokenSets(slot)) client.zrem(set, token(slot)).catch(failed);
    },
    async takeConnection(key, address, slot) {
      const member = `c:${key}`;
      const tokenKeys = slot ? tokenSets(slot) : [];
      const answer = await client.eval(
        TAKE_CONNECTION,
        2 + tokenKeys.length,
        CONNECTIONS,
        ADDRESS + address,
        ...tokenKeys,
        member,
        CONNECTION_LIFETIME_MS,
        caps.maxConnections,
        caps.maxConnectionsPerAddress,
        slot ? token(slot) : '',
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
