/*
 * Drives the chat endpoints with injected HTTP requests and the chat hub with real SignalR
 * clients. The first suite shares one app, three users and one chat log between its tests, which
 * must run in order: paging counts the messages left by the test before it, and the last test
 * deletes the chat the others wrote to. The remaining tests each build their own app, so that they
 * can count rows, hear events or change settings undisturbed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { createTestApp, post, type TestContext, type TestUser } from './helpers.js';
import { connect, engagedUser } from './matching-fixtures.js';

/**
 * Answer of both stream endpoints, with messages ordered oldest first. What `seedDate` points at
 * depends on the direction: after a forward read it continues towards newer messages, after a
 * backward read towards older ones.
 */
interface Page {
  seedDate: string | null;
  messageStream: Array<{ fromUserId: string; message: string; isPictureUrl: boolean; timeStamp: string }>;
  hasPreviousMessages: boolean;
}
/**
 * One row of the connection list. The chat that was active last comes first.
 */
interface Entry {
  userId: string;
  lastMessage: string;
  mileStoneReached: boolean;
  timeStamp: string;
}

describe('chat', () => {
  let context: TestContext;
  let ann: TestUser;
  let ben: TestUser;
  let cid: TestUser;
  // The chat of Ann and Ben. `send`, `next` and `previous` below are bound to it, whichever user
  // calls them.
  let chatLogId: string;

  before(async () => {
    // Lowers the milestone to three messages from each side, so that a handful of sends reaches
    // it.
    context = await createTestApp({ env: { CORVESSA_MILESTONE_MESSAGES: '3' } });
    ann = await engagedUser(context, 'Ann');
    ben = await engagedUser(context, 'Ben');
    cid = await engagedUser(context, 'Cid');
    chatLogId = await connect(context, ann, ben);
    // No message is ever sent on this second connection. It shows what stays locked without the
    // milestone, and what remains in Ann's list once Ben has gone.
    await connect(context, ann, cid);
  });
  // Closing the app also closes its database, through the hook that `createTestApp` adds.
  after(() => context.app.close());

  // Answers the whole envelope without asserting, because several callers expect a refusal.
  const send = (user: TestUser, message: string, isPictureUrl = false) =>
    post(
      context.app,
      'matching/sendMessage',
      { ChatLogId: chatLogId, message, isPictureUrl },
      user.sessionId,
    );
  // A null seed asks for the newest page; a seed from an earlier page asks for what came after it.
  const next = (user: TestUser, seed: string | null) =>
    post<Page>(
      context.app,
      'matching/getNextChatStream',
      { ChatLogId: chatLogId, SeedDate: seed },
      user.sessionId,
    );
  // Reads the page just before the seed, which may be a message's own `timeStamp` or the
  // `seedDate` of the last backward page.
  const previous = (user: TestUser, seed: string | null) =>
    post<Page>(
      context.app,
      'matching/getPreviousChatStream',
      { ChatLogId: chatLogId, SeedDate: seed },
      user.sessionId,
    );
  const entries = async (user: TestUser) =>
    (await post<Entry[]>(context.app, 'matching/matches/getConnectionList', undefined, user.sessionId)).data;
  // Looks the chat up by the other user's id rather than by chat log id, as seen by `user`.
  const milestone = async (user: TestUser, other: TestUser) =>
    (
      await post<{ milestoneReached: boolean }>(
        context.app,
        'matching/getChatLog',
        { UserId: other.userId },
        user.sessionId,
      )
    ).data.milestoneReached;

  test('messages, the connection list and the milestone that unlocks the full profile', async () => {
    // A chat without messages is a successful, empty page with a null seed, not an error.
    const empty = await next(ann, null);
    assert.deepEqual(empty.data, { seedDate: null, messageStream: [], hasPreviousMessages: false });

    for (let i = 1; i <= 3; i++) assert.equal((await send(ann, `ann ${i}`)).success, true);
    // Ann has now sent 3 and Ben 2. The total of five is above the threshold of three, yet the
    // milestone stays out of reach, because each side is counted by itself.
    for (let i = 1; i <= 2; i++) await send(ben, `ben ${i}`);
    assert.equal(await milestone(ann, ben), false, 'two short of it on one side');
    assert.equal(
      (await post(context.app, 'users/userprofile/getUserProfile', { UserId: ben.userId }, ann.sessionId))
        .success,
      false,
    );

    await send(ben, 'ben 3');
    assert.equal(await milestone(ann, ben), true);
    assert.equal(await milestone(ben, ann), true);
    for (const [viewer, viewed] of [
      [ann, ben],
      [ben, ann],
    ]) {
      const full = await post(
        context.app,
        'users/userprofile/getUserProfile',
        { UserId: viewed!.userId },
        viewer!.sessionId,
      );
      assert.equal(full.success, true, 'the milestone unlocks the full profile for both');
    }
    // Cid is connected to Ann but they never wrote, so a connection alone does not open the full
    // profile.
    const locked = await post(
      context.app,
      'users/userprofile/getUserProfile',
      { UserId: cid.userId },
      ann.sessionId,
    );
    assert.equal(locked.success, false);
    // Ben is expected first although Cid's connection was made after his: sending a message moves
    // a chat up.
    const [latest, older] = await entries(ann);
    assert.deepEqual(
      [latest?.userId, latest?.lastMessage, latest?.mileStoneReached],
      [ben.userId, 'ben 3', true],
    );
    assert.deepEqual([older?.userId, older?.mileStoneReached], [cid.userId, false]);

    // Each pair is a text and whether it is sent as a picture. Blank text is refused as well as
    // empty text, and 501 characters is one above the limit.
    const refusals: Array<[string, boolean]> = [
      ['', false],
      ['   ', false],
      ['x'.repeat(501), false],
      ['http://example.com/a.gif', true],
      ['javascript:alert(1)', true],
      // GIPHY addresses only while GIPHY is the configured provider.
      ['https://media.giphy.com/media/abc/200.gif', true],
    ];
    for (const [message, isPicture] of refusals) {
      // The label is cut to 20 characters to keep a failure on the 501-character case readable.
      assert.equal((await send(ann, message, isPicture)).success, false, message.slice(0, 20));
    }
    // Exactly 500 characters pass. Each `é` takes two bytes in UTF-8, so this also shows that the
    // limit is not 500 bytes.
    assert.equal((await send(ann, 'é'.repeat(500))).success, true);
    assert.equal((await send(ann, 'http://localhost/api/media/gifs/hello.gif', true)).success, true);
    // The list shows a fixed word for a picture instead of its address. This chat now holds 3 + 3
    // + 2 = 8 messages, a number the paging test relies on.
    assert.equal((await entries(ben))[0]?.lastMessage, 'GIF');
  });

  test('paging by seed in both directions never repeats or loses a message', async () => {
    for (let i = 0; i < 45; i++) await send(i % 2 ? ann : ben, `page ${i}`);
    const all: string[] = [];
    const newest = await next(ann, null);
    assert.equal(newest.data.messageStream.length, 20);
    assert.equal(newest.data.hasPreviousMessages, true);
    assert.equal(newest.data.messageStream.at(-1)?.message, 'page 44');
    all.unshift(...newest.data.messageStream.map((m) => m.message));
    // The walk back starts at the oldest message of the newest page. Its `seedDate` would not do
    // here: it marks the newest end and is kept for reading forward below.
    let seed: string | null = newest.data.messageStream[0]!.timeStamp;
    for (;;) {
      const page: { data: Page } = await previous(ann, seed);
      // Each page is older than everything held so far, so it goes in front and `all` stays in
      // time order.
      all.unshift(...page.data.messageStream.map((m) => m.message));
      assert.ok(page.data.messageStream.length <= 20);
      seed = page.data.seedDate;
      // Only this flag ends the loop. With 53 messages in pages of up to 20, the newest page
      // leaves 33 to be read backwards.
      if (!page.data.hasPreviousMessages) break;
    }
    assert.equal(all.length, 45 + 8, 'every message once: 8 from the first test, 45 here');
    // The length alone would miss one lost message balanced by one repeated. The set finds that,
    // provided that every text sent in both tests is different.
    assert.equal(new Set(all).size, all.length);

    const nothingOlder = await previous(ann, seed);
    assert.deepEqual(nothingOlder.data.messageStream, []);

    let forward = newest.data.seedDate;
    // Ben reads with a seed that Ann received, so a seed is not tied to its reader. With nothing
    // new, the same seed comes back and can be used again.
    const upToDate = await next(ben, forward);
    assert.deepEqual([upToDate.data.messageStream, upToDate.data.seedDate], [[], forward]);
    for (let i = 0; i < 25; i++) await send(ben, `new ${i}`);
    const received: string[] = [];
    // Three rounds leave room for 25 messages at 20 a page and for a round without news. A repeat
    // in any round would make `received` too long.
    for (let round = 0; round < 3; round++) {
      const page = await next(ann, forward);
      received.push(...page.data.messageStream.map((m) => m.message));
      forward = page.data.seedDate;
    }
    assert.deepEqual(
      received,
      Array.from({ length: 25 }, (_, i) => `new ${i}`),
    );
    // An unreadable seed is refused, not treated like null.
    assert.equal((await previous(ann, 'not a date')).success, false);
  });

  test('a picture from the bundled catalogue is stored by path and shown at the reader’s address', async () => {
    const gifs = await post<Array<{ images: { fixed_height: { url: string } } }>>(
      context.app,
      'users/userprofile/searchGifs',
      { GifString: 'love' },
      ann.sessionId,
    );
    const url = gifs.data[0]!.images.fixed_height.url;
    assert.match(url, /^http:\/\/localhost(:\d+)?\/api\/media\/gifs\/\w+\.gif$/);
    assert.equal((await send(ann, url, true)).success, true);
    const page = await next(ben, null);
    // Ben's request reaches the app under the same host as Ann's, so he reads back the very
    // address she sent.
    assert.equal(page.data.messageStream.at(-1)?.message, url);
    assert.equal(page.data.messageStream.at(-1)?.isPictureUrl, true);
    // The path is still that of a bundled picture; only the host differs, and that is enough for a
    // refusal.
    const forged = url.replace('localhost', 'evil.test');
    assert.equal((await send(ann, forged, true)).success, false);
  });

  test('disengaging removes the chat for both; deleting all ends every connection', async () => {
    const deleted = await post(
      context.app,
      'matching/deleteChat',
      { OtherUserId: ann.userId },
      ben.sessionId,
    );
    assert.equal(deleted.success, true);
    assert.deepEqual(
      (await entries(ben)).map((e) => e.userId),
      [],
    );
    assert.deepEqual(
      (await entries(ann)).map((e) => e.userId),
      [cid.userId],
    );
    // A deleted chat is refused, unlike the empty chat of the first test, which answered an empty
    // page.
    assert.equal((await next(ann, null)).success, false, 'the chat log is gone');
    // No other chat in this database ever had messages, so counting the whole table is enough.
    assert.equal(await context.db.value('SELECT COUNT(*) FROM chat_messages'), 0);
    await post(context.app, 'matching/matches/getNicknameMatch', { Nickname: 'Ben' }, ann.sessionId);
    await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: ben.userId, submittedFilters: null },
      ann.sessionId,
    );
    assert.deepEqual(
      (await entries(ben)).map((e) => e.userId),
      [],
      'a new request does not undo a disengagement',
    );
    // Cid ends the connection and Ann's list is checked, since Cid was the only entry left in it.
    await post(context.app, 'matching/deleteAllUserChatsAndConnections', undefined, cid.sessionId);
    assert.deepEqual(await entries(ann), []);
  });
});

