import { FIELD_LIMITS } from '@corvessa/contract';
import type { ChatMessage } from '../core/transport/wire-records';
import type { ChatOutbox } from './chat-outbox';
import { newestKnown } from './chat-outbox';
import type { ChatStream } from './chat-stream';
import type { MessageSender } from './message-sender';
import type { ScreenTimers } from './screen-timers';

export const MAX_MESSAGE_LENGTH = FIELD_LIMITS.chatMessage.maxLength;

// The message box and the chosen GIF, as the screen holds them.
export interface ComposerView {
  messageToSend: string;
  imageSearchText: string;
  searchGif: boolean;
  mediaToolVisible: boolean;
  readonly pictureUrl: string;
  readonly sendInProgress: boolean;
  readonly chatLogId: string | null | undefined;
  readonly currentUserId: string | undefined;
}

export interface ComposerDeps {
  readonly view: ComposerView;
  readonly stream: ChatStream;
  readonly timers: ScreenTimers;
  readonly sender: Pick<MessageSender, 'send'>;
  readonly outbox: Pick<ChatOutbox, 'waiting' | 'add' | 'sendWaiting'>;
  // The conversation brought up to date, up to the message just sent when it is named.
  readonly afterSend: (sent?: (message: ChatMessage) => boolean) => Promise<void>;
  // The message box fits its text again.
  readonly adjustBox: () => void;
}

// Sending what was typed or the GIF chosen: at once, or behind the messages still waiting; one lost on the
// way waits in the outbox.
export class Composer {
  constructor(private readonly deps: ComposerDeps) {}

  async sendMessage(): Promise<void> {
    const { view, timers, outbox } = this.deps;
    const text = view.messageToSend;
    if (text === '' || view.sendInProgress || !view.chatLogId) {
      return;
    }
    // Behind messages still waiting, so the conversation keeps its order.
    if (outbox.waiting > 0) {
      view.messageToSend = '';
      timers.after(0, () => this.deps.adjustBox());
      outbox.add(text, false);
      await outbox.sendWaiting();
      return;
    }
    const from = newestKnown(this.deps.stream);
    const answer = await this.deps.sender.send(text, false);
    if (typeof answer === 'string') {
      view.messageToSend = view.messageToSend.startsWith(text)
        ? view.messageToSend.slice(text.length)
        : view.messageToSend;
      timers.after(0, () => this.deps.adjustBox());
      outbox.add(text, false, answer === 'unanswered' ? from : undefined);
      return;
    }
    if (!answer.success) {
      return;
    }
    // Whatever was typed while the message travelled stays in the box.
    view.messageToSend = view.messageToSend.startsWith(text)
      ? view.messageToSend.slice(text.length)
      : view.messageToSend;
    timers.after(0, () => this.deps.adjustBox());
    await this.deps.afterSend(this.ownMessage(text, false));
  }

  async sendPictureMessage(): Promise<void> {
    const { view, outbox } = this.deps;
    view.mediaToolVisible = false;
    if (view.imageSearchText === '' || view.pictureUrl === '' || view.sendInProgress || !view.chatLogId) {
      return;
    }
    const from = newestKnown(this.deps.stream);
    const sent = view.pictureUrl;
    const answer = await this.deps.sender.send(sent, true);
    if (typeof answer === 'string') {
      outbox.add(sent, true, answer === 'unanswered' ? from : undefined);
      view.imageSearchText = '';
      view.searchGif = false;
      return;
    }
    if (!answer.success) {
      return;
    }
    view.imageSearchText = '';
    view.searchGif = false;
    await this.deps.afterSend(this.ownMessage(sent, true));
  }

  // The stored copy of a message just sent: nothing newer than it can be waiting.
  private ownMessage(text: string, isPictureUrl: boolean): (message: ChatMessage) => boolean {
    return (message) =>
      message.fromUserId === this.deps.view.currentUserId &&
      message.message === text &&
      (message.isPictureUrl === true) === isPictureUrl;
  }
}
