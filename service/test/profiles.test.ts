/*
 * Exercises loading and saving of user profiles through the HTTP endpoints of an app that each
 * test creates for itself. A test usually loads a profile, spreads it into a changed copy and
 * saves that, so the fields it does not name go back as they were read. The load and save helpers
 * carry the session id of the acting user, which is what separates an owner, a stranger and an
 * administrator. Outcomes are read from the answer to a save and often again from a later load.
 * Some steps go straight to the database, to change rows behind the endpoints or to see what was
 * stored.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createAdmin,
  createTestApp,
  createUser,
  logIn,
  post,
  type TestUser,
  JPEG_PICTURE,
} from './helpers.js';
import type { Profile } from '../src/profiles/profile-record.js';
import type { FastifyInstance } from 'fastify';

/**
 * Exactly 100 characters long. The first test saves 99 of them, which leaves the bio item of the
 * checklist open, and then all 100, which completes it, so changing this text by even one
 * character can break that test.
 */
const BIO =
  'I like long walks, short queues and the smell of fresh bread in the morning. Ask me about my plants!';

/**
 * Hands back the data alone; a test that needs the status, the errors or the etag header has to
 * call post itself.
 */
async function load(app: FastifyInstance, user: TestUser): Promise<Profile> {
  return (await post<Profile>(app, 'users/userprofile/loadUserProfile', undefined, user.sessionId)).data;
}

/**
 * The session comes from `user` and the content from `profile`, and the two may belong to
 * different people, as the authorization test needs. The whole answer is returned, refusals
 * included, so checking success is left to the caller. No If-Match header goes out, so these saves
 * are not tied to a version.
 */
function save(
  app: FastifyInstance,
  user: TestUser,
  profile: Partial<Profile>,
  passwordChange: unknown = null,
) {
  return post<Profile>(
    app,
    'users/userprofile/updateprofile',
    { UserProfile: profile, ResetPotentialMatches: false, PasswordResetRequest: passwordChange },
    user.sessionId,
  );
}

// Three conditions stand between a new user and EngagePage: a completed checklist, an accepted
// licence and isSignup being false. The saves below meet them one after another, each building on
// the data of the previous answer, so the view mode can be seen to hold back until the last one.
test('a new profile fills its checklist step by step and opens on the Engage tab once sign-up has ended', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  const fresh = await load(context.app, user);
  assert.equal(fresh.userPic1, null, 'a new profile has no pictures yet');
  assert.equal(fresh.userSearchFilterPreferences, null);
  assert.equal(fresh.signupCheckList.completed, false);
  // Names, target pages and order are all compared here, because the later check looks at the
  // completed flags by position alone.
  assert.deepEqual(
    fresh.signupCheckList.items.map((item) => [item.name, item.pageRedirect, item.completed]),
    [
      ['SIGNUPCHECKLIST_PROFILEPIC_NAME', 'ProfilePicturesPage', false],
      ['SIGNUPCHECKLIST_FULLBODYPIC_NAME', 'ProfilePicturesPage', false],
      ['SIGNUPCHECKLIST_WAISTUPPIC_NAME', 'ProfilePicturesPage', false],
      ['SIGNUPCHECKLIST_BIO_NAME', 'ProfilePage', false],
    ],
  );
  assert.equal(fresh.viewMode, 'ProfilePage');

  // The three pictures complete the first three items, while the 99-character bio leaves the
  // fourth open. Slot 3 has a caption but no picture data, and the save is still accepted.
  const withPictures = await save(context.app, user, {
    ...fresh,
    profilePic: JPEG_PICTURE,
    userPic1: { picData: JPEG_PICTURE, caption: 'Full body' },
    userPic2: { picData: JPEG_PICTURE, caption: '' },
    userPic3: { picData: '', caption: 'no picture' },
    bio: BIO.slice(0, 99),
    dateOfBirth: '2000-02-29',
    gender: 'Female',
  });
  assert.equal(withPictures.success, true, withPictures.errors[0]);
  // The age grows with the current date, so a lower bound is used: someone born on 29 February
  // 2000 turns 26 in 2026 and stays at or above that afterwards.
  assert.ok(withPictures.data.age >= 26);
  assert.deepEqual(
    withPictures.data.signupCheckList.items.map((item) => item.completed),
    [true, true, true, false],
  );
  assert.deepEqual(
    withPictures.data.userPic4,
    { picData: '', caption: '' },
    'a slot sent as null is emptied',
  );

  const done = await save(context.app, user, {
    ...withPictures.data,
    bio: BIO,
    licenceAgreementAccepted: false,
  });
  assert.equal(done.data.signupCheckList.completed, true);
  assert.equal(done.data.viewMode, 'ProfilePage', 'the licence is not accepted yet');
  const accepted = await save(context.app, user, { ...done.data, licenceAgreementAccepted: true });
  assert.equal(accepted.data.viewMode, 'ProfilePage', 'sign-up has not ended yet');
  const signedUp = await save(context.app, user, { ...accepted.data, isSignup: false });
  assert.equal(signedUp.data.viewMode, 'EngagePage');
  // Loading again shows that the view mode follows from what was stored and not just from the
  // answer to the save.
  assert.equal((await load(context.app, user)).viewMode, 'EngagePage');
  await context.app.close();
});