describe('chat events on the hub', () => {
  test('reach only the connections of the user they are addressed to, and only while the session lives', async () => {
    const context = await createTestApp();
    const listeners: HubConnection[] = [];
    try {
      const dee = await engagedUser(context, 'Dee');
      const eli = await engagedUser(context, 'Eli');
      const chatLogId = await connect(context, dee, eli);
      // The SignalR client needs a real socket, which injected requests do not give. Port 0 lets
      // the system pick a free one.
      const base = await context.app.listen({ host: '127.0.0.1', port: 0 });
      const heard: Record<string, string[][]> = {};
      const listen = async (name: string, accessToken: string) => {
        const client = new HubConnectionBuilder()
          .withUrl(`${base}/chathub/signalr`, { accessTokenFactory: () => accessToken })
          .configureLogging(LogLevel.None)
          .build();
        // The list and both handlers are in place before `start`, so no early event is missed.
        heard[name] = [];
        client.on('reloadChat', (to: string) => heard[name]!.push(['reloadChat', to]));
        client.on('userIsTyping', (to: string, from: string) =>
          heard[name]!.push(['userIsTyping', to, from]),
        );
        // This resolves for the anonymous and the forged client too: they may connect, but must
        // hear nothing.
        await client.start();
        listeners.push(client);
      };
      await listen('anonymous', '');
      await listen('forged', 'f'.repeat(32));
      await listen('dee', dee.sessionId);
      await listen('eli', eli.sessionId);
      const say = (from: TestUser, message: string) =>
        post(context.app, 'matching/sendMessage', { ChatLogId: chatLogId, message }, from.sessionId);
      // Polls for up to 3 seconds and does not throw when time runs out; the assertion after it
      // then shows what was heard.
      const settle = async (done: () => boolean) => {
        const end = Date.now() + 3000;
        while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
        // Time for any stray event to arrive where it should not.
        await new Promise((resolve) => setTimeout(resolve, 200));
      };

      await post(
        context.app,
        'matching/sendMessageTypingNotification',
        { ChatLogId: chatLogId },
        dee.sessionId,
      );
      // A second notification straight after the first. Eli is expected to hear only one
      // `userIsTyping`.
      await post(
        context.app,
        'matching/sendMessageTypingNotification',
        { ChatLogId: chatLogId },
        dee.sessionId,
      );
      await say(dee, 'hi');
      await say(eli, 'hello');
      await settle(() => heard.eli!.length === 2 && heard.dee!.length === 1);
      // The first argument is the addressee, the second the one typing. Each user gets one
      // `reloadChat`, for the other's message and not for their own.
      assert.deepEqual(heard, {
        anonymous: [],
        forged: [],
        dee: [['reloadChat', dee.userId]],
        eli: [
          ['userIsTyping', eli.userId, dee.userId],
          ['reloadChat', eli.userId],
        ],
      });

      await post(context.app, 'users/signOut/', undefined, eli.sessionId);
      await say(dee, 'still there?');
      // The condition never holds, so this waits the full 3.2 seconds: silence cannot be polled
      // for.
      await settle(() => false);
      assert.equal(heard.eli!.length, 2, 'a signed-out connection hears nothing more');
    } finally {
      // Clients are stopped first, so that no open socket is left when the server closes.
      await Promise.all(listeners.map((client) => client.stop()));
      await context.app.close();
    }
  });
});

