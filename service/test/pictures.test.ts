/*
 * Checks that profile pictures travel as addresses instead of data URLs, through an in-process app
 * called with post and inject. The first suite takes another user's view: a seeker reads the
 * target's card, fetches what its addresses point to and sees them change with the picture. The
 * second takes the owner's view: addresses from a loaded profile are saved back and must resolve
 * to the stored pictures or be refused. Tests in a suite share one app, its database and its
 * users, and several start from pictures an earlier one saved, so they have to run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fillPictureHashes } from '../src/pictures/files.js';
import {
  createAdmin,
  createTestApp,
  JPEG_PICTURE,
  loadProfile,
  paddedJpegPicture,
  pngPicture,
  post,
  saveProfile,
  type TestContext,
  type TestUser,
} from './helpers.js';
import { connect, engagedUser } from './matching-fixtures.js';

/**
 * Just the fields these tests read. Both picture fields hold either a data URL or an address,
 * depending on whether a hash is stored for the picture.
 */
interface Card {
  userId: string | null;
  profilePic: string;
  userPic1: { picData: string; caption: string };
}

const PNG_PICTURE = pngPicture(400, 400);
/**
 * Decodes what follows the comma, so a served body can be compared byte for byte with the data URL
 * that was saved.
 */
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1]!, 'base64');

