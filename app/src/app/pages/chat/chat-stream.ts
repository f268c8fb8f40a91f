import type { ChatMessage, ChatStreamPage } from '../../objects/wire-records';

export type PageRequest = (seed: string | null) => Promise<ChatStreamPage | null | undefined>;

// The messages of one open chat, oldest first, kept as the pages they arrived in, with the two paging seeds.
// Only one fetch of newer messages runs at a time: one asked for meanwhile runs once more after it, from the
// seed the first one left, so two fetches never start from the same seed and no message is appended twice.
// A page holds only so many messages: where more than a page may be waiting (after the live connection was
// down, after a send, while messages arrive faster than they are fetched), pages are fetched until one comes
// back empty.
export class ChatStream {
  // Each page's list is never changed once added, so a view of one page need not look at it again.
  pages: readonly ChatMessage[][] = [];
  // Seed of the next newer page; null asks for the newest page.
  lastDate: string | null = null;
  // Seed of the next older page: the first message shown, then the seed of each older page.
  firstDate: string | null = null;

  // Answers that belong to an earlier entry of the screen are dropped.
  private epoch = 0;
  private newer: Promise<void> | null = null;
  private newerAgain = false;
  private newerUntilEmpty = false;

  constructor(
    private readonly requestNewer: PageRequest,
    private readonly requestOlder: PageRequest,
  ) {}

  get messages(): ChatMessage[] {
    return this.pages.flat();
  }

  reset(): void {
    this.epoch++;
    this.pages = [];
    this.lastDate = null;
    this.firstDate = null;
    this.newer = null;
    this.newerAgain = false;
    this.newerUntilEmpty = false;
  }

  // Resolves once the messages asked for (and any asked for while it ran) are appended; with `untilEmpty`,
  // once a page has come back empty.
  fetchNewer(untilEmpty = false): Promise<void> {
    this.newerUntilEmpty ||= untilEmpty;
    if (this.newer) {
      this.newerAgain = true;
      return this.newer;
    }
    const run = this.drainNewer().finally(() => {
      if (this.newer === run) {
        this.newer = null;
      }
    });
    this.newer = run;
    return run;
  }

  async fetchOlder(): Promise<void> {
    const epoch = this.epoch;
    const page = await this.requestOlder(this.firstDate);
    if (epoch !== this.epoch || !page) {
      return;
    }
    this.firstDate = page.seedDate ?? this.firstDate;
    const arrived = page.messageStream ?? [];
    if (arrived.length > 0) {
      this.pages = [arrived, ...this.pages];
    }
  }

  private async drainNewer(): Promise<void> {
    const epoch = this.epoch;
    let more = true;
    try {
      while (more) {
        this.newerAgain = false;
        let page: ChatStreamPage | null | undefined;
        try {
          page = await this.requestNewer(this.lastDate);
        } catch (failure) {
          // A fetch asked for meanwhile (the live connection back, say) still gets its own attempt.
          if (!this.newerAgain || epoch !== this.epoch) {
            throw failure;
          }
          continue;
        }
        if (epoch !== this.epoch) {
          return;
        }
        const arrived = this.appendNewer(page);
        this.newerUntilEmpty ||= this.newerAgain;
        more = this.newerAgain || (this.newerUntilEmpty && arrived > 0);
      }
    } finally {
      if (epoch === this.epoch) {
        this.newerUntilEmpty = false;
      }
    }
  }

  // Answers how many messages the page brought.
  private appendNewer(page: ChatStreamPage | null | undefined): number {
    if (!page) {
      return 0;
    }
    this.lastDate = page.seedDate ?? this.lastDate;
    const arrived = page.messageStream ?? [];
    if (this.firstDate === null && arrived.length > 0) {
      this.firstDate = arrived[0].timeStamp ?? null;
    }
    if (arrived.length > 0) {
      this.pages = [...this.pages, arrived];
    }
    return arrived.length;
  }
}
