/*
 * Runs the matching endpoints against a real app: serving stacks of cards, rejecting and
 * reversing, nickname search, requests with engage filters, and the connections that follow. Each
 * describe block opens one app with its own users, and its tests run in order on that shared
 * state, so a rejection or request made in one test is still there in the next. Stacks are
 * stateful too: getmatches starts a new one, and replenishPotentialMatches continues it with users
 * not yet served. Profile changes that are not under test go straight into the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, post, type TestContext, type TestUser } from './helpers.js';
import { engagedUser, FIXTURE_BIO, setProfile, zodiacFilter } from './matching-fixtures.js';

interface Card {
  id: string;
  userId: string | null;
  nickName: string | null;
  distance: number | null;
  age: number | null;
}

/**
 * Keeps the order of the cards; a placeholder card gives null.
 */
const ids = (cards: Card[]) => cards.map((card) => card.userId);

describe('potential matches', () => {
  let context: TestContext;
  let seeker: TestUser;
  const others: TestUser[] = [];

  before(async () => {
    context = await createTestApp();
    // The distance is given as text on purpose, so the stored form with digits also passes through
    // the whole serving path.
    seeker = await engagedUser(context, 'Seeker', {
      gender: 'Male',
      preferences: { gender: ['Female'], distance: '25', ageRange: { lower: 25, upper: 40 } },
    });
    // Apart from Near, each user fails for one reason, with the fixture defaults fitting the
    // seeker otherwise. NotInterested accepts women only and so refuses the seeker, while Anywhere
    // accepts any distance but lies outside the seeker's 25 miles. With the 12 extras below, Near
    // makes 13 matches.
    const fixtures = [
      { nickname: 'Near', zipCode: '10003' }, // a couple of miles from 10001
      { nickname: 'Far', zipCode: '90210' }, // across the country
      { nickname: 'TooYoung', dateOfBirth: '2005-01-01' },
      { nickname: 'Man', gender: 'Male' },
      { nickname: 'Paused', paused: true },
      { nickname: 'Unapproved', approved: false },
      { nickname: 'NotInterested', preferences: { gender: ['Female'] } },
      { nickname: 'Anywhere', zipCode: '90210', preferences: { distance: 300 } },
    ];
    for (const { nickname, ...fixture } of fixtures)
      others.push(await engagedUser(context, nickname, fixture));
    for (let i = 0; i < 12; i++) others.push(await engagedUser(context, `Extra${i}`, { zipCode: '10002' }));
  });
  after(() => context.app.close());

  // Throws on use when the nickname is unknown, because the lookup then gives undefined.
  const named = (nickname: string) => others.find((user) => user.nickname === nickname)!;

  test('serve only mutual matches, top card last, whole miles', async () => {
    const first = await post<Card[]>(context.app, 'matching/matches/getmatches', undefined, seeker.sessionId);
    assert.equal(first.success, true);
    assert.equal(first.data.length, 10);
    const served = new Set(ids(first.data));
    for (const excluded of ['Far', 'TooYoung', 'Man', 'Paused', 'Unapproved', 'NotInterested', 'Anywhere']) {
      assert.ok(!served.has(named(excluded).userId), `${excluded} must not be served`);
    }
    // Number.isInteger is false for null, so this also proves that every card carries a distance.
    assert.ok(first.data.every((card) => Number.isInteger(card.distance) && card.id === card.userId));

    const rest = await post<Card[]>(
      context.app,
      'matching/matches/replenishPotentialMatches',
      undefined,
      seeker.sessionId,
    );
    const restIds = ids(rest.data);
    assert.equal(rest.data.length, 3, 'the 13 matches are served once: 10, then the other 3');
    // Checks that the second batch repeats nobody from the first; the count alone would not show
    // it.
    assert.ok(restIds.every((id) => !served.has(id)));
    const empty = await post<Card[]>(
      context.app,
      'matching/matches/replenishPotentialMatches',
      undefined,
      seeker.sessionId,
    );
    // A used-up stack answers with an empty list and does not begin again by itself.
    assert.deepEqual(empty.data, []);

    const again = await post<Card[]>(context.app, 'matching/matches/getmatches', undefined, seeker.sessionId);
    // The comparison includes the order: starting afresh serves the same ten in the same places,
    // although they were all served before.
    assert.deepEqual(ids(again.data), ids(first.data), 'getMatches starts afresh');
    // Looked up in both batches, so the check does not depend on which of them holds the card.
    const near = [...first.data, ...rest.data].find((card) => card.userId === named('Near').userId);
    assert.ok(near && near.distance !== null && near.distance <= 3);
  });

  test('decided users and users who rejected the caller are left out', async () => {
    const target = named('Extra0');
    const rejecter = named('Extra1');
    // The rejecter looks the seeker up first, so that the seeker has been shown to them before the
    // rejection names them.
    await post(context.app, 'matching/matches/getNicknameMatch', { Nickname: 'Seeker' }, rejecter.sessionId);
    await post(
      context.app,
      'matching/matches/RejectPotentialMatch',
      { UserId: seeker.userId },
      rejecter.sessionId,
    );
    await post(context.app, 'matching/matches/getmatches', undefined, seeker.sessionId);
    await post(
      context.app,
      'matching/matches/RejectPotentialMatch',
      { UserId: target.userId },
      seeker.sessionId,
    );

    const all: Card[] = [];
    all.push(
      ...(await post<Card[]>(context.app, 'matching/matches/getmatches', undefined, seeker.sessionId)).data,
    );
    all.push(
      ...(
        await post<Card[]>(
          context.app,
          'matching/matches/replenishPotentialMatches',
          undefined,
          seeker.sessionId,
        )
      ).data,
    );
    // Of the 13 matches, one was rejected by the seeker and one rejected the seeker. That leaves
    // 11, which come as 10 and then 1.
    assert.equal(all.length, 11);
    assert.ok(!ids(all).includes(target.userId));
    assert.ok(!ids(all).includes(rejecter.userId));

    const reversed = await post(
      context.app,
      'matching/matches/ReverseMatch',
      { UserId: target.userId },
      seeker.sessionId,
    );
    assert.equal(reversed.success, true);
    const fresh = await post<Card[]>(context.app, 'matching/matches/getmatches', undefined, seeker.sessionId);
    const more = await post<Card[]>(
      context.app,
      'matching/matches/replenishPotentialMatches',
      undefined,
      seeker.sessionId,
    );
    // Both batches are searched because 12 users match again and a stack begins with 10.
    assert.ok(
      [...ids(fresh.data), ...ids(more.data)].includes(target.userId),
      'a reversed rejection is undone',
    );
  });

  // Far is too distant to be served as a match but is found by nickname, so the search does not
  // apply the distance preference.
  test('nickname search: any letter case, placeholder for nobody, self, paused and unapproved', async () => {
    type Answer = { matches: Card[]; userLiked: boolean; userNotLiked: boolean };
    const found = await post<Answer>(
      context.app,
      'matching/matches/getNicknameMatch',
      { Nickname: 'fAR' },
      seeker.sessionId,
    );
    // The last card is the top one, so the user found has to be at the end of the list.
    assert.equal(found.data.matches.at(-1)?.userId, named('Far').userId);
    assert.equal(found.data.userLiked, false);
    const basic = await post(
      context.app,
      'users/userprofile/getBasicUserProfile',
      { UserId: named('Far').userId },
      seeker.sessionId,
    );
    assert.equal(basic.success, true, 'a nickname result may be viewed');

    // 'seeker' is the caller's own nickname in another letter case. All four names give one card
    // without a user id, so a paused or unapproved user looks the same here as a nickname nobody
    // has.
    for (const nickname of ['nobody-has-this', 'seeker', 'Paused', 'Unapproved']) {
      const answer = await post<Answer>(
        context.app,
        'matching/matches/getNicknameMatch',
        { Nickname: nickname },
        seeker.sessionId,
      );
      assert.equal(answer.data.matches.length, 1, nickname);
      assert.equal(answer.data.matches[0]?.userId, null, nickname);
    }

    await post(
      context.app,
      'matching/matches/RejectPotentialMatch',
      { UserId: named('Far').userId },
      seeker.sessionId,
    );
    const rejected = await post<Answer>(
      context.app,
      'matching/matches/getNicknameMatch',
      { Nickname: 'Far' },
      seeker.sessionId,
    );
    // Far can still be looked up after the rejection, and the answer reports that decision.
    assert.equal(rejected.data.userNotLiked, true);
  });

  // Uses Extra5 as the caller, so the seeker's stack and decisions from the earlier tests play no
  // part.
  test('a paused caller is served nothing; a reset save starts a fresh stack', async () => {
    const user = named('Extra5');
    await setProfile(context.db, user.userId, { zipCode: '10002', paused: true });
    const paused = await post<Card[]>(context.app, 'matching/matches/getmatches', undefined, user.sessionId);
    assert.deepEqual(paused.data, []);
    // Leaving out `paused` ends the pause, because setProfile writes the whole profile; the ZIP
    // code has to be repeated for the same reason.
    await setProfile(context.db, user.userId, { zipCode: '10002' });

    const replenish = () =>
      post<Card[]>(context.app, 'matching/matches/replenishPotentialMatches', undefined, user.sessionId);
    await post(context.app, 'matching/matches/getmatches', undefined, user.sessionId);
    // The body is empty because the condition does the work: it asks for more until an answer
    // holds no cards. It ends because a stack serves each user once.
    while ((await replenish()).data.length > 0);
    const profile = await post<Record<string, unknown>>(
      context.app,
      'users/userprofile/loadUserProfile',
      undefined,
      user.sessionId,
    );
    // Saves the profile just as it was loaded, so the reset flag is what brings the cards back and
    // not a changed preference.
    const saved = await post(
      context.app,
      'users/userprofile/updateprofile',
      { UserProfile: profile.data, ResetPotentialMatches: true, PasswordResetRequest: null },
      user.sessionId,
    );
    assert.equal(saved.success, true, saved.errors[0]);
    assert.ok((await replenish()).data.length > 0, 'after a reset save the cards are served afresh');
  });
});

