import type { ChatMessage, ChatStreamPage } from '../core/transport/wire-records';

export type PageRequest = (seed: string | null) => Promise<ChatStreamPage | null | undefined>;

// Pages one catch-up asks for at most, however the service pages.
export const MAX_CATCH_UP_PAGES = 10;

// What makes two records one stored message: its id where the service gives one, else its time, sender and
// content.
function identity(message: ChatMessage): string {
  const { id } = message as { id?: unknown };
  if (typeof id === 'string' || typeof id === 'number') {
    return `id:${id}`;
  }
  return JSON.stringify([
    message.timeStamp,
    message.fromUserId,
    message.message,
    message.isPictureUrl === true,
  ]);
}

// The page's messages that are records, or null for an answer that holds no list of them: its seed is not
// taken either, since moving on past messages never received would lose them.
function messagesOf(page: unknown): ChatMessage[] | null {
  const list: unknown =
    page !== null && typeof page === 'object' ? (page as ChatStreamPage).messageStream : null;
  return Array.isArray(list)
    ? list.filter((item): item is ChatMessage => item !== null && typeof item === 'object')
    : null;
}

function seedOf(page: ChatStreamPage, current: string | null): string | null {
  return typeof page.seedDate === 'string' ? page.seedDate : current;
}

// The messages of one open chat, oldest first, kept as the pages they arrived in, with the two paging seeds.
// Only one fetch of newer messages runs at a time: one asked for meanwhile runs once more after it, from the
// seed the first one left. A message the chat already holds is never added again, whether a service repeats
// its seed message or two fetches overlap.
// A page holds only so many messages: where more than a page may be waiting (after the live connection was
// down, after a send), a catch-up fetches on while pages come back full of new messages, up to a bound,
// and stops at a page that brings nothing new or holds the message it waited for.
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
  private catchUp = false;
  private reached: ((message: ChatMessage) => boolean) | undefined;
  private readonly held = new Set<string>();
  // The longest page the service has sent: a page as long may have more behind it.
  private longestPage = 0;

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
    this.catchUp = false;
    this.reached = undefined;
    this.held.clear();
    this.longestPage = 0;
  }

  // Resolves once the messages asked for (and any asked for while it ran) are appended. With `catchUp`, it
  // fetches on as long as more may be waiting; `reached` names a message (one just sent) after which
  // nothing can be waiting.
  fetchNewer(catchUp = false, reached?: (message: ChatMessage) => boolean): Promise<void> {
    this.catchUp ||= catchUp;
    this.reached = reached ?? this.reached;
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
    const arrived = messagesOf(page);
    if (epoch !== this.epoch || !page || !arrived) {
      return;
    }
    this.firstDate = seedOf(page, this.firstDate);
    const fresh = this.take(arrived);
    if (fresh.length > 0) {
      this.pages = [fresh, ...this.pages];
    }
  }

  private async drainNewer(): Promise<void> {
    const epoch = this.epoch;
    let pages = 0;
    let more = true;
    try {
      while (more) {
        // Fetches asked for meanwhile: more than a page may have been said, and they get their own bound.
        if (this.newerAgain) {
          pages = 0;
          this.catchUp = true;
        }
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
        pages += 1;
        const mayHaveMore = this.appendNewer(page);
        more = this.newerAgain || (this.catchUp && mayHaveMore && pages < MAX_CATCH_UP_PAGES);
      }
    } finally {
      if (epoch === this.epoch) {
        this.catchUp = false;
        this.reached = undefined;
      }
    }
  }

  // Answers whether more newer messages may be waiting behind this page.
  private appendNewer(page: ChatStreamPage | null | undefined): boolean {
    const arrived = messagesOf(page);
    if (!page || !arrived) {
      return false;
    }
    this.lastDate = seedOf(page, this.lastDate);
    const full = arrived.length > 0 && arrived.length >= this.longestPage;
    const fresh = this.take(arrived);
    if (this.firstDate === null && fresh.length > 0) {
      this.firstDate = fresh[0].timeStamp ?? null;
    }
    if (fresh.length > 0) {
      this.pages = [...this.pages, fresh];
    }
    const reached = this.reached;
    return fresh.length > 0 && full && !(reached && fresh.some(reached));
  }

  // The messages not held yet, now held; every page's length counts towards the longest.
  private take(arrived: readonly ChatMessage[]): ChatMessage[] {
    this.longestPage = Math.max(this.longestPage, arrived.length);
    const fresh: ChatMessage[] = [];
    for (const message of arrived) {
      const key = identity(message);
      if (!this.held.has(key)) {
        this.held.add(key);
        fresh.push(message);
      }
    }
    return fresh;
  }
}
