import type { ChatStarter } from './chat-starter';
import { isUnauthorized } from '../core/transport/failure-text';
import type { ChatMessage } from '../core/transport/wire-records';
import type { ChatStream } from './chat-stream';
import type { MessageSender } from './message-sender';
import type { ScreenTimers } from './screen-timers';
import { SendQueue, type SendOutcome } from './send-queue';
import { storedCopy, type UnsentMessage, type UnsentMessages } from './unsent-messages';

export interface OutboxView {
  messageToSend: string;
  readonly chatLogId: string | null | undefined;
  readonly currentUserId: string | undefined;
  readonly ChatStarter: ChatStarter;
}

export interface OutboxDeps {
  readonly view: OutboxView;
  readonly stream: ChatStream;
  readonly timers: ScreenTimers;
  readonly store: Pick<UnsentMessages, 'read' | 'write' | 'create'>;
  readonly sender: Pick<MessageSender, 'send'>;
  readonly signedIn: () => boolean;
  // The conversation brought up to date after messages went.
  readonly afterSend: () => Promise<void>;
  readonly scrollToBottom: () => void;
}

// Where a send starts from: a copy the service stored of it can only be newer than this.
export function newestKnown(stream: ChatStream): string | null {
  return stream.messages.at(-1)?.timeStamp ?? null;
}

// Messages that did not reach the service, oldest first, kept in the app's storage for this chat and sent
// again in order.
export class ChatOutbox {
  // The waiting messages as the conversation shows them: the signed-in user's, without a time.
  unsent: ChatMessage[] = [];
  private readonly queue: SendQueue;
  private unsentRead = false;

  constructor(private readonly deps: OutboxDeps) {
    this.queue = new SendQueue(
      (item) => this.deliver(item),
      (items) => {
        this.showUnsent();
        void this.deps.store.write(this.deps.view.ChatStarter.userId, items);
      },
    );
  }

  // The message of the attempt under way, if any.
  get sending(): UnsentMessage | null {
    return this.queue.sending;
  }

  get waiting(): number {
    return this.queue.items.length;
  }

  // What the app kept from before, read on the first entry only.
  async restore(): Promise<void> {
    if (!this.unsentRead) {
      this.unsentRead = true;
      this.queue.restore(await this.deps.store.read(this.deps.view.ChatStarter.userId));
      this.showUnsent();
    }
  }

  add(message: string, isPictureUrl: boolean, unansweredAfter?: string | null): void {
    this.queue.add(this.deps.store.create(message, isPictureUrl, unansweredAfter));
    this.deps.timers.after(100, () => this.deps.scrollToBottom());
  }

  // The messages not sent, in order, each once; also a tap on one of them. Not while the app is in the
  // background (they go when it shows again) nor once the session has ended.
  async sendWaiting(): Promise<void> {
    if (
      this.deps.timers.isClosed ||
      !this.deps.view.chatLogId ||
      this.queue.items.length === 0 ||
      document.visibilityState === 'hidden' ||
      !this.deps.signedIn()
    ) {
      return;
    }
    const before = this.queue.items.length;
    await this.queue.flush();
    if (this.queue.items.length < before && !this.deps.timers.isClosed) {
      await this.deps.afterSend();
    }
  }

  // A waiting message's attempt; a refused text goes back to an empty box, so it is not lost. One whose
  // answer was lost before is looked for among the newer messages first: the protocol cannot tell a send
  // that never arrived from one whose answer went missing, and sending a stored one again doubles it.
  private async deliver(item: UnsentMessage): Promise<SendOutcome> {
    const { stream, view } = this.deps;
    if (item.unansweredAfter !== undefined) {
      try {
        await stream.fetchNewer(true);
      } catch (failure) {
        if (isUnauthorized(failure)) {
          throw failure;
        }
        return 'failed';
      }
      if (storedCopy(item, stream.messages, view.currentUserId)) {
        return 'sent';
      }
    }
    const from = newestKnown(stream);
    const answer = await this.deps.sender.send(item.message, item.isPictureUrl);
    if (typeof answer === 'string') {
      if (answer === 'unanswered' && item.unansweredAfter === undefined) {
        this.queue.replace(item, { ...item, unansweredAfter: from });
      }
      return 'failed';
    }
    if (!answer.success) {
      if (!item.isPictureUrl && view.messageToSend === '') {
        view.messageToSend = item.message;
      }
      return 'refused';
    }
    return 'sent';
  }

  private showUnsent(): void {
    this.unsent = this.queue.items.map((item) => ({
      fromUserId: this.deps.view.currentUserId,
      message: item.message,
      isPictureUrl: item.isPictureUrl,
    }));
  }
}
