import { Redis } from 'ioredis';
import { answersWithin } from '../util/answers-within.js';

type Listener = (message: string) => void;

/**
 * A command Redis has not answered in this time fails, so that no request waits on a frozen Redis; each
 * use decides what the failure means.
 */
export const COMMAND_TIMEOUT_MS = 500;
/** How often both connections are pinged, and how long a ping may take before Redis counts as gone. */
const PROBE_EVERY_MS = 500;
const PROBE_TIMEOUT_MS = 300;
/**
 * Within this time after Redis stops answering, every process of the service has noticed (see `onChange`),
 * with room for the timers of a busy process to fire late: a change that could not be relayed is safe to
 * answer once it has passed.
 */
export const OUTAGE_NOTICED_MS = PROBE_EVERY_MS + PROBE_TIMEOUT_MS + 400;

/**
 * Tries to connect again within about a second all through an outage (ioredis by itself waits up to five),
 * so that the service hears Redis soon after it is back; the jitter keeps processes from trying in step.
 */
function reconnectDelay(attempt: number): number {
  return Math.min(attempt * 100, 1000) + Math.floor(Math.random() * 100);
}

/**
 * What the service processes share through Redis: messages on named channels (each process hears
 * only the channels it subscribed to, its own publications included) and keys with a lifetime.
 */
export class Backplane {
  /** Commands and publications; also the rate limiter's store. */
  readonly client: Redis;
  private readonly subscriber: Redis;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly changeListeners = new Set<(up: boolean) => void>();
  private up = true;
  private probing = false;
  private readonly probeTimer: NodeJS.Timeout;

  private constructor(url: string) {
    // A command fails at once while the connection is down and after COMMAND_TIMEOUT_MS on a frozen
    // Redis, rather than waiting for it to come back.
    this.client = new Redis(url, {
      keyPrefix: '',
      retryStrategy: reconnectDelay,
      commandTimeout: COMMAND_TIMEOUT_MS,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      enableAutoPipelining: true,
    });
    // Subscriptions wait for the connection instead (no request waits on them), so that none is lost.
    this.subscriber = new Redis(url, {
      keyPrefix: '',
      retryStrategy: reconnectDelay,
      maxRetriesPerRequest: null,
    });
    this.subscriber.on('message', (channel: string, message: string) => {
      for (const listener of this.listeners.get(channel) ?? []) listener(message);
    });
    // ioredis reconnects by itself; an error event without a listener would end the process.
    this.client.on('error', () => {});
    this.subscriber.on('error', () => {});
    this.client.on('close', () => this.mark(false));
    this.subscriber.on('close', () => this.mark(false));
    this.probeTimer = setInterval(() => void this.probe(), PROBE_EVERY_MS);
    this.probeTimer.unref();
  }

  static async open(url: string): Promise<Backplane> {
    const backplane = new Backplane(url);
    const ready = (redis: Redis) =>
      new Promise<void>((resolve, reject) => {
        redis.once('ready', resolve);
        redis.once('error', reject);
      });
    try {
      await Promise.all([ready(backplane.client), ready(backplane.subscriber)]);
    } catch (error) {
      await backplane.close();
      throw error;
    }
    return backplane;
  }

  /**
   * Told `false` when this process loses Redis (a connection closed, or a ping not answered in time) and
   * `true` once both connections answer again, subscriptions renewed. Events published meanwhile may
   * never have arrived, and changes to shared state gone unheard.
   */
  onChange(listener: (up: boolean) => void): void {
    this.changeListeners.add(listener);
  }

  /** Whether Redis answered the last ping (see `onChange`). */
  get isUp(): boolean {
    return this.up;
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

  /** Whether both connections answer a ping now, each within a moment. */
  async reachable(): Promise<boolean> {
    // A connection that is down answers nothing; the subscriber would only queue the ping.
    if (this.client.status !== 'ready' || this.subscriber.status !== 'ready') return false;
    const answers = await Promise.all([
      answersWithin(this.client.ping(), PROBE_TIMEOUT_MS),
      answersWithin(this.subscriber.ping(), PROBE_TIMEOUT_MS),
    ]);
    return answers.every(Boolean);
  }

  private async probe(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    try {
      this.mark(await this.reachable());
    } finally {
      this.probing = false;
    }
  }

  private mark(up: boolean): void {
    if (up === this.up) return;
    this.up = up;
    for (const listener of this.changeListeners) listener(up);
  }

  async close(): Promise<void> {
    clearInterval(this.probeTimer);
    this.listeners.clear();
    this.changeListeners.clear();
    await Promise.allSettled([this.client.quit(), this.subscriber.quit()]);
  }
}