describe('requests, engage filters and connections', () => {
  let context: TestContext;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  before(async () => {
    context = await createTestApp();
    // Alice is the only one with an engage filter: requests to her need an answer, requests to Bob
    // and Carol do not.
    alice = await engagedUser(context, 'Alice', { preferences: { availableFilters: [zodiacFilter] } });
    bob = await engagedUser(context, 'Bob');
    carol = await engagedUser(context, 'Carol');
    // Everyone is served a stack first, so that the users have been shown to each other before any
    // request names them.
    for (const user of [alice, bob, carol])
      await post(context.app, 'matching/matches/getmatches', undefined, user.sessionId);
  });
  after(() => context.app.close());

  const connections = async (user: TestUser) =>
    (
      await post<Array<{ userId: string }>>(
        context.app,
        'matching/matches/getConnectionList',
        undefined,
        user.sessionId,
      )
    ).data;

  // Bob's request fails Alice's filter and Alice's request to Bob passes, as he asks none. Both
  // get the same answer, and although each has asked for the other, no connection comes of it.
  test('filters are shown unticked; a failing request is answered alike and never connects', async () => {
    const filters = await post<(typeof zodiacFilter)[]>(
      context.app,
      'matching/matches/getCustomFilters',
      { UserId: alice.userId },
      bob.sessionId,
    );
    assert.equal(filters.success, true);
    // The whole filter comes back with every tick removed, so Bob learns the possible answers but
    // not which of them Alice accepts.
    assert.deepEqual(filters.data, [
      { ...zodiacFilter, answers: zodiacFilter.answers.map((a) => ({ value: a.value, acceptable: false })) },
    ]);
    const none = await post<unknown[]>(
      context.app,
      'matching/matches/getCustomFilters',
      { UserId: bob.userId },
      alice.sessionId,
    );
    assert.deepEqual(none.data, []);

    // A deep copy is needed because the tick is set two levels down; a spread would still share
    // the answers with the original.
    const wrong = structuredClone(filters.data);
    wrong[0]!.answers[1]!.acceptable = true; // Leo, which Alice does not accept
    const failing = await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: alice.userId, submittedFilters: wrong },
      bob.sessionId,
    );
    const aliceToBob = await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: bob.userId, submittedFilters: null },
      alice.sessionId,
    );
    // Success, errors and data are all compared, since a difference in any one of them would tell
    // Bob that he failed the filter.
    assert.deepEqual(
      [failing.success, failing.errors, failing.data],
      [aliceToBob.success, aliceToBob.errors, aliceToBob.data],
    );
    assert.deepEqual(await connections(alice), []);
    assert.deepEqual(await connections(bob), []);
  });

  // Uses Carol because Bob's failed request and Alice's request to him are already stored from the
  // test before.
  test('two passing requests connect; reversing the silent connection undoes it', async () => {
    const filters = await post<(typeof zodiacFilter)[]>(
      context.app,
      'matching/matches/getCustomFilters',
      { UserId: alice.userId },
      carol.sessionId,
    );
    const right = structuredClone(filters.data);
    // The first answer is Aries, the one Alice accepts.
    right[0]!.answers[0]!.acceptable = true;
    await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: alice.userId, submittedFilters: right },
      carol.sessionId,
    );
    // One passing request is not a connection yet; Alice still has to ask for Carol.
    assert.deepEqual(await connections(carol), []);
    await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: carol.userId, submittedFilters: null },
      alice.sessionId,
    );
    assert.deepEqual(
      (await connections(carol)).map((c) => c.userId),
      [alice.userId],
    );

    // Alice reverses and Carol's list is read, so the connection has to vanish for the other side
    // as well.
    await post(context.app, 'matching/matches/ReverseMatch', { UserId: carol.userId }, alice.sessionId);
    assert.deepEqual(await connections(carol), []);
    // Carol does not ask again: her earlier request survives Alice's reversal, so Alice's new one
    // is enough to connect them.
    await post(
      context.app,
      'matching/matches/sendMatchRequest',
      { UserId: carol.userId, submittedFilters: null },
      alice.sessionId,
    );
    assert.deepEqual(
      (await connections(alice)).map((c) => c.userId),
      [carol.userId],
    );
  });
});

