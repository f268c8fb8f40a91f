const CHANNEL = 'corvessa-profile';

// Tells the other tabs of this browser that the signed-in user's profile was saved, and hears them: a tab whose
// text a later save of another tab replaced would otherwise go on showing it as saved. A tab that comes back
// into view reads again too, for a change made while it slept or on another device.
export class ProfileChanges {
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;

  private readonly onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { userId?: unknown } | null;
    if (data?.userId === this.userId) {
      this.changed();
    }
  };

  private readonly onVisibility = () => {
    if (this.doc.visibilityState === 'visible') {
      this.changed();
    }
  };

  constructor(
    private readonly doc: Document,
    private readonly userId: string,
    private readonly changed: () => void,
  ) {
    this.channel?.addEventListener('message', this.onMessage);
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  announce(): void {
    this.channel?.postMessage({ userId: this.userId });
  }

  close(): void {
    this.channel?.removeEventListener('message', this.onMessage);
    this.channel?.close();
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }
}
