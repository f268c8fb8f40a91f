import type { SharedToken, SharedTokens } from '../hub/tokens.js';
import type { Backplane } from './backplane.js';

const EVENTS = 'corvessa:hub:';
const TOKENS = 'corvessa:hub-token:';

export interface HubRelay {
  /** Sends an event to the user's connections, at whichever processes they are. */
  send(userId: string, target: string, args: readonly unknown[]): Promise<void>;
  onUserBound(userId: string): void;
  onUserUnbound(userId: string): void;
  sharedTokens: SharedTokens;
}

/**
 * Hub events and negotiate tokens through the backplane. Each user has a channel; a process listens on
 * the channels of the users connected to it, so it hears only their events.
 */
export function hubRelay(
  backplane: Backplane,
  deliver: (userId: string, target: string, args: readonly unknown[]) => void,
  warn: (message: string) => void,
): HubRelay {
  const listeners = new Map<string, (message: string) => void>();
  const failed = (what: string) => (error: unknown) =>
    warn(`Backplane ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  return {
    send: async (userId, target, args) => {
      await backplane.publish(EVENTS + userId, JSON.stringify({ target, args }));
    },
    onUserBound(userId) {
      const listener = (message: string) => {
        const { target, args } = JSON.parse(message) as { target: string; args: unknown[] };
        deliver(userId, target, args);
      };
      listeners.set(userId, listener);
      backplane.subscribe(EVENTS + userId, listener).catch(failed('subscription'));
    },
    onUserUnbound(userId) {
      const listener = listeners.get(userId);
      if (!listener) return;
      listeners.delete(userId);
      backplane.unsubscribe(EVENTS + userId, listener).catch(failed('unsubscription'));
    },
    sharedTokens: {
      async put(connectionToken, token) {
        const lifetime = Math.max(1, token.expiresAt - Date.now());
        await backplane.client.set(TOKENS + connectionToken, JSON.stringify(token), 'PX', lifetime);
      },
      async take(connectionToken) {
        const text = await backplane.client.getdel(TOKENS + connectionToken);
        return text === null ? undefined : (JSON.parse(text) as SharedToken);
      },
    },
  };
}
