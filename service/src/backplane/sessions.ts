import type { Database } from '../db/database.js';
import { applySessionChange, relaySessionChanges, type SessionChange } from '../accounts/session-cache.js';
import type { Backplane } from './backplane.js';

const CHANNEL = 'corvessa:sessions';

/**
 * Every process remembers live sessions; one that ends (signed out, password changed, admin right
 * changed) is forgotten by all of them before the request that ended it is answered.
 */
export async function shareSessionChanges(db: Database, backplane: Backplane): Promise<void> {
  relaySessionChanges(db, (change) => backplane.publish(CHANNEL, JSON.stringify(change)));
  await backplane.subscribe(CHANNEL, (message) =>
    applySessionChange(db, JSON.parse(message) as SessionChange),
  );
}