test('messages sent to one chat at once all land, each at a time of its own, and all count', async () => {
  const context = await createTestApp();
  const ann = await engagedUser(context, 'Ann');
  const cid = await engagedUser(context, 'Cid');
  const chatLogId = await connect(context, ann, cid);
  const texts = Array.from({ length: 30 }, (_, i) => `together ${i}`);
  // All 30 requests are started before any is awaited, so they compete for the same connection
  // row.
  const answers = await Promise.all(
    texts.map((message, i) =>
      post(
        context.app,
        'matching/sendMessage',
        { ChatLogId: chatLogId, message },
        (i % 2 ? ann : cid).sessionId,
      ),
    ),
  );
  assert.ok(answers.every((answer) => answer.success));
  const stored = await context.db.all<{ message: string; sent_at: string }>(
    `SELECT m.message, m.sent_at FROM chat_messages m JOIN connections c ON c.id = m.connection_id
     WHERE c.chat_log_id = ? ORDER BY m.sent_at`,
    chatLogId,
  );
  // Both sides are sorted because the order in which competing requests land is not fixed.
  assert.deepEqual(stored.map((row) => row.message).sort(), [...texts].sort());
  // Paging uses the time as its seed, so two messages sharing one could be lost or repeated at a
  // page border.
  assert.equal(new Set(stored.map((row) => row.sent_at)).size, texts.length);
  const counts = await context.db.get<{ messages_a: number; messages_b: number; last_activity_at: string }>(
    'SELECT messages_a, messages_b, last_activity_at FROM connections WHERE chat_log_id = ?',
    chatLogId,
  );
  // Odd indexes are Ann's and even ones Cid's, 15 each, so it does not matter who is side a. A
  // lost update would leave a count below 15.
  assert.deepEqual([counts?.messages_a, counts?.messages_b], [15, 15]);
  assert.equal(counts?.last_activity_at, stored.at(-1)?.sent_at);
  await context.app.close();
});

