import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.js';
import { applySessionChange, relaySessionChanges, type SessionChange } from '../accounts/session-cache.js';
import type { Backplane } from './backplane.js';

const CHANNEL = 'corvessa:sessions';
const ACKS = 'corvessa:sessions:ack:';
// A process that does not confirm within this time is hung or gone; the request that ended the session is
// answered all the same.
const ACK_WAIT_MS = 1000;

interface Relayed {
  change: SessionChange;
  from: string;
  changeId: string;
}

/** A change waiting for every process that heard it to say it has forgotten the session. */
interface Waiting {
  confirmed: number;
  expected: number | undefined;
  done: () => void;
}

/**
 * Every process remembers live sessions; one that ends (signed out, password changed, admin right
 * changed) is forgotten by all of them before the request that ended it is answered: a publication
 * only reaches the other processes' queues, so each one confirms on this process's own channel.
 */
export async function shareSessionChanges(db: Database, backplane: Backplane): Promise<void> {
  const processId = randomUUID();
  const waiting = new Map<string, Waiting>();
  const settle = (changeId: string) => {
    const entry = waiting.get(changeId);
    if (entry && entry.expected !== undefined && entry.confirmed >= entry.expected) entry.done();
  };
  await backplane.subscribe(ACKS + processId, (changeId) => {
    const entry = waiting.get(changeId);
    if (!entry) return;
    entry.confirmed += 1;
    settle(changeId);
  });
  await backplane.subscribe(CHANNEL, (message) => {
    const { change, from, changeId } = JSON.parse(message) as Relayed;
    applySessionChange(db, change);
    backplane.publish(ACKS + from, changeId).catch(() => {});
  });
  relaySessionChanges(db, async (change) => {
    const changeId = randomUUID();
    const confirmed = new Promise<void>((resolve) => {
      const timer = setTimeout(finish, ACK_WAIT_MS);
      function finish() {
        clearTimeout(timer);
        waiting.delete(changeId);
        resolve();
      }
      waiting.set(changeId, { confirmed: 0, expected: undefined, done: finish });
    });
    const relayed: Relayed = { change, from: processId, changeId };
    const entry = waiting.get(changeId);
    if (entry) entry.expected = await backplane.publish(CHANNEL, JSON.stringify(relayed));
    settle(changeId);
    await confirmed;
  });
}
