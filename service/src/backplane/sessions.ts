import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.js';
import {
  applySessionChange,
  relaySessionChanges,
  trustSessionCache,
  type SessionChange,
} from '../accounts/session-cache.js';
import { OUTAGE_NOTICED_MS, type Backplane } from './backplane.js';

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
 * Without Redis no change can be heard, so a process that loses it remembers no session until it is
 * back (each request then reads the database), and forgets them all again then.
 */
export async function shareSessionChanges(db: Database, backplane: Backplane): Promise<void> {
  backplane.onChange((up) => trustSessionCache(db, up));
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
    const sent = Date.now();
    try {
      if (entry) entry.expected = await backplane.publish(CHANNEL, JSON.stringify(relayed));
    } catch {
      // The session has ended in the database all the same. The outage began before the publication went
      // out; once every process has noticed it, none trusts what it remembers, so the change is answered then.
      entry?.done();
      await new Promise((resolve) => setTimeout(resolve, sent + OUTAGE_NOTICED_MS - Date.now()));
      return;
    }
    settle(changeId);
    await confirmed;
  });
}
