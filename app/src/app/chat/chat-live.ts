import type { ChatChannel } from '../core/hub/chat-channel';

export interface ChatLiveHandlers {
  readonly reloadChat: (toUserId: string) => void;
  readonly userIsTyping: (toUserId: string, otherUserId: string) => void;
  // The hub is back after a drop.
  readonly reconnected: () => void;
  // The network is back, or the app shows again.
  readonly resumed: () => void;
}

// The screen's ties to the hub and the device while it is open: the two chat events, the hub coming back,
// and the network or the app coming back. Registered from the first entry until the screen closes, one
// registration per event however often it enters.
export class ChatLive {
  private stopReconnected: (() => void) | undefined;
  private onlineListened = false;
  private readonly onOnline = () => this.handlers.resumed();
  private readonly onShown = () => {
    if (document.visibilityState === 'visible') {
      this.handlers.resumed();
    }
  };

  constructor(
    private readonly channel: Pick<ChatChannel, 'live' | 'subscribe' | 'unsubscribe' | 'onReconnected'>,
    private readonly handlers: ChatLiveHandlers,
  ) {}

  // The hub is down: the conversation may miss what is said meanwhile, and says so discreetly.
  get connecting(): boolean {
    return !this.channel.live;
  }

  start(): void {
    this.channel.subscribe('reloadChat', this.handlers.reloadChat);
    this.channel.subscribe('userIsTyping', this.handlers.userIsTyping);
    // What the hub could not tell while it was down is fetched once it is back, and what waits is sent.
    this.stopReconnected ??= this.channel.onReconnected(this.handlers.reconnected);
    if (!this.onlineListened) {
      this.onlineListened = true;
      window.addEventListener('online', this.onOnline);
      document.addEventListener('visibilitychange', this.onShown);
    }
  }

  stop(): void {
    this.stopReconnected?.();
    window.removeEventListener('online', this.onOnline);
    document.removeEventListener('visibilitychange', this.onShown);
    this.channel.unsubscribe('reloadChat', this.handlers.reloadChat);
    this.channel.unsubscribe('userIsTyping', this.handlers.userIsTyping);
  }
}