test('updateProfile refuses wrong values and names already taken, and keeps what it refused', async () => {
  const context = await createTestApp();
  const other = await createUser(context, { nickname: 'Occupied' });
  const user = await createUser(context);
  const profile = await load(context.app, user);
  // Each change is laid over an otherwise acceptable profile, so the refusal can be traced to that
  // one field. The taken nickname and e-mail are sent in another letter case than the other
  // account's, which shows that uniqueness ignores case. 55 fails because it is not a multiple of
  // 10, and 1999-02-30 because February has no 30th day, although its format is right.
  const cases: [string, Partial<Profile>, RegExp][] = [
    ['nickname of another user', { nickName: 'OCCUPIED' }, /already taken/],
    ['e-mail of another user', { email: other.email.toUpperCase() }, /already exists/],
    ['a gender not on the list', { gender: 'Robot' }, /not a gender identity/],
    ['commitment off the steps', { commitmentLevel: 55 }, /steps of 10/],
    ['an impossible birth date', { dateOfBirth: '1999-02-30' }, /valid date of birth/],
    ['a picture that is no image', { profilePic: 'javascript:alert(1)' }, /picture/],
    ['a ZIP code of four digits', { zipCode: '1234' }, /five-digit/],
  ];
  for (const [name, change, message] of cases) {
    const answer = await save(context.app, user, { ...profile, ...change });
    assert.equal(answer.success, false, name);
    assert.match(answer.errors[0], message, name);
  }
  // Seven refusals have gone by; the nickname and the gender still have the values they had before
  // the first of them.
  const unchanged = await load(context.app, user);
  assert.equal(unchanged.nickName, profile.nickName);
  assert.equal(unchanged.gender, null);

  // Empty strings are treated differently from wrong values: the same fields that were refused
  // above are accepted when blank, and a blank nickname falls back to the existing one.
  const blanks = await save(context.app, user, {
    ...profile,
    nickName: '',
    email: '',
    gender: '',
    occupation: 'select occupation',
  });
  assert.equal(blanks.success, true, 'the profile editor saves empty fields');
  assert.equal(blanks.data.nickName, profile.nickName, 'an emptied nickname keeps the account name');
  assert.equal(blanks.data.occupation, 'select occupation');

  // Loaded answers are kept in memory; every kind of change must show in the next load.
  assert.equal((await load(context.app, user)).occupation, 'select occupation');
  // The loads before and after this save must differ, so an answer remembered from the earlier
  // load may not be given again.
  await save(context.app, user, { ...blanks.data, nickName: 'Renamed' });
  assert.equal((await load(context.app, user)).nickName, 'Renamed');
  // This update bypasses the endpoints, so no request handler gets a chance to discard a
  // remembered answer; the next load must notice the changed row by itself. The picture table is
  // tested in the same way below.
  await context.db.run('UPDATE profiles SET is_paused = 1 WHERE user_id = ?', user.userId);
  assert.equal((await load(context.app, user)).isPausedAccount, true);
  await context.db.run("UPDATE profile_pictures SET caption = 'direct' WHERE user_id = ?", user.userId);
  // The conflict clause lets the statement work whether or not the user already has a row for slot
  // 6.
  await context.db.run(
    `INSERT INTO profile_pictures (user_id, slot, pic_data, caption) VALUES (?, 6, '', 'sixth')
     ON CONFLICT (user_id, slot) DO UPDATE SET pic_data = excluded.pic_data, caption = excluded.caption`,
    user.userId,
  );
  assert.equal((await load(context.app, user)).userPic6?.caption, 'sixth');
  await context.app.close();
});