describe('pictures of others as addresses', () => {
  let context: TestContext;
  let seeker: TestUser;
  let target: TestUser;

  // The target has to keep the picture engagedUser gave it until the first test has run, because
  // that test expects exactly that data URL on the card.
  before(async () => {
    context = await createTestApp();
    seeker = await engagedUser(context, 'Seeker');
    target = await engagedUser(context, 'Target');
  });
  after(() => context.app.close());

  /** Saves the target's pictures as the client does; a new picture needs approval again, given at once here. */
  const savePictures = async (main: string, first: string) => {
    // The whole profile is loaded and sent back, so the save changes the main picture and slot 1
    // and leaves the other fields as they were.
    const profile = await loadProfile(context.app, target);
    const saved = await saveProfile(context.app, target, {
      ...profile,
      profilePic: main,
      userPic1: { picData: first, caption: 'Hiking' },
    });
    assert.equal(saved.success, true, saved.errors[0]);
    await context.db.run('UPDATE profiles SET approved = 1 WHERE user_id = ?', target.userId);
  };

  // The host header decides the origin of the addresses in the answer, so a test can pass another
  // host and look for it in the card.
  const targetCard = async (host = 'api.corvessa.test') => {
    const answer = await post<Card[]>(
      context.app,
      'matching/matches/getmatches',
      undefined,
      seeker.sessionId,
      {
        host,
      },
    );
    const card = answer.data.find((entry) => entry.userId === target.userId);
    assert.ok(card, 'the target is on the stack');
    return card;
  };

  /** The target's card found by nickname, as the caller reaching the service at api.corvessa.test gets it. */
  const cardByNickname = async () => {
    const answer = await post<{ matches: Card[] }>(
      context.app,
      'matching/matches/getNicknameMatch',
      { Nickname: target.nickname },
      seeker.sessionId,
      { host: 'api.corvessa.test' },
    );
    // An empty match list gives undefined here, which differs from the target's id and fails at
    // this line.
    assert.equal(answer.data.matches[0]?.userId, target.userId);
    return answer.data.matches[0];
  };

  // Only the path is requested, whatever origin the address names, and no session is added: a
  // picture that arrives here is served without a log-in.
  const fetchPicture = (address: string, headers: Record<string, string> = {}) =>
    context.app.inject({ method: 'GET', url: new URL(address).pathname, headers });

  test('a picture stored before the hashes were kept is sent as it is until they are filled', async () => {
    const before = await targetCard();
    assert.equal(before.profilePic, 'data:image/jpeg;base64,AAAA');
    // The same app answers before and after, so filling the hashes must show in the next card
    // without a restart.
    await fillPictureHashes(context.db);
    const after = await targetCard();
    assert.match(after.profilePic, /^http:\/\/api\.corvessa\.test\/api\/pictures\/[\w-]+\/main\/[\w-]{22}$/);
    // Not a whole image, yet the same bytes as stored.
    assert.deepEqual(
      (await fetchPicture(after.profilePic)).rawPayload,
      bytesOf('data:image/jpeg;base64,AAAA'),
    );
  });

  test('cards and the connection list carry addresses at the caller’s origin that serve the pictures', async () => {
    // One JPEG and one PNG, so that the loop below checks the content type of both formats.
    await savePictures(JPEG_PICTURE, PNG_PICTURE);
    const card = await targetCard('192.168.1.20:8100');
    // The port has to survive in the address, or a client on a local network could not reach the
    // picture.
    assert.ok(card.profilePic.startsWith(`http://192.168.1.20:8100/api/pictures/${target.userId}/main/`));
    assert.ok(card.userPic1.picData.startsWith(`http://192.168.1.20:8100/api/pictures/${target.userId}/1/`));
    assert.equal(card.userPic1.caption, 'Hiking');

    for (const [address, picture, type] of [
      [card.profilePic, JPEG_PICTURE, 'image/jpeg'],
      [card.userPic1.picData, PNG_PICTURE, 'image/png'],
    ] as const) {
      // The request offers compression and names a foreign origin, as a browser would; neither may
      // alter the bytes.
      const file = await fetchPicture(address, { 'accept-encoding': 'br, gzip', origin: 'https://app.test' });
      assert.equal(file.statusCode, 200);
      assert.deepEqual(file.rawPayload, bytesOf(picture));
      assert.equal(file.headers['content-type'], type);
      assert.equal(file.headers['content-encoding'], undefined, 'an image is never compressed again');
      // A year (365 × 86,400 seconds) without asking again is only right because the address
      // contains the hash: other bytes get another address.
      assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(file.headers['x-content-type-options'], 'nosniff');
      // Lets a page from a different origin embed the image.
      assert.equal(file.headers['cross-origin-resource-policy'], 'cross-origin');
    }

    await connect(context, seeker, target);
    const list = await post<Array<{ userId: string; profileImage: string }>>(
      context.app,
      'matching/matches/getConnectionList',
      undefined,
      seeker.sessionId,
      { host: 'api.corvessa.test' },
    );
    const entry = list.data.find((line) => line.userId === target.userId);
    // The card was read through another host, so only the origin is swapped before comparing. The
    // path with user, slot and hash must be identical in both lists.
    assert.equal(
      entry?.profileImage,
      card.profilePic.replace('http://192.168.1.20:8100', 'http://api.corvessa.test'),
    );
  });

  test('a changed picture gets a new address; stale, mismatched and unknown addresses are not served', async () => {
    // Depends on the pictures the previous test saved: slot 1 already holds PNG_PICTURE, which is
    // why saving it again below leaves its address alone.
    const old = await cardByNickname();
    await savePictures(paddedJpegPicture(20_000), PNG_PICTURE);
    const changed = await cardByNickname();
    assert.notEqual(changed.profilePic, old.profilePic);
    assert.equal(changed.userPic1.picData, old.userPic1.picData, 'an unchanged picture keeps its address');
    assert.equal((await fetchPicture(changed.profilePic)).statusCode, 200);

    // Splitting "/api/pictures/<user>/main/<hash>" gives an empty string, "api", "pictures", the
    // user, the slot and the hash; the gaps skip the parts not needed.
    const [, , , userId, , hash] = new URL(changed.profilePic).pathname.split('/');
    // A well-formed address that matches no stored picture answers 404; one whose shape is wrong
    // answers 400. Cutting one character leaves a hash of 21 instead of 22, and 7 is outside the
    // accepted slots.
    const missing: Array<[string, string, number]> = [
      ['the picture before the change', new URL(old.profilePic).pathname, 404],
      ['another slot with this hash', `/api/pictures/${userId}/1/${hash}`, 404],
      ['an empty slot', `/api/pictures/${userId}/4/${hash}`, 404],
      ['an unknown user', `/api/pictures/no-such-user/main/${hash}`, 404],
      ['a malformed hash', `/api/pictures/${userId}/main/${hash!.slice(1)}`, 400],
      ['a slot that does not exist', `/api/pictures/${userId}/7/${hash}`, 400],
    ];
    for (const [label, url, status] of missing) {
      const answer = await context.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, status, label);
      // An error kept by a cache could outlast a later save that makes the address valid.
      assert.equal(answer.headers['cache-control'], undefined, `${label}: not cached`);
    }
  });
  test('an installation whose pictures all lack hashes is filled batch after batch, the same as before', async () => {
    // The fixed order makes the rows read before and after comparable as whole arrays.
    const hashes = 'SELECT user_id, profile_pic_hash AS hash FROM profiles ORDER BY user_id';
    const slotHashes = 'SELECT user_id, slot, pic_hash AS hash FROM profile_pictures ORDER BY user_id, slot';
    // Read before the columns are emptied; these are the hashes that the first fill and the later
    // saves left behind.
    const [mains, slots] = [await context.db.all(hashes), await context.db.all(slotHashes)];
    // With a batch of 1, a second row in each table is what forces a second round. With a single
    // row the test would pass even if filling stopped after the first batch.
    assert.ok(mains.length > 1 && slots.length > 1, 'more pictures than one batch holds');
    await context.db.run('UPDATE profiles SET profile_pic_hash = NULL');
    await context.db.run('UPDATE profile_pictures SET pic_hash = NULL');
    await fillPictureHashes(context.db, { batch: 1 });
    assert.deepEqual(await context.db.all(hashes), mains);
    assert.deepEqual(await context.db.all(slotHashes), slots);
  });
});

