// Delays between attempts to send again what failed on the way; the last one repeats.
export const RESEND_DELAYS_MS = [2000, 5000, 10000, 30000];

// Runs one piece of work again after a failure: when the browser reports the connection back, or after a
// growing delay, whichever comes first; once per schedule.
export class Resender {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private work: (() => void) | null = null;
  private readonly online = () => this.fire();

  constructor(private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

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
  }
}
