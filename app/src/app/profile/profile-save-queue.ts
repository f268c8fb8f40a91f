// Saves leave one at a time, in the order they were made: over several connections a later save could
// otherwise reach the service first and be overwritten by an older record. Each is serialised when it
// leaves, so it carries the record as it stands then.
export class SaveQueue {
  // The last save in flight (with the reload that follows it), settled either way; null when none is.
  private lastSave: Promise<void> | null = null;

  enqueue<T>(send: () => Promise<T>): Promise<T> {
    // The next save waits for this one whatever its outcome; the caller still gets this one's own.
    const save = this.lastSave ? this.lastSave.then(send) : send();
    const settled = save.then(
      () => undefined,
      () => undefined,
    );
    this.lastSave = settled;
    void settled.then(() => {
      if (this.lastSave === settled) {
        this.lastSave = null;
      }
    });
    return save;
  }

  // Awaited in a loop by callers, so that with nothing in flight they go on in the same turn.
  get inFlight(): Promise<void> | null {
    return this.lastSave;
  }
}
