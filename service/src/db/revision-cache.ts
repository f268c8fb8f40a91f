// Values read from the database, kept under the revision they were read at, so that a value asked for
// again at the same revision is not read again. Within a byte budget; the least recently used go first.

interface Kept<Value> {
  revision: string;
  value: Value;
  bytes: number;
}

export class RevisionCache<Value> {
  /** Map order is use order: the least recently used entry comes first. */
  private readonly kept = new Map<string, Kept<Value>>();
  private bytes = 0;

  /** `budget` bytes in all; a value bigger than `largest` bytes is never kept. */
  constructor(
    private readonly budget: number,
    private readonly largest: number,
  ) {}

  /** The value kept for `key` at exactly this revision, if any. */
  get(key: string, revision: string): Value | undefined {
    const entry = this.kept.get(key);
    if (!entry || entry.revision !== revision) return undefined;
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.value;
  }

  /** Keeps a value as read at `revision`, in place of any other kept for `key`. */
  put(key: string, revision: string, value: Value, bytes: number): void {
    this.forget(key);
    if (bytes > Math.min(this.largest, this.budget)) return;
    this.kept.set(key, { revision, value, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.kept.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  forget(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.bytes -= entry.bytes;
  }
}
