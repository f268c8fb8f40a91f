// Delays between attempts to send again what failed on the way; they grow to minutes and the last repeats.
export const RESEND_DELAYS_MS = [2000, 5000, 10_000, 30_000, 60_000, 120_000, 300_000];

type Events = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
};

// Runs one piece of work again after a failure: when the browser reports the connection back, or after a
// growing delay, whichever comes first; once per schedule. Nothing runs while the app is in the background:
// work due then waits until the app is in view again.
export class Resender {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private work: (() => void) | null = null;
  private readonly online = () => this.fire();
  private readonly shown = () => {
    if (this.events.document.visibilityState === 'visible') {
      this.fire();
    }
  };

  constructor(private readonly events: Events) {}

  get scheduled(): boolean {
    return this.work !== null;
  }

  schedule(work: () => void): void {
    this.clear();
    this.work = work;
    const delay = RESEND_DELAYS_MS[Math.min(this.attempts, RESEND_DELAYS_MS.length - 1)];
    this.attempts += 1;
    this.timer = setTimeout(() => this.fire(), delay);
    this.events.addEventListener('online', this.online);
  }

  // Nothing is waiting any more: the next failure starts from the first delay again.
  cancel(): void {
    this.clear();
    this.attempts = 0;
  }

  private fire(): void {
    if (this.events.document.visibilityState === 'hidden') {
      this.events.document.addEventListener('visibilitychange', this.shown);
      return;
    }
    const work = this.work;
    this.clear();
    work?.();
  }

  private clear(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.work = null;
    this.events.removeEventListener('online', this.online);
    this.events.document.removeEventListener('visibilitychange', this.shown);
  }
}
