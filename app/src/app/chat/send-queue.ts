import type { UnsentMessage } from './unsent-messages';

// What became of one attempt: taken by the service, refused by it (not worth sending again), or lost on
// the way (sent again later).
export type SendOutcome = 'sent' | 'refused' | 'failed';

// A chat's messages waiting to go, oldest first. A run sends them one at a time, in order, each once: a message
// lost on the way ends the run and stays, with all after it, for the next run. A run asked for while one goes
// follows it, so no message is ever sent by two runs at once.
export class SendQueue {
  items: readonly UnsentMessage[] = [];
  // The message of the attempt under way, if any.
  sending: UnsentMessage | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly deliver: (message: UnsentMessage) => Promise<SendOutcome>,
    private readonly changed: (items: readonly UnsentMessage[]) => void,
  ) {}

  // The messages kept from before, put ahead of any added meanwhile.
  restore(kept: readonly UnsentMessage[]): void {
    const known = new Set(this.items.map((item) => item.id));
    this.items = [...kept.filter((item) => !known.has(item.id)), ...this.items];
  }

  add(message: UnsentMessage): void {
    this.items = [...this.items, message];
    this.changed(this.items);
  }

  // A waiting message's record changed (what became of its attempts); it keeps its place.
  replace(old: UnsentMessage, updated: UnsentMessage): void {
    this.items = this.items.map((item) => (item === old ? updated : item));
    this.changed(this.items);
  }

  // Resolves once this run (and any asked for while it went) has ended.
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.drain().finally(() => {
      this.running = null;
      this.sending = null;
    });
    this.running = run;
    return run;
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      while (this.items.length > 0) {
        const next = this.items[0];
        this.sending = next;
        const outcome = await this.deliver(next);
        this.sending = null;
        if (outcome === 'failed') {
          return;
        }
        this.items = this.items.filter((item) => item !== next);
        this.changed(this.items);
      }
    } while (this.again);
  }
}