test('behind a trusted TLS proxy the bundled GIFs are https links that can be sent; untrusted headers are ignored', async () => {
  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'corvessa.example' };
  // Both rounds send the same headers; only the setting decides whether they shape the link.
  for (const trusted of [false, true]) {
    const context = await createTestApp({ env: { CORVESSA_TRUST_PROXY: trusted ? '1' : '0' } });
    const ann = await engagedUser(context, 'Ann');
    const ben = await engagedUser(context, 'Ben');
    const chatLogId = await connect(context, ann, ben);
    const gifs = await post<Array<{ images: { fixed_height: { url: string } } }>>(
      context.app,
      'users/userprofile/searchGifs',
      { GifString: 'hello' },
      ann.sessionId,
      forwarded,
    );
    const url = gifs.data[0]!.images.fixed_height.url;
    assert.match(url, trusted ? /^https:\/\/corvessa\.example\/api\/media\/gifs\// : /^http:\/\/localhost/);
    if (trusted) {
      // The send carries the forwarded headers too, so the app sees itself at the address that the
      // link names.
      const sent = await post(
        context.app,
        'matching/sendMessage',
        { ChatLogId: chatLogId, message: url, isPictureUrl: true },
        ann.sessionId,
        forwarded,
      );
      assert.equal(sent.success, true, sent.errors[0]);
      const page = await post<Page>(
        context.app,
        'matching/getNextChatStream',
        { ChatLogId: chatLogId, SeedDate: null },
        ben.sessionId,
        forwarded,
      );
      assert.equal(page.data.messageStream.at(-1)?.message, url);
    }
    await context.app.close();
  }
});