test('updateProfile authorization: own profile, another user, and an administrator approving', async () => {
  const context = await createTestApp();
  const owner = await createUser(context);
  const intruder = await createUser(context);
  const admin = await createAdmin(context);
  const ownersProfile = await load(context.app, owner);

  // The content is the owner's, the session the intruder's, and the save must be refused as a
  // whole.
  const foreign = await save(context.app, intruder, { ...ownersProfile, bio: 'hijacked' });
  assert.equal(foreign.success, false);
  // Unlike the foreign save this one succeeds: the approval flag is dropped quietly, so an owner's
  // editor may send the complete profile back without an error.
  const selfApproval = await save(context.app, owner, { ...ownersProfile, approved: true });
  assert.equal(selfApproval.success, true);
  assert.equal(selfApproval.data.approved, false, 'a user cannot approve themselves');

  // The administrator starts from the profile as this endpoint returns it, so that in the save
  // that follows the approval is the one difference.
  const asAdminSees = await post<Profile>(
    context.app,
    'users/userprofile/getUserProfile',
    { UserId: owner.userId },
    admin.sessionId,
  );
  const approval = await save(context.app, admin, { ...asAdminSees.data, approved: true });
  assert.equal(approval.success, true, approval.errors[0]);
  const withBlankRecord = await save(context.app, admin, {
    ...asAdminSees.data,
    approved: true,
    userSearchFilterPreferences: { gender: [], availableFilters: [] },
  });
  assert.equal(withBlankRecord.success, true, 'a blank preference record stands for none');
  // One edit for each kind of data: text, flag, number, language, search preferences and a picture
  // caption. Each is sent together with approved: true and must sink the whole save, not just be
  // ignored.
  const adminEdits: Partial<Profile>[] = [
    { bio: 'edited by admin' },
    { isPausedAccount: true },
    { distance: 25 },
    { languageSetting: 'es' },
    { userSearchFilterPreferences: { gender: ['Male'] } },
    { userPic3: { picData: '', caption: 'new caption' } },
  ];
  for (const edit of adminEdits) {
    const adminEdit = await save(context.app, admin, { ...asAdminSees.data, approved: true, ...edit });
    assert.equal(adminEdit.success, false, JSON.stringify(edit));
    assert.match(adminEdit.errors[0], /only the approval/);
  }

  // The owner's own view confirms the outcome: the approval arrived, while neither the intruder's
  // bio nor the administrator's edits left a trace.
  const after = await load(context.app, owner);
  assert.equal(after.approved, true);
  assert.equal(after.bio, null);
  assert.equal(after.isPausedAccount, false);
  await context.app.close();
});

test('a password change inside updateProfile needs the current password and the rules', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  // A second session for the same account, opened before the password changes, so that the end of
  // the test can tell it apart from the session that makes the change.
  const otherDevice = await logIn(context.app, user.email, user.password);
  const profile = await load(context.app, user);
  // Every attempt also sets the language to 'es'. That harmless field shows whether a refused
  // password takes the rest of the save down with it: it must still be null after the three
  // refusals and 'es' after the accepted change. The confirmation defaults to the new password, so
  // only the mismatch case passes its own.
  const change = (currentPassword: string, newPassword: string, confirmedPassword = newPassword) =>
    save(
      context.app,
      user,
      { ...profile, languageSetting: 'es' },
      { currentPassword, newPassword, confirmedPassword },
    );

  assert.match(
    (await change('Wrong-Password-1!', 'Next-Password-2026#')).errors[0],
    /current password is not right/,
  );
  assert.match((await change(user.password, 'weakpassword')).errors[0], /upper case/);
  assert.match(
    (await change(user.password, 'Next-Password-2026#', 'Other-2026#xx')).errors[0],
    /do not match/,
  );
  assert.equal((await load(context.app, user)).languageSetting, null, 'a refused save changes nothing');

  const accepted = await change(user.password, 'Next-Password-2026#');
  assert.equal(accepted.success, true, accepted.errors[0]);
  assert.equal(accepted.data.languageSetting, 'es');
  assert.ok(await logIn(context.app, user.email, 'Next-Password-2026#'));
  const stale = await post(context.app, 'users/userprofile/loadUserProfile', undefined, otherDevice);
  assert.equal(stale.status, 401, 'other sessions end with the old password');
  // The session that changed the password goes on working, so the user is not thrown out on the
  // device in use.
  assert.equal(
    (await post(context.app, 'users/userprofile/loadUserProfile', undefined, user.sessionId)).status,
    200,
  );
  await context.app.close();
});

