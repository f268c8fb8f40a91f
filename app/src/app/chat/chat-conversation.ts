import type { LoadState } from '../ui/load-failed/load-state';
import type { ChatStarter } from './chat-starter';
import type { Envelope } from '../core/transport/envelope';
import { freeOnFailure } from '../core/transport/free-on-failure';
import type { ChatLog, ChatMessage } from '../core/transport/wire-records';
import type { ChatOutbox } from './chat-outbox';
import type { ChatStream } from './chat-stream';
import type { ScreenTimers } from './screen-timers';

// The chat log and the loader, as the screen holds them.
export interface ConversationView {
  showLoader: boolean;
  chatLogId: string | null | undefined;
  milestoneReached: boolean;
  readonly ChatStarter: ChatStarter;
}

export interface ConversationDeps {
  readonly view: ConversationView;
  readonly stream: ChatStream;
  readonly loading: LoadState;
  readonly timers: ScreenTimers;
  readonly getChatLog: (otherUserId: string | null | undefined) => Promise<Envelope<ChatLog>>;
  readonly outbox: Pick<ChatOutbox, 'restore' | 'sendWaiting'>;
  readonly scrollToBottom: () => void;
}

// The chat log and the newer messages: on entry, after a drop, and after a send.
export class ChatConversation {
  constructor(private readonly deps: ConversationDeps) {}

  // Nothing is sent before the chat log is known: without it a message would go to no conversation.
  async load(): Promise<void> {
    const { view, loading, timers } = this.deps;
    loading.reset();
    view.showLoader = true;
    await this.deps.outbox.restore();
    const log = await loading.load(this.deps.getChatLog(view.ChatStarter.userId));
    if (!log || timers.isClosed) {
      return;
    }
    this.takeChatLog(log.data);
    try {
      await this.deps.stream.fetchNewer();
    } catch (failure) {
      loading.failedWith(failure);
      return;
    }
    this.endLoader();
    timers.after(200, () => this.deps.scrollToBottom());
    void this.deps.outbox.sendWaiting();
  }

  // Back from a drop: the newer messages, then what waits to be sent.
  async catchUp(): Promise<void> {
    if (this.deps.timers.isClosed || !this.deps.view.chatLogId) {
      return;
    }
    // More than a page may have been said meanwhile.
    await this.fetchNewer(true).catch(() => undefined);
    await this.deps.outbox.sendWaiting();
  }

  // With `catchUp`, page after page while more may be waiting (up to `reached`, when given).
  async fetchNewer(catchUp = false, reached?: (message: ChatMessage) => boolean): Promise<void> {
    await freeOnFailure(this.deps.stream.fetchNewer(catchUp, reached), () => this.endLoader());
    this.endLoader();
    this.deps.timers.after(200, () => this.deps.scrollToBottom());
  }

  // The newer messages (up to the one just sent, however many came before it) and the chat log side by
  // side: the log's milestone flag is re-read after every send.
  async afterSend(sent?: (message: ChatMessage) => boolean): Promise<void> {
    void this.fetchNewer(true, sent);
    await this.readChatLog();
    this.deps.timers.after(100, () => this.deps.scrollToBottom());
  }

  private async readChatLog(): Promise<void> {
    const answer = await this.deps.getChatLog(this.deps.view.ChatStarter.userId);
    if (answer?.success && answer.data) {
      this.takeChatLog(answer.data);
    }
  }

  private takeChatLog(log: ChatLog): void {
    this.deps.view.chatLogId = log.id;
    this.deps.view.milestoneReached = log.milestoneReached === true;
  }

  private endLoader(): void {
    this.deps.view.showLoader = false;
  }
}