describe('the own pictures as addresses', () => {
  let context: TestContext;
  let owner: TestUser;
  let other: TestUser;
  const origin = 'http://api.corvessa.test';
  // Differs from the other two pictures, so a mix-up between main, slot 1 and slot 2 shows in the
  // comparisons.
  const third = paddedJpegPicture(9_000);

  before(async () => {
    context = await createTestApp();
    owner = await engagedUser(context, 'Owner');
    other = await engagedUser(context, 'Other');
    // Both users get the same bytes on purpose: when the other's address is refused later, the
    // reason can't be a difference in content.
    for (const user of [owner, other]) {
      const saved = await saveProfile(context.app, user, {
        ...(await loadProfile(context.app, user)),
        profilePic: JPEG_PICTURE,
        userPic1: { picData: PNG_PICTURE, caption: 'Hiking' },
        userPic2: { picData: third, caption: 'Cycling' },
      });
      assert.equal(saved.success, true, saved.errors[0]);
    }
  });
  after(() => context.app.close());

  // Sends the same host each time, so that addresses in the answers begin with origin.
  const call = <T>(user: TestUser, operation: string, body?: unknown) =>
    post<T>(context.app, `users/userprofile/${operation}`, body, user.sessionId, {
      host: 'api.corvessa.test',
    });
  const load = async (user: TestUser) => (await call<Record<string, unknown>>(user, 'loadUserProfile')).data;
  // Gives back the whole answer, unlike load, because the tests also look at success and errors.
  const save = (user: TestUser, profile: Record<string, unknown>) =>
    call<Record<string, unknown>>(user, 'updateprofile', {
      UserProfile: profile,
      ResetPotentialMatches: false,
      PasswordResetRequest: null,
    });
  // Reads the tables directly, past the conversion to addresses, and gives the main picture
  // followed by the slot rows in order.
  const storedPictures = (user: TestUser) =>
    Promise.all([
      context.db.value<string>('SELECT profile_pic FROM profiles WHERE user_id = ?', user.userId),
      context.db.all<{ slot: number; pic_data: string; caption: string }>(
        'SELECT slot, pic_data, caption FROM profile_pictures WHERE user_id = ? ORDER BY slot',
        user.userId,
      ),
    ]);
  // Slot 2 becomes the key userPic2. The cast isn't checked at run time, so a missing slot comes
  // back as undefined.
  const slotOf = (profile: Record<string, unknown>, slot: number) =>
    profile[`userPic${slot}`] as { picData: string; caption: string };

  test('the own profile carries addresses that serve its pictures; saved back unchanged, every picture stays', async () => {
    const profile = await load(owner);
    const pictures: Array<[string, string]> = [
      [profile.profilePic as string, JPEG_PICTURE],
      [slotOf(profile, 1).picData, PNG_PICTURE],
      [slotOf(profile, 2).picData, third],
    ];
    for (const [address, picture] of pictures) {
      assert.ok(address.startsWith(`${origin}/api/pictures/${owner.userId}/`), address);
      const file = await context.app.inject({
        method: 'GET',
        url: new URL(address).pathname,
        headers: { origin: 'https://app.test' },
      });
      assert.deepEqual(file.rawPayload, bytesOf(picture));
      // Readable from any origin (a canvas stays clean), and never with credentials.
      assert.equal(file.headers['access-control-allow-origin'], '*');
      assert.equal(file.headers['access-control-allow-credentials'], undefined);
    }
    // Passes both when the slot is missing and when it is there with an empty picture.
    assert.equal(slotOf(profile, 3)?.picData ?? '', '', 'an empty slot stays empty');

    // Taken before the save. Approval is then set by hand, so that it still being there afterwards
    // shows the returned addresses did not count as new pictures.
    const before = await storedPictures(owner);
    await context.db.run('UPDATE profiles SET approved = 1 WHERE user_id = ?', owner.userId);
    const saved = await save(owner, profile);
    assert.equal(saved.success, true, saved.errors[0]);
    assert.equal(saved.data.profilePic, profile.profilePic, 'the save answers the same addresses');
    assert.equal(saved.data.approved, true, 'nothing new to approve');
    assert.deepEqual(await storedPictures(owner), before);
  });

  test('an own address sent in another slot stores that picture there', async () => {
    const profile = await load(owner);
    // Slot 2 goes to main, main to slot 1 and slot 1 to slot 3, in one save. Every address must be
    // resolved against the pictures as they were before it: if main were overwritten first, slot 1
    // could no longer find the JPEG that was there.
    const saved = await save(owner, {
      ...profile,
      profilePic: slotOf(profile, 2).picData,
      userPic1: { picData: profile.profilePic, caption: 'Moved' },
      userPic3: { picData: slotOf(profile, 1).picData, caption: 'Copied' },
    });
    assert.equal(saved.success, true, saved.errors[0]);
    const [main, slots] = await storedPictures(owner);
    assert.equal(main, third);
    // Rows with an empty picture are dropped, so the result doesn't depend on whether unused slots
    // have a row.
    assert.deepEqual(
      slots
        .filter(({ pic_data }) => pic_data !== '')
        .map(({ slot, pic_data, caption }) => [slot, pic_data, caption]),
      [
        [1, JPEG_PICTURE, 'Moved'],
        [2, third, 'Cycling'],
        [3, PNG_PICTURE, 'Copied'],
      ],
    );
  });

  test('other users see the pictures as addresses too, and an administrator’s approval sends them back unchanged', async () => {
    // Has no WHERE, so both users are approved; the previous test had moved the owner's pictures
    // around.
    await context.db.run('UPDATE profiles SET approved = 1');
    await connect(context, other, owner);
    const basic = (
      await call<{ profilePic: string; userPic1: { picData: string } }>(other, 'getBasicUserProfile', {
        UserId: owner.userId,
      })
    ).data;
    const own = await load(owner);
    // The address is the same whoever asks through the same host, since it names the picture's
    // owner and not the viewer.
    assert.equal(basic.profilePic, own.profilePic);
    assert.equal(basic.userPic1.picData, slotOf(own, 1).picData);

    const admin = await createAdmin(context);
    const full = (await call<Record<string, unknown>>(admin, 'getUserProfile', { UserId: owner.userId }))
      .data;
    assert.equal(full.profilePic, own.profilePic);
    // Approval is withdrawn so that the administrator's save has something to change.
    await context.db.run('UPDATE profiles SET approved = 0 WHERE user_id = ?', owner.userId);
    const before = await storedPictures(owner);
    // The addresses name the owner while the session is the administrator's, so they have to be
    // matched against the profile being saved, not the caller.
    const approval = await save(admin, { ...full, approved: true });
    assert.equal(approval.success, true, approval.errors[0]);
    assert.equal(approval.data.approved, true);
    assert.deepEqual(await storedPictures(owner), before);
  });

  test('an address of another user, a stale one or one of another service is refused and nothing is stored', async () => {
    const profile = await load(owner);
    const address = profile.profilePic as string;
    const [, , , , , hash] = new URL(address).pathname.split('/');
    const othersPicture = (await load(other)).profilePic as string;
    const before = await storedPictures(owner);
    // Each entry departs from an acceptable address in one respect. The stale hash keeps the
    // length of 22, so it is refused for not matching rather than for its shape.
    const refusedAddresses: Array<[string, string]> = [
      ["another user's picture", othersPicture],
      ['a stale hash', address.replace(hash!, 'A'.repeat(22))],
      ['another slot with this hash', address.replace('/main/', '/4/')],
      ['another host', address.replace(origin, 'https://pictures.example')],
      ['a query after it', `${address}?size=2`],
      ['a path only', new URL(address).pathname],
    ];
    for (const [label, sent] of refusedAddresses) {
      // The rest of the profile is sent as loaded, so the refusal can only come from slot 4.
      const answer = await save(owner, { ...profile, userPic4: { picData: sent, caption: '' } });
      assert.equal(answer.success, false, label);
      assert.deepEqual(
        answer.errors,
        ['A picture must be a JPEG or PNG image taken or chosen in the app.'],
        label,
      );
    }
    // Compared once after all the attempts: a refused save must not leave even its acceptable part
    // behind.
    assert.deepEqual(await storedPictures(owner), before);
  });
});
