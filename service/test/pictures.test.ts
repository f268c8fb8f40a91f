import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fillPictureHashes } from '../src/pictures/files.js';
import {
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

interface Card {
  userId: string | null;
  profilePic: string;
  userPic1: { picData: string; caption: string };
}

const PNG_PICTURE = pngPicture(400, 400);
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1]!, 'base64');

describe('pictures of others as addresses', () => {
  let context: TestContext;
  let seeker: TestUser;
  let target: TestUser;

  before(async () => {
    context = await createTestApp();
    seeker = await engagedUser(context, 'Seeker');
    target = await engagedUser(context, 'Target');
  });
  after(() => context.app.close());

  /** Saves the target's pictures as the client does; a new picture needs approval again, given at once here. */
  const savePictures = async (main: string, first: string) => {
    const profile = await loadProfile(context.app, target);
    const saved = await saveProfile(context.app, target, {
      ...profile,
      profilePic: main,
      userPic1: { picData: first, caption: 'Hiking' },
    });
    assert.equal(saved.success, true, saved.errors[0]);
    await context.db.run('UPDATE profiles SET approved = 1 WHERE user_id = ?', target.userId);
  };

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
    assert.equal(answer.data.matches[0]?.userId, target.userId);
    return answer.data.matches[0];
  };

  const fetchPicture = (address: string, headers: Record<string, string> = {}) =>
    context.app.inject({ method: 'GET', url: new URL(address).pathname, headers });

  test('a picture stored before the hashes were kept is sent as it is until they are filled', async () => {
    const before = await targetCard();
    assert.equal(before.profilePic, 'data:image/jpeg;base64,AAAA');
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
    await savePictures(JPEG_PICTURE, PNG_PICTURE);
    const card = await targetCard('192.168.1.20:8100');
    assert.ok(card.profilePic.startsWith(`http://192.168.1.20:8100/api/pictures/${target.userId}/main/`));
    assert.ok(card.userPic1.picData.startsWith(`http://192.168.1.20:8100/api/pictures/${target.userId}/1/`));
    assert.equal(card.userPic1.caption, 'Hiking');

    for (const [address, picture, type] of [
      [card.profilePic, JPEG_PICTURE, 'image/jpeg'],
      [card.userPic1.picData, PNG_PICTURE, 'image/png'],
    ] as const) {
      const file = await fetchPicture(address, { 'accept-encoding': 'br, gzip', origin: 'https://app.test' });
      assert.equal(file.statusCode, 200);
      assert.deepEqual(file.rawPayload, bytesOf(picture));
      assert.equal(file.headers['content-type'], type);
      assert.equal(file.headers['content-encoding'], undefined, 'an image is never compressed again');
      assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(file.headers['x-content-type-options'], 'nosniff');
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
    assert.equal(
      entry?.profileImage,
      card.profilePic.replace('http://192.168.1.20:8100', 'http://api.corvessa.test'),
    );
    // The own profile keeps its pictures inline: the app edits and sends them back.
    assert.equal((await loadProfile(context.app, target)).profilePic, JPEG_PICTURE);
  });

  test('a changed picture gets a new address; stale, mismatched and unknown addresses are not served', async () => {
    const old = await cardByNickname();
    await savePictures(paddedJpegPicture(20_000), PNG_PICTURE);
    const changed = await cardByNickname();
    assert.notEqual(changed.profilePic, old.profilePic);
    assert.equal(changed.userPic1.picData, old.userPic1.picData, 'an unchanged picture keeps its address');
    assert.equal((await fetchPicture(changed.profilePic)).statusCode, 200);

    const [, , , userId, , hash] = new URL(changed.profilePic).pathname.split('/');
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
      assert.equal(answer.headers['cache-control'], undefined, `${label}: not cached`);
    }
  });
  test('an installation whose pictures all lack hashes is filled batch after batch, the same as before', async () => {
    const hashes = 'SELECT user_id, profile_pic_hash AS hash FROM profiles ORDER BY user_id';
    const slotHashes = 'SELECT user_id, slot, pic_hash AS hash FROM profile_pictures ORDER BY user_id, slot';
    const [mains, slots] = [await context.db.all(hashes), await context.db.all(slotHashes)];
    assert.ok(mains.length > 1 && slots.length > 1, 'more pictures than one batch holds');
    await context.db.run('UPDATE profiles SET profile_pic_hash = NULL');
    await context.db.run('UPDATE profile_pictures SET pic_hash = NULL');
    await fillPictureHashes(context.db, { batch: 1 });
    assert.deepEqual(await context.db.all(hashes), mains);
    assert.deepEqual(await context.db.all(slotHashes), slots);
  });
});
