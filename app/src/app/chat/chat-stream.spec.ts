import type { ChatMessage, ChatStreamPage } from '../core/transport/wire-records';
import { ChatStream, MAX_CATCH_UP_PAGES } from './chat-stream';

const message = (n: number): ChatMessage => ({
  fromUserId: n % 2 ? 'me' : 'you',
  message: `m${n}`,
  timeStamp: `2026-01-01T00:00:${String(n).padStart(2, '0')}Z`,
});

// A page of messages `from` to `to`, whose seed is its last (newer) or first (older) message.
function page(from: number, to: number, direction: 'newer' | 'older'): ChatStreamPage {
  const messageStream = [];
  for (let n = from; n <= to; n++) {
    messageStream.push(message(n));
  }
  const edge = direction === 'newer' ? messageStream.at(-1) : messageStream[0];
  return { seedDate: edge?.timeStamp ?? null, messageStream };
}

// Requests that wait until the test answers (or fails) them, recording the seed each was sent with.
function deferredRequests() {
  const sent: {
    seed: string | null;
    answer: (page: ChatStreamPage | null) => void;
    fail: (failure: Error) => void;
  }[] = [];
  const request = (seed: string | null) =>
    new Promise<ChatStreamPage | null>((answer, fail) => sent.push({ seed, answer, fail }));
  return { sent, request };
}

const texts = (stream: ChatStream) => stream.messages.map((m) => m.message);