test('the full and basic profiles of others are gated; location and device are stored', async () => {
  const context = await createTestApp();
  const viewer = await createUser(context);
  const target = await createUser(context);
  const admin = await createAdmin(context);
  const targetProfile = await load(context.app, target);
  await save(context.app, target, { ...targetProfile, bio: 'A bio', profilePic: JPEG_PICTURE });

  // Both endpoints refuse a stranger with null data, and even an administrator gets a refusal, not
  // an empty profile, for an id that does not exist.
  for (const path of ['users/userprofile/getUserProfile', 'users/userprofile/getBasicUserProfile']) {
    const stranger = await post(context.app, path, { UserId: target.userId }, viewer.sessionId);
    assert.equal(stranger.success, false, `${path} for a stranger`);
    assert.equal(stranger.data, null);
    const unknown = await post(context.app, path, { UserId: 'no-such-user' }, admin.sessionId);
    assert.equal(unknown.success, false);
  }
  const full = await post<Profile>(
    context.app,
    'users/userprofile/getUserProfile',
    { UserId: target.userId },
    admin.sessionId,
  );
  assert.equal(full.data.bio, 'A bio');
  const basic = await post<Record<string, unknown>>(
    context.app,
    'users/userprofile/getBasicUserProfile',
    { UserId: target.userId },
    admin.sessionId,
  );
  // Comparing the full sorted key list means that a field added to the basic profile fails this
  // test until it is listed here.
  assert.deepEqual(Object.keys(basic.data).sort(), [
    'bio',
    'commitmentLevel',
    'nickName',
    'profilePic',
    'userId',
    'userPic1',
    'userPic2',
  ]);

  const located = await post(
    context.app,
    'users/userprofile/updateUserSearchLocation',
    { Latitude: 40.75, Longitude: -73.99 },
    viewer.sessionId,
  );
  assert.equal(located.success, true);
  // Latitude ends at 90, so 91 is rejected with status 400. The position is read from the database
  // after this request, which also shows that the earlier location stayed in place.
  const outOfRange = await post(
    context.app,
    'users/userprofile/updateUserSearchLocation',
    { Latitude: 91, Longitude: 0 },
    viewer.sessionId,
  );
  assert.equal(outOfRange.status, 400);
  await post(
    context.app,
    'users/updateDeviceList',
    { device: { uniqueId: 'push-1', operatingSystem: 'android' } },
    viewer.sessionId,
  );
  // The same device id is registered again, now by the target, and the row must move to that user.
  await post(
    context.app,
    'users/updateDeviceList',
    { device: { uniqueId: 'push-1', operatingSystem: 'android' } },
    target.sessionId,
  );
  const row = await context.db.get<{ user_id: string }>(
    'SELECT user_id FROM devices WHERE unique_id = ?',
    'push-1',
  );
  assert.equal(row?.user_id, target.userId, 'a device belongs to whoever registered it last');
  const position = await context.db.get(
    'SELECT search_latitude, search_longitude FROM profiles WHERE user_id = ?',
    viewer.userId,
  );
  // Kept as the centre of its one-arc-minute cell, never as sent.
  assert.deepEqual(position, { search_latitude: 2445.5 / 60, search_longitude: -4439.5 / 60 });
  await context.app.close();
});

test('own-profile answers carry a version; a save based on an older one is refused with 412 and writes nothing', async () => {
  const context = await createTestApp();
  const { app } = context;
  const user = await createUser(context);
  const loaded = await post<Profile>(app, 'users/userprofile/loadUserProfile', undefined, user.sessionId);
  const first = loaded.response.headers.etag as string;
  assert.match(first, /^"\d+"$/);

  // Without a tag the header is left out altogether, which is how a client without versions
  // behaves.
  const saveBasedOn = (profile: Partial<Profile>, tag?: string) =>
    post<Profile>(
      app,
      'users/userprofile/updateprofile',
      { UserProfile: profile, ResetPotentialMatches: false, PasswordResetRequest: null },
      user.sessionId,
      tag === undefined ? {} : { 'if-match': tag },
    );

  const onOneDevice = await saveBasedOn({ ...loaded.data, bio: BIO }, first);
  assert.equal(onOneDevice.success, true);
  const second = onOneDevice.response.headers.etag as string;
  assert.notEqual(second, first);

  // This copy was loaded before the bio was saved and still holds the old one. Accepting it would
  // store the ZIP code and wipe out the new bio, which is why the outdated tag must stop it.
  const onTheOther = await saveBasedOn({ ...loaded.data, zipCode: '10001' }, first);
  assert.equal(onTheOther.status, 412);
  assert.equal(onTheOther.success, false);
  assert.match(onTheOther.errors[0], /changed on another device/);
  assert.equal((await load(app, user)).bio, BIO, 'the refused save reverted nothing');

  // The second tag still matches because the refused save did not advance the version. The profile
  // is loaded anew first, so the bio and the ZIP code both survive.
  const retried = await saveBasedOn({ ...(await load(app, user)), zipCode: '10001' }, second);
  assert.equal(retried.success, true);
  const both = await load(app, user);
  assert.deepEqual([both.bio, both.zipCode], [BIO, '10001']);

  // A client that knows nothing of versions saves as before.
  assert.equal((await saveBasedOn({ ...both, occupation: 'Baker' })).success, true);
});