describe('a stack over time', () => {
  let context: TestContext;
  let seeker: TestUser;
  const others: TestUser[] = [];
  type ShownCard = Card & { bio: string | null; userPic1: { picData: string; caption: string } };
  // Every call starts a new stack, so comparing two calls shows what changed in the store between
  // them.
  const getMatches = async () =>
    (await post<ShownCard[]>(context.app, 'matching/matches/getmatches', undefined, seeker.sessionId)).data;

  before(async () => {
    context = await createTestApp();
    seeker = await engagedUser(context, 'Seeker', { gender: 'Male', preferences: { gender: ['Female'] } });
    // Twelve matches are two more than a stack's first ten, so there are users left to take the
    // place of one who drops out.
    for (let i = 0; i < 12; i++) others.push(await engagedUser(context, `Match${i}`, { zipCode: '10002' }));
  });
  after(() => context.app.close());

  test('a card not chosen again leaves the stack, so it can be served again later', async () => {
    // While this user is paused, 11 others match and 10 of them are served. After the pause the
    // replenishment can draw on the one remaining and on this user, who would be missing had the
    // earlier serving still counted.
    const [left] = ids(await getMatches());
    const user = others.find((other) => other.userId === left)!;
    await setProfile(context.db, user.userId, { zipCode: '10002', paused: true });
    assert.ok(!ids(await getMatches()).includes(left));
    await setProfile(context.db, user.userId, { zipCode: '10002' });
    const rest = await post<Card[]>(
      context.app,
      'matching/matches/replenishPotentialMatches',
      undefined,
      seeker.sessionId,
    );
    assert.ok(ids(rest.data).includes(left));
  });

  // Written straight into the store, as another process would: each change must show on the next cards.
  test('a card shows every change its user made since it was last served', async () => {
    const shown = async (userId: string) => (await getMatches()).find((card) => card.userId === userId)!;
    const userId = (await getMatches())[0]!.userId!;
    const picture = 'data:image/png;base64,BBBB';
    // Each row holds the statement, the value bound to its first placeholder, how to read the
    // result off the card and what to expect. The user id is always the second parameter. None of
    // the rows touches a member that matching filters on in this test, so the user remains a match
    // throughout.
    const changes: Array<[string, string, (card: ShownCard) => unknown, unknown]> = [
      ['UPDATE users SET nickname = ? WHERE id = ?', 'Renamed', (card) => card.nickName, 'Renamed'],
      [
        'UPDATE profiles SET bio = ? WHERE user_id = ?',
        `${FIXTURE_BIO}!`,
        (card) => card.bio,
        `${FIXTURE_BIO}!`,
      ],
      [
        'UPDATE profile_pictures SET caption = ? WHERE user_id = ? AND slot = 1',
        'At the beach',
        (card) => card.userPic1.caption,
        'At the beach',
      ],
      [
        'UPDATE profile_pictures SET pic_data = ?, pic_hash = NULL WHERE user_id = ? AND slot = 1',
        picture,
        (card) => card.userPic1.picData,
        picture,
      ],
    ];
    for (const [sql, value, read, expected] of changes) {
      // Serves the card right before the change, so that anything kept from that serving is out of
      // date when the card is asked for again.
      await shown(userId);
      await context.db.run(sql, value, userId);
      // The statement serves as the message, to show which of the changes did not reach the card.
      assert.equal(read(await shown(userId)), expected, sql);
    }
  });
});
