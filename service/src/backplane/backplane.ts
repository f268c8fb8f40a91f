import { Redis } from 'ioredis';

type Listener = (message: string) => void;

/**
 * What the service processes share through Redis: messages on named channels (each process hears
 * only the channels it subscribed to, its own publications included) and keys with a lifetime.
 */
export class Backplane {
  /** Commands and publications; also the rate limiter's store. */
  readonly client: Redis;
  private readonly subscriber: Redis;
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(url: string) {
    const options = { keyPrefix: '', maxRetriesPerRequest: 2, enableAutoPipelining: true };
    this.client = new Redis(url, options);
    this.subscriber = new Redis(url, { ...options, enableAutoPipelining: false });
    this.subscriber.on('message', (channel: string, message: string) => {
      for (const listener of this.listeners.get(channel) ?? []) listener(message);
    });
    // ioredis reconnects by itself; an error event without a listener would end the process.
    this.client.on('error', () => {});
    this.subscriber.on('error', () => {});
  }

  static async open(url: string): Promise<Backplane> {
    const backplane = new Backplane(url);
    await Promise.all([backplane.client.ping(), backplane.subscriber.ping()]);
    return backplane;
  }

  /** Answers how many subscribers (processes) the message reached. */
  async publish(channel: string, message: string): Promise<number> {
    return this.client.publish(channel, message);
  }

  async subscribe(channel: string, listener: Listener): Promise<void> {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      set.add(listener);
      await this.subscriber.subscribe(channel);
      return;
    }
    set.add(listener);
  }

  async unsubscribe(channel: string, listener: Listener): Promise<void> {
    const set = this.listeners.get(channel);
    if (!set?.delete(listener) || set.size > 0) return;
    this.listeners.delete(channel);
    await this.subscriber.unsubscribe(channel);
  }

  /** Whether Redis answers. */
  async reachable(): Promise<boolean> {
    try {
      return (await this.client.ping()) === 'PONG';
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await Promise.allSettled([this.client.quit(), this.subscriber.quit()]);
  }
}
