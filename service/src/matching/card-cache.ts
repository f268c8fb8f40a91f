// The cards of recently served users, kept by their profile's row and revision, so that a user shown to
// many callers is read once. A card is used only while the match index, brought up to date from the shared
// change log before every request, holds the same revision: every change to what a card shows (the
// profile, its pictures and the account's nickname) raises it, whichever process wrote it.

/** Bytes the kept cards may take, their texts counted at two bytes a character. */
const BUDGET_BYTES = 16 * 1024 * 1024;
/** A card bigger than this (a picture stored inline) is read each time rather than kept. */
const LARGEST_KEPT_BYTES = 64 * 1024;
/** The map entry and the record around the texts, roughly. */
const ENTRY_OVERHEAD_BYTES = 200;

interface Kept<Row> {
  order: number;
  revision: number;
  row: Row;
  bytes: number;
}

export class CardCache<Row> {
  /** Map order is use order: the least recently used card goes first. */
  private readonly kept = new Map<string, Kept<Row>>();
  private bytes = 0;

  constructor(private readonly budget = BUDGET_BYTES) {}

  /** The card kept for this profile row at this revision, if any. */
  get(userId: string, order: number, revision: number): Row | undefined {
    const entry = this.kept.get(userId);
    if (!entry || entry.order !== order || entry.revision !== revision) return undefined;
    this.kept.delete(userId);
    this.kept.set(userId, entry);
    return entry.row;
  }

  /** Keeps a card as read, under the row and revision it was read with. */
  put(userId: string, order: number, revision: number, row: Row, texts: ReadonlyArray<string | null>): void {
    const old = this.kept.get(userId);
    if (old) {
      this.kept.delete(userId);
      this.bytes -= old.bytes;
    }
    const bytes = texts.reduce((sum, text) => sum + 2 * (text?.length ?? 0), ENTRY_OVERHEAD_BYTES);
    if (bytes > Math.min(LARGEST_KEPT_BYTES, this.budget)) return;
    this.kept.set(userId, { order, revision, row, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.kept.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }
}
