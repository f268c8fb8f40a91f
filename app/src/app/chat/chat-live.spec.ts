/*
 * Drives the chat screen's live registrations with a fake channel and real window and document
 * events, checking that repeated starts register once and that stopping ends them.
 */
import type { ChatChannel } from '../core/hub/chat-channel';
import { ChatLive } from './chat-live';

/**
 * Keeps the reconnect listeners so the test can fire them, and counts how often they are given up.
 */
function fakeChannel() {
  const stops = { count: 0 };
  const reconnected: (() => void)[] = [];
  const channel = {
    live: true,
    subscribe: vi.fn<ChatChannel['subscribe']>(),
    unsubscribe: vi.fn<ChatChannel['unsubscribe']>(),
    // Returns the function that ends the registration, as the class keeps it and calls it in stop.
    onReconnected: (listener: () => void) => {
      reconnected.push(listener);
      return () => {
        stops.count += 1;
      };
    },
  } satisfies Pick<ChatChannel, 'live' | 'subscribe' | 'unsubscribe' | 'onReconnected'>;
  return { channel, reconnected, stops };
}

describe('ChatLive', () => {
  it('registers for the hub coming back once over several entries, and resumes on the network or the app coming back until stopped', () => {
    const { channel, reconnected, stops } = fakeChannel();
    const handlers = {
      reloadChat: vi.fn(),
      userIsTyping: vi.fn(),
      reconnected: vi.fn(),
      resumed: vi.fn(),
    };
    const live = new ChatLive(channel, handlers);
    live.start();
    live.start();
    live.start();
    expect(reconnected).toHaveLength(1);
    reconnected[0]();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    // Two resumes: one from online, one from visibilitychange, which counts only while the
    // document is visible.
    expect([handlers.reconnected.mock.calls.length, handlers.resumed.mock.calls.length]).toEqual([1, 2]);

    live.stop();
    window.dispatchEvent(new Event('online'));
    expect(handlers.resumed).toHaveBeenCalledTimes(2);
    expect(stops.count).toBe(1);
    // The same function references as at the start are expected back.
    expect(channel.unsubscribe.mock.calls).toEqual([
      ['reloadChat', handlers.reloadChat],
      ['userIsTyping', handlers.userIsTyping],
    ]);
  });
});
