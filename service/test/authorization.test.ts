/*
 * Checks that a signed-in user cannot act on users, chats and connections that are not theirs, and
 * that the same calls without a session get 401. The before hook connects A with B and C with D,
 * and adds a stranger whom A is never shown. A table of attempts is run once as A, where the
 * answer is a refusal, and once without a session. The tests share one database and run in order:
 * the check that nothing changed has to follow the attempts and precede the permitted report.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, post, type TestContext, type TestUser } from './helpers.js';
import { connect, engagedUser } from './matching-fixtures.js';

describe('authorization of operations that name users, chats and filters', () => {
  let context: TestContext;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  let d: TestUser;
  let stranger: TestUser;
  let ownChat: string;
  let foreignChat: string;

  before(async () => {
    context = await createTestApp();
    // The users are created one after another, since each await finishes before the next element
    // of the array is evaluated.
    [a, b, c, d] = [
      await engagedUser(context, 'Avery'),
      await engagedUser(context, 'Blake'),
      await engagedUser(context, 'Casey'),
      await engagedUser(context, 'Devon'),
    ];
    // Far away and looking for nobody like A: never shown to A.
    stranger = await engagedUser(context, 'Stranger', {
      zipCode: '99501',
      preferences: { gender: ['Agender'] },
    });
    ownChat = await connect(context, a, b);
    foreignChat = await connect(context, c, d);
    // Leaves exactly one message in the chat of C and D. A later test compares the whole stream
    // with it, so a message written by A would show up.
    await post(
      context.app,
      'matching/sendMessage',
      { ChatLogId: foreignChat, message: 'private' },
      c.sessionId,
    );
  });
  after(() => context.app.close());

  // Rows hold a label, a path and a function that builds the body. It has to be a function: the
  // table is built while the suite is declared, before the hook has set foreignChat and the users,
  // so plain objects would fail on c.userId or carry undefined ids.
  const attempts: Array<[string, string, () => unknown]> = [
    [
      'read a foreign chat (newer)',
      'matching/getNextChatStream',
      () => ({ ChatLogId: foreignChat, SeedDate: null }),
    ],
    [
      'read a foreign chat (older)',
      'matching/getPreviousChatStream',
      () => ({ ChatLogId: foreignChat, SeedDate: new Date().toISOString() }),
    ],
    [
      'write into a foreign chat',
      'matching/sendMessage',
      () => ({ ChatLogId: foreignChat, message: 'hijack', isPictureUrl: false }),
    ],
    [
      'type into a foreign chat',
      'matching/sendMessageTypingNotification',
      () => ({ ChatLogId: foreignChat }),
    ],
    [
      'an unknown chat log',
      'matching/getNextChatStream',
      () => ({ ChatLogId: 'no-such-chat', SeedDate: null }),
    ],
    ['the chat log of someone not connected', 'matching/getChatLog', () => ({ UserId: c.userId })],
    ['disengage someone else’s connection', 'matching/deleteChat', () => ({ OtherUserId: c.userId })],
    [
      'the filters of a user never shown',
      'matching/matches/getCustomFilters',
      () => ({ UserId: stranger.userId }),
    ],
    [
      'request a user never shown',
      'matching/matches/sendMatchRequest',
      () => ({ UserId: stranger.userId, submittedFilters: null }),
    ],
    [
      'reject a user never shown',
      'matching/matches/RejectPotentialMatch',
      () => ({ UserId: stranger.userId }),
    ],
    [
      'save a decision about a user never shown',
      'matching/matches/saveUserMatch',
      () => ({ ExcludedUserId: stranger.userId, IsMatch: true }),
    ],
    ['reverse a decision never taken', 'matching/matches/ReverseMatch', () => ({ UserId: c.userId })],
    [
      'request oneself',
      'matching/matches/sendMatchRequest',
      () => ({ UserId: a.userId, submittedFilters: null }),
    ],
    [
      'the full profile before the milestone',
      'users/userprofile/getUserProfile',
      () => ({ UserId: b.userId }),
    ],
    [
      'the basic profile of a user never shown',
      'users/userprofile/getBasicUserProfile',
      () => ({ UserId: stranger.userId }),
    ],
    [
      'report a user never shown',
      'users/userprofile/reportUser',
      () => ({ ReportedUserId: stranger.userId, ReportedReason: 'FakeAccount' }),
    ],
  ];

  // Declares one test per row, so a failure names the attempt. The body is built inside the test,
  // when the hook has run.
  for (const [name, path, body] of attempts) {
    test(`refused: ${name}`, async () => {
      const answer = await post(context.app, path, body(), a.sessionId);
      // A has a valid session, so the refusal comes as status 200 with success false and null
      // data; 401 is kept for calls without a session.
      assert.equal(answer.status, 200);
      assert.equal(answer.success, false);
      assert.equal(answer.data, null);
    });
  }

  test('nothing changed: the foreign chat and connection are intact, no decision about the stranger', async () => {
    // Reads as D, the other member of the foreign chat. The stream must hold just 'private', which
    // shows that 'hijack' was not stored and that the chat still opens for its members.
    const page = await post<{ messageStream: Array<{ message: string }> }>(
      context.app,
      'matching/getNextChatStream',
      { ChatLogId: foreignChat, SeedDate: null },
      d.sessionId,
    );
    assert.deepEqual(
      page.data.messageStream.map((m) => m.message),
      ['private'],
    );
    // Looks for rows with the stranger as target, which a request, a rejection or a saved decision
    // that slipped through could have left behind.
    assert.equal(
      await context.db.value('SELECT COUNT(*) FROM match_decisions WHERE target_id = ?', stranger.userId),
      0,
    );
    // Counts reports in the whole table, so it holds only while no earlier test has filed one. The
    // permitted report comes in the next test.
    assert.equal(await context.db.value('SELECT COUNT(*) FROM user_reports'), 0);
  });

  test('allowed: the own chat, the basic profile of a connection, a report about a connection', async () => {
    // Reads as B the chat that A and B share, the counterpart of the refused reads above. Without
    // such a case a server that refused everything would pass.
    const own = await post(
      context.app,
      'matching/getNextChatStream',
      { ChatLogId: ownChat, SeedDate: null },
      b.sessionId,
    );
    assert.equal(own.success, true);
    const basic = await post(
      context.app,
      'users/userprofile/getBasicUserProfile',
      { UserId: b.userId },
      a.sessionId,
    );
    assert.equal(basic.success, true);
    // The same route refused a report about the stranger; being connected with B is what makes
    // this one acceptable.
    const report = await post(
      context.app,
      'users/userprofile/reportUser',
      { ReportedUserId: b.userId, ReportedReason: 'NsfwImages' },
      a.sessionId,
    );
    assert.equal(report.success, true);
  });

  test('every operation of these areas answers 401 without a session', async () => {
    // Adds operations that name no foreign user or chat to the table of attempts, dropping the
    // labels. The bodies are built here, inside the test, because the ids exist by now.
    const calls: Array<[string, unknown]> = [
      ['matching/matches/getmatches', undefined],
      ['matching/matches/replenishPotentialMatches', undefined],
      ['matching/matches/getNicknameMatch', { Nickname: 'Blake' }],
      ['matching/matches/getConnectionList', undefined],
      ['matching/deleteAllUserChatsAndConnections', undefined],
      ['users/SearchOccupations', { searchTerms: '' }],
      ['users/userprofile/searchGifs', { GifString: 'hi' }],
      ['users/userprofile/searchPics', { PicString: 'sea' }],
      ['users/userprofile/submitSuggestion', { SuggestionText: 'More GIFs' }],
      ...attempts.map(([, path, body]): [string, unknown] => [path, body()]),
    ];
    for (const [path, body] of calls) {
      // No session id is passed. Valid ids in the bodies make no difference, and the deletion of
      // all chats is among the calls that must stop at 401.
      const answer = await post(context.app, path, body);
      assert.equal(answer.status, 401, path);
    }
  });
});