describe('ChatStream', () => {
  it('starts with the newest page, then moves each seed from the pages it receives', async () => {
    const newer = vi.fn<(seed: string | null) => Promise<ChatStreamPage>>();
    const older = vi.fn<(seed: string | null) => Promise<ChatStreamPage>>();
    const stream = new ChatStream(newer, older);

    newer.mockResolvedValueOnce(page(21, 40, 'newer'));
    await stream.fetchNewer();
    expect(newer).toHaveBeenLastCalledWith(null);
    expect([stream.firstDate, stream.lastDate]).toEqual([message(21).timeStamp, message(40).timeStamp]);

    newer.mockResolvedValueOnce(page(41, 41, 'newer'));
    await stream.fetchNewer();
    expect(newer).toHaveBeenLastCalledWith(message(40).timeStamp);
    // The older seed stays at the first message shown.
    expect(stream.firstDate).toBe(message(21).timeStamp);

    older.mockResolvedValueOnce(page(1, 20, 'older'));
    await stream.fetchOlder();
    expect(older).toHaveBeenLastCalledWith(message(21).timeStamp);
    expect(stream.firstDate).toBe(message(1).timeStamp);
    expect(texts(stream)).toEqual(Array.from({ length: 41 }, (_, i) => `m${i + 1}`));

    // Nothing older: the pull still asks, and the list stays as it was.
    older.mockResolvedValueOnce({ seedDate: message(1).timeStamp, messageStream: [] });
    await stream.fetchOlder();
    expect(older).toHaveBeenLastCalledWith(message(1).timeStamp);
    expect(stream.messages).toHaveLength(41);
  });

  it('takes the first older seed from the first message that arrives in a chat empty on entry', async () => {
    const newer = vi.fn<(seed: string | null) => Promise<ChatStreamPage>>();
    const stream = new ChatStream(newer, vi.fn());
    newer.mockResolvedValueOnce({ seedDate: null, messageStream: [] });
    await stream.fetchNewer();
    expect([stream.firstDate, stream.lastDate, stream.messages]).toEqual([null, null, []]);

    newer.mockResolvedValueOnce(page(1, 2, 'newer'));
    await stream.fetchNewer();
    expect(stream.firstDate).toBe(message(1).timeStamp);
    expect(stream.lastDate).toBe(message(2).timeStamp);
  });

  it('runs one fetch of newer messages at a time; those asked for meanwhile run after it, from the new seed, while pages come back full', async () => {
    const { sent, request } = deferredRequests();
    const stream = new ChatStream(request, vi.fn());
    const first = stream.fetchNewer();
    // A send and two hub events while the first fetch is on its way.
    const second = stream.fetchNewer();
    const third = stream.fetchNewer();
    expect(sent.map((s) => s.seed)).toEqual([null]);

    sent[0].answer(page(1, 3, 'newer'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].seed).toBe(message(3).timeStamp);
    // Messages came faster than they were fetched: a page as long as the longest may have more behind it.
    sent[1].answer(page(4, 6, 'newer'));
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2].seed).toBe(message(6).timeStamp);
    // A shorter page is the end of what was waiting.
    sent[2].answer(page(7, 7, 'newer'));
    await Promise.all([first, second, third]);

    expect(sent).toHaveLength(3);
    expect(texts(stream)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    // The next one starts afresh, and one page does for it.
    const next = stream.fetchNewer();
    expect(sent[3].seed).toBe(message(7).timeStamp);
    sent[3].answer(page(8, 10, 'newer'));
    await next;
    expect(sent).toHaveLength(4);
  });

  it('catching up fetches page after page until one comes back short, also when a fetch under way fails', async () => {
    const { sent, request } = deferredRequests();
    const stream = new ChatStream(request, vi.fn());
    // A hub event's fetch is under way when the connection comes back and asks to catch up; the first fails
    // (its service process went away), and the catching up still runs.
    const live = stream.fetchNewer();
    const catchUp = stream.fetchNewer(true);
    sent[0].fail(new Error('Service Unavailable'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].seed).toBeNull();
    sent[1].answer(page(1, 20, 'newer'));
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2].seed).toBe(message(20).timeStamp);
    sent[2].answer(page(21, 40, 'newer'));
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    sent[3].answer(page(41, 45, 'newer'));
    await Promise.all([live, catchUp]);

    expect(texts(stream)).toEqual(Array.from({ length: 45 }, (_, i) => `m${i + 1}`));
    expect(sent).toHaveLength(4);
    // A failure with nothing asked meanwhile is the caller's.
    const alone = stream.fetchNewer(true);
    sent[4].fail(new Error('offline'));
    await expect(alone).rejects.toThrow('offline');
    expect(sent).toHaveLength(5);
  });

  it('shows each stored message once and stops where a page brings nothing new, however the service pages', async () => {
    // A service whose newer page starts with its seed message, and whose older page ends with it.
    const inclusive = (seed: string | null, to: number): ChatStreamPage => {
      const from = seed === null ? 1 : Number(seed.slice(-3, -1));
      return page(from, to, 'newer');
    };
    let newest = 3;
    const newer = vi.fn(async (seed: string | null) => inclusive(seed, newest));
    const older = vi.fn(async () => page(1, 2, 'older'));
    const stream = new ChatStream(newer, older);
    await stream.fetchNewer();
    newest = 4;
    await stream.fetchNewer(true);
    await stream.fetchNewer(true);
    await stream.fetchOlder();
    expect(texts(stream)).toEqual(['m1', 'm2', 'm3', 'm4']);
    // Entry, one page after the new message, one that repeats its seed only.
    expect(newer).toHaveBeenCalledTimes(3);

    // Records that carry an id are told apart by it alone.
    const withIds = new ChatStream(
      vi.fn(async () => ({
        seedDate: 'x',
        messageStream: [
          { ...message(1), id: 7 },
          { ...message(1), id: 8 },
          { ...message(2), id: 7 },
        ],
      })),
      vi.fn(),
    );
    await withIds.fetchNewer(true);
    expect(texts(withIds)).toEqual(['m1', 'm1']);
  });

  it('asks for at most a bounded number of pages per catch-up, and stops at the message just sent', async () => {
    let next = 1;
    // Every page is full of new messages.
    const endless = vi.fn(async () => {
      const answer = page(next, next + 19, 'newer');
      next += 20;
      return answer;
    });
    const stream = new ChatStream(endless, vi.fn());
    await stream.fetchNewer(true);
    expect(endless).toHaveBeenCalledTimes(MAX_CATCH_UP_PAGES);

    // A chat of one message, then one sent: the page holding the sent one ends it.
    const newer = vi
      .fn<(seed: string | null) => Promise<ChatStreamPage>>()
      .mockResolvedValueOnce(page(1, 1, 'newer'))
      .mockResolvedValueOnce(page(2, 2, 'newer'));
    const small = new ChatStream(newer, vi.fn());
    await small.fetchNewer();
    await small.fetchNewer(true, (m) => m.message === 'm2');
    expect(newer).toHaveBeenCalledTimes(2);
  });

  it('takes answers outside the record forms without throwing, looping or losing messages', async () => {
    const answers: unknown[] = [
      { seedDate: 'a', messageStream: null },
      { messageStream: [message(1)] },
      { seedDate: 5, messageStream: [null, 'text', 3, message(2)] },
      { seedDate: 'b', messageStream: 'not a list' },
      7,
      [],
      { seedDate: 'c', messageStream: [] },
    ];
    const newer = vi.fn(async () => (answers.shift() ?? null) as ChatStreamPage);
    // An older page without a list whose seed has moved on past messages it did not bring.
    const older = vi
      .fn<(seed: string | null) => Promise<ChatStreamPage>>()
      .mockResolvedValueOnce({ seedDate: 'long ago', messageStream: null });
    const stream = new ChatStream(newer, older);
    while (answers.length > 0) {
      await stream.fetchNewer(true);
    }
    expect(texts(stream)).toEqual(['m1', 'm2']);
    // Only a page that holds a list moves a seed on.
    expect(stream.lastDate).toBe('c');
    await stream.fetchOlder();
    expect(stream.firstDate).toBe(message(1).timeStamp);
  });

  it('drops the answers of an earlier entry, so a new entry starts from an empty list and the newest page', async () => {
    const { sent, request } = deferredRequests();
    const stream = new ChatStream(request, request);
    void stream.fetchNewer();
    const olderBefore = stream.fetchOlder();
    stream.reset();
    const entry = stream.fetchNewer();
    expect(sent.map((s) => s.seed)).toEqual([null, null, null]);

    sent[0].answer(page(1, 20, 'newer'));
    sent[1].answer(page(1, 5, 'older'));
    await olderBefore;
    sent[2].answer(page(1, 20, 'newer'));
    await entry;
    expect(stream.messages).toHaveLength(20);
  });

  it('keeps its seeds when a page comes back empty-handed (a refused request)', async () => {
    const newer = vi.fn<(seed: string | null) => Promise<ChatStreamPage | null>>();
    const stream = new ChatStream(
      newer,
      vi.fn(async () => null),
    );
    newer.mockResolvedValueOnce(page(1, 2, 'newer'));
    await stream.fetchNewer();
    newer.mockResolvedValueOnce(null);
    await stream.fetchNewer();
    await stream.fetchOlder();
    expect([stream.firstDate, stream.lastDate]).toEqual([message(1).timeStamp, message(2).timeStamp]);
    expect(stream.messages).toHaveLength(2);
  });
});
