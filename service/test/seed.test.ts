/*
 * Fills an empty database with the demo data and then looks at the result from outside, by logging
 * in and calling the endpoints as the demo users and the administrator. It first goes through the
 * demo accounts one by one, then checks what the administrator can do and how others see that
 * account, and finally signs up a new user beside the seeded ones.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import zipcodes from 'zipcodes';
import { createTestApp, logIn, post } from './helpers.js';
import { isDatabaseEmpty, seedDatabase } from '../src/seed/seed.js';
import { ADMIN_EMAIL, DEMO_USER_COUNT, demoEmail } from '../src/seed/demo-users.js';
import type { Profile } from '../src/profiles/profile-record.js';

test('the seed makes complete, approved demo users around New York and an administrator', async () => {
  const context = await createTestApp();
  assert.equal(await isDatabaseEmpty(context.db), true);
  await seedDatabase(context.db, context.settings);
  assert.equal(await isDatabaseEmpty(context.db), false);
  const password = context.settings.demoPassword!;
  assert.equal(password, 'Corvessa-Demo-2026!');

  const newYork = zipcodes.lookup('10001')!;
  // Treats the area as flat, which is close enough for a limit of 25 miles. A degree of latitude
  // is about 69 miles; a degree of longitude shrinks with the cosine of the latitude, here about
  // 0.76, to roughly 52 miles.
  const miles = (zip: string) => {
    const place = zipcodes.lookup(zip)!;
    const dy = (place.latitude - newYork.latitude) * 69;
    const dx = (place.longitude - newYork.longitude) * 69 * Math.cos((newYork.latitude * Math.PI) / 180);
    return Math.hypot(dx, dy);
  };
  // Nicknames are collected in lower case, so two that differ just in case count as one and make
  // the final size too small.
  const nicknames = new Set<string>();
  const genders = new Set<string>();
  // Demo addresses are numbered from 1, so the loop includes the last number.
  for (let index = 1; index <= DEMO_USER_COUNT; index += 1) {
    const sessionId = await logIn(context.app, demoEmail(index), password);
    const profile = (
      await post<Profile>(context.app, 'users/userprofile/loadUserProfile', undefined, sessionId)
    ).data;
    assert.equal(profile.viewMode, 'EngagePage', demoEmail(index));
    assert.equal(profile.approved, true);
    assert.ok(profile.bio!.length >= 100);
    assert.ok(profile.age >= 18);
    const picture = await context.app.inject({ method: 'GET', url: new URL(profile.profilePic!).pathname });
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    // JPEG data begins with the bytes ff d8, so the link leads to a real picture and not just to
    // the right content type.
    assert.deepEqual([...picture.rawPayload.subarray(0, 2)], [0xff, 0xd8]);
    assert.ok(miles(profile.zipCode!) < 25, `${profile.zipCode} is near New York`);
    nicknames.add(profile.nickName.toLowerCase());
    genders.add(profile.gender!);
  }
  assert.equal(nicknames.size, DEMO_USER_COUNT);
  assert.ok(!nicknames.has('newcomer'), 'the sign-up form’s developer values stay free');
  assert.ok(genders.size >= 3);

  const adminSession = await logIn(context.app, ADMIN_EMAIL, password);
  assert.equal((await post(context.app, 'admin/isadminuser', {}, adminSession)).data, true);
  // Complete, so its Connections title leads to the approval screen; never a card for anyone else.
  const admin = (
    await post<Profile>(context.app, 'users/userprofile/loadUserProfile', undefined, adminSession)
  ).data;
  assert.equal(admin.signupCheckList?.completed, true);
  assert.equal(admin.licenceAgreementAccepted, true);
  const someone = await logIn(context.app, demoEmail(3), password);
  const cards = await post<{ userId: string }[]>(
    context.app,
    'matching/matches/getmatches',
    undefined,
    someone,
  );
  // The length is checked first because every() is true for an empty list and would then prove
  // nothing.
  assert.ok(cards.data.length > 0 && cards.data.every((card) => card.userId !== admin.userId));
  const byName = await post<{ matches: { userId: string | null }[] }>(
    context.app,
    'matching/matches/getNicknameMatch',
    { Nickname: 'Administrator' },
    someone,
  );
  // Searching the administrator by nickname still returns one card, but its user id is null, so
  // the account cannot be reached from it.
  assert.deepEqual(
    byName.data.matches.map((card) => card.userId),
    [null],
  );
  const waiting = await post<{ total: number }>(
    context.app,
    'admin/searchprofiles',
    { ApprovedType: 'NotApproved', KeywordSearch: '', Skip: 0 },
    adminSession,
  );
  // The demo users checked in the loop are all approved, so whoever waits here is some other
  // account.
  assert.ok(waiting.data.total >= 1, 'the approval screen has something to show');
  // Uses the nickname that the seed was shown above to leave free; a demo user of that name would
  // make this sign-up fail.
  const signUp = await post(context.app, 'session/adduser/', {
    nickname: 'newcomer',
    email: 'newcomer@corvessa.test',
    zipCode: '10001',
    password: 'Corvessa-New-2026!',
    passwordConfirm: 'Corvessa-New-2026!',
    isSignup: true,
  });
  assert.equal(signUp.success, true, signUp.errors[0]);
  await context.app.close();
});
