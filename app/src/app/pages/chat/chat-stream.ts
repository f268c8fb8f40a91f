import type { ChatMessage, ChatStreamPage } from '../../objects/wire-records';

export type PageRequest = (seed: string | null) => Promise<ChatStreamPage | null | undefined>;

// The messages of one open chat, oldest first, kept as the pages they arrived in, with the two paging seeds.
// Only one fetch of newer messages runs at a time: one asked for meanwhile runs once more after it, from the
// seed the first one left, so two fetches never start from the same seed and no message is appended twice.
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
  }

  // Resolves once the messages asked for (and any asked for while it ran) are appended.
  fetchNewer(): Promise<void> {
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
    do {
      this.newerAgain = false;
      const page = await this.requestNewer(this.lastDate);
      if (epoch !== this.epoch) {
        return;
      }
      this.appendNewer(page);
    } while (this.newerAgain);
  }

  private appendNewer(page: ChatStreamPage | null | undefined): void {
    if (!page) {
      return;
    }
    this.lastDate = page.seedDate ?? this.lastDate;
    const arrived = page.messageStream ?? [];
    if (this.firstDate === null && arrived.length > 0) {
      this.firstDate = arrived[0].timeStamp ?? null;
    }
    if (arrived.length > 0) {
      this.pages = [...this.pages, arrived];
    }
  }
}
