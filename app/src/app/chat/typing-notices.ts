import type { ChatStarter } from './chat-starter';
import type { ScreenTimers } from './screen-timers';

export const TYPING_THROTTLE_MS = 5000;
export const TYPING_SHOWN_MS = 5000;

// The typing state the screen shows and the conversation it belongs to.
export interface TypingView {
  typingDelay: boolean;
  otherUserTyping: boolean;
  readonly chatLogId: string | null | undefined;
  readonly currentUserId: string | undefined;
  readonly ChatStarter: ChatStarter;
}

// Typing notices both ways: ours throttled while the user types, the other user's shown for a while.
export class TypingNotices {
  constructor(
    private readonly view: TypingView,
    private readonly timers: ScreenTimers,
    private readonly notify: (chatLogId: string) => Promise<unknown>,
  ) {}

  announce(): void {
    if (this.view.typingDelay || !this.view.chatLogId) {
      return;
    }
    this.view.typingDelay = true;
    // Freed the same time after a failed notice as after a delivered one, so notices never stop for good.
    void this.notify(this.view.chatLogId).finally(() =>
      this.timers.after(TYPING_THROTTLE_MS, () => (this.view.typingDelay = false)),
    );
  }

  show(toUserId: string, otherUserId: string): void {
    if (this.timers.isClosed) {
      return;
    }
    if (toUserId !== this.view.currentUserId || otherUserId !== this.view.ChatStarter.userId) {
      return;
    }
    this.view.otherUserTyping = true;
    this.timers.after(TYPING_SHOWN_MS, () => (this.view.otherUserTyping = false));
  }
}
