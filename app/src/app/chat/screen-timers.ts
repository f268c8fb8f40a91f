// The timers of one screen: each runs its callback once, unless the screen has closed by then; closing ends
// every timer still waiting.
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  after(ms: number, callback: () => void): void {
    if (this.closed) {
      return;
    }
    const id = setTimeout(() => {
      this.pending.delete(id);
      callback();
    }, ms);
    this.pending.add(id);
  }

  close(): void {
    this.closed = true;
    this.pending.forEach((id) => clearTimeout(id));
    this.pending.clear();
  }
}
