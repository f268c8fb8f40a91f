/*
 * Exercises account handling through the HTTP API: sign-up, activation, log-in, password reset,
 * social sign-in and nickname look-alikes. The tests build an app with createTestApp, post to its
 * routes and close it at the end; the Google verifier test needs no app and feeds the class a fake
 * fetch. Codes travel from the server to the test by way of the outbox, which is read after settle
 * so that the mail has had a turn to arrive. Where waiting or calling a route cannot produce a
 * state, such as an expired code, the test writes it straight to the database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createTestApp,
  createUser,
  loadProfile,
  logIn,
  post,
  saveProfile,
  TEST_PASSWORD,
} from './helpers.js';
import { fillNicknameSkeletons } from '../src/accounts/users.js';
import { GoogleTokenVerifier, type Fetch } from '../src/accounts/social.js';

/**
 * Resolves from a setImmediate callback, so promise callbacks already queued run first. Await it
 * between a request that sends mail and a look at the outbox, because the answer may come back
 * before the message is recorded.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('sign-up, e-mailed code, activation and log-in end to end', async () => {
  const context = await createTestApp();
  const { app, outbox } = context;
  const signUp = await post<{ email: string; password: string }>(app, 'session/adduser/', {
    nickname: 'Rosalind',
    email: 'Rosalind@Example.com',
    zipCode: '10001',
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    isSignup: true,
  });
  assert.equal(signUp.success, true, signUp.errors[0]);
  assert.equal(signUp.data.email, 'Rosalind@Example.com');
  // The activation calls below send back the address and password taken from this answer, so both
  // have to match what was typed.
  assert.equal(signUp.data.password, TEST_PASSWORD);

  await settle();
  const signUpCode = outbox.lastCode('rosalind@example.com');
  // A log-in before activation says so in data, with the address to activate, and sends a fresh code.
  const beforeActivation = await post(app, 'session', { username: 'rosalind', password: TEST_PASSWORD });
  assert.equal(beforeActivation.success, false);
  assert.match(beforeActivation.errors[0], /activate/);
  assert.deepEqual(beforeActivation.data, { activationRequired: true, email: 'Rosalind@Example.com' });
  const wrongPassword = await post(app, 'session', { username: 'rosalind', password: 'not-it' });
  // Here data is null, whereas the right password above got activationRequired and the address.
  // The state of the account is told only after the password has been checked.
  assert.equal(wrongPassword.data, null, 'only the right password learns that the account waits');

  await settle();
  const code = outbox.lastCode('rosalind@example.com');
  // The code is 16 digits without separators. The activation below sends the sign-up code in
  // groups of four, so 1234567812345678 would go out as 1234-5678-1234-5678, and the server has to
  // accept the dashes.
  assert.match(code, /^\d{16}$/);
  assert.notEqual(code, signUpCode);
  // The earlier code stays usable beside the fresh one; using either ends both.
  const activation = await post(app, 'session/activateAccount', {
    Email: signUp.data.email,
    Password: signUp.data.password,
    ActivationCode: signUpCode.match(/.{4}/g)!.join('-'),
  });
  assert.equal(activation.success, true, activation.errors[0]);
  // This sends the fresh code, which has not been used itself. It is refused because activating
  // with the sign-up code ended it too.
  const again = await post(app, 'session/activateAccount', {
    Email: signUp.data.email,
    Password: signUp.data.password,
    ActivationCode: code,
  });
  assert.equal(again.success, false, 'a code works once, and ends the others');

  const session = await post<{ id: string; userId: string; expirationDate: string; dateCreated: string }>(
    app,
    'session',
    { username: 'ROSALIND', password: TEST_PASSWORD },
  );
  assert.equal(session.success, true, session.errors[0]);
  assert.match(session.data.id, /^[0-9a-f]{32}$/);
  // Both dates come from the same answer, so the test clock plays no part. The difference in
  // milliseconds is divided by 86400000, the length of a day: 2592000000 / 86400000 = 30.
  const lifetimeDays =
    (Date.parse(session.data.expirationDate) - Date.parse(session.data.dateCreated)) / 86400000;
  assert.equal(lifetimeDays, 30);

  const profile = await post<{ userId: string; nickName: string; zipCode: string; viewMode: string }>(
    app,
    'users/userprofile/loadUserProfile',
    undefined,
    session.data.id,
  );
  assert.equal(profile.data.userId, session.data.userId);
  assert.equal(profile.data.nickName, 'Rosalind');
  assert.equal(profile.data.zipCode, '10001');
  assert.equal(profile.data.viewMode, 'ProfilePage');
  await app.close();
});

test('sign-up refuses each broken rule with its own message', async () => {
  const context = await createTestApp();
  await createUser(context, { nickname: 'Taken', email: 'taken@example.com' });
  // Valid input that the cases below change in one respect at a time. It must pass each rule by
  // itself, or a case could be refused for a reason other than the one it names.
  const good = {
    nickname: 'Fresh',
    email: 'fresh@example.com',
    zipCode: '10001',
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    isSignup: true,
  };
  // A row holds a label, the fields to override and the message expected. Rows about password
  // strength override the confirmation as well, since a mismatch would break a second rule.
  // 'Short-2026!' has 11 characters and meets the other password rules, so it sits just under the
  // minimum of 12.
  const cases: [string, Partial<typeof good>, RegExp][] = [
    ['empty nickname', { nickname: '' }, /enter a nickname/],
    ['short nickname', { nickname: 'ab' }, /3 to 30/],
    ['nickname taken in another letter case', { nickname: 'tAKEN' }, /already taken/],
    ['not an e-mail address', { email: 'fresh.example.com' }, /valid e-mail/],
    ['quotes and backticks', { email: "x'onfocus='alert``1``'autofocus='@evil.test" }, /valid e-mail/],
    ['a backtick', { email: 'x`y@evil.test' }, /valid e-mail/],
    ['e-mail taken in another letter case', { email: 'TAKEN@example.com' }, /already exists/],
    ['four-digit ZIP code', { zipCode: '1000' }, /five-digit/],
    ['unknown ZIP code', { zipCode: '00000' }, /do not know/],
    ['no lower-case letter', { password: 'NO-LOWER-2026!', passwordConfirm: 'NO-LOWER-2026!' }, /lower case/],
    ['no upper-case letter', { password: 'no-upper-2026!', passwordConfirm: 'no-upper-2026!' }, /upper case/],
    ['eleven characters', { password: 'Short-2026!', passwordConfirm: 'Short-2026!' }, /at least 12/],
    ['no digit', { password: 'No-Digits-Here!', passwordConfirm: 'No-Digits-Here!' }, /number/],
    ['no special character', { password: 'NoSpecial2026x', passwordConfirm: 'NoSpecial2026x' }, /special/],
    ['confirmation differs', { passwordConfirm: 'Other-Password-2026!' }, /do not match/],
  ];
  for (const [name, change, message] of cases) {
    const answer = await post(context.app, 'session/adduser/', { ...good, ...change });
    // A broken rule is an ordinary answer with status 200 and success false. The label is passed
    // to the assertions because the loop would otherwise not show which row failed.
    assert.equal(answer.status, 200, name);
    assert.equal(answer.success, false, name);
    assert.match(answer.errors[0], message, name);
  }
  // The unchanged input goes through last. This proves the base is valid and that none of the
  // refused attempts claimed the nickname or the address.
  assert.equal((await post(context.app, 'session/adduser/', good)).success, true);
  await context.app.close();
});

test('activation codes: wrong tries are counted and limited, and codes expire', async () => {
  const context = await createTestApp();
  const { app, db, outbox } = context;
  // Signs up a new account and returns its address with the mailed code. The nickname also forms
  // the address, so it must be unique within the test and lower case letters keep the outbox
  // lookup simple.
  const signUp = async (nickname: string) => {
    const email = `${nickname}@example.com`;
    await post(app, 'session/adduser/', {
      nickname,
      email,
      zipCode: '11201',
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
    });
    await settle();
    return { email, code: outbox.lastCode(email) };
  };
  const activate = (email: string, code: string) =>
    post(app, 'session/activateAccount', { Email: email, Password: TEST_PASSWORD, ActivationCode: code });

  const first = await signUp('wrongtries');
  // Raises the first digit by one, with 9 wrapping to 0, so 9123... becomes 0123... The result has
  // the same length and digits only, and it can never equal the real code.
  const wrong = first.code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
  assert.match((await activate(first.email, wrong)).errors[0], /4 tries left/);
  // One wrong try was spent above and left 4, so these four bring the total to 5. After that even
  // the right code is refused.
  for (let i = 0; i < 4; i += 1) await activate(first.email, wrong);
  assert.equal((await activate(first.email, first.code)).success, false, 'the right code after 5 wrong ones');

  const second = await signUp('expiring');
  // There is no WHERE clause, so all codes stored so far expire at once. The third account must
  // therefore sign up after this line, or its code would be refused for its age and not for the
  // wrong password.
  await db.run("UPDATE account_codes SET expires_at = '2000-01-01T00:00:00.000Z'");
  assert.match((await activate(second.email, second.code)).errors[0], /no longer be used/);

  const third = await signUp('wrongpassword');
  const answer = await post(app, 'session/activateAccount', {
    Email: third.email,
    Password: 'Not-The-Password-1!',
    ActivationCode: third.code,
  });
  // The code is right and unexpired here, so the refusal comes from the password alone: holding
  // the mailed code is not enough to activate.
  assert.equal(answer.success, false);
  await app.close();
});

test('log-in: one message for unknown user and wrong password, and a lock after 5 failures', async () => {
  const context = await createTestApp();
  const user = await createUser(context, { nickname: 'Locksmith' });
  const unknown = await post(context.app, 'session', {
    username: 'nobody@example.com',
    password: TEST_PASSWORD,
  });
  const wrong = await post(context.app, 'session', { username: user.email, password: 'Wrong-Password-1!' });
  assert.equal(unknown.success, false);
  // The whole error lists are compared, so any difference in wording between an unknown user and a
  // wrong password fails the test.
  assert.deepEqual(unknown.errors, wrong.errors);

  // The password field is left out altogether. The server must treat that as a refused log-in with
  // status 200, not fail with an error status.
  const untouched = await post(context.app, 'session', { username: user.email });
  assert.equal(untouched.status, 200);
  assert.equal(untouched.success, false);

  assert.ok(await logIn(context.app, 'locksmith', TEST_PASSWORD), 'nickname in any letter case');
  for (let i = 0; i < 5; i += 1)
    await post(context.app, 'session', { username: user.email, password: 'Wrong-1!' });
  // The right password is sent on purpose: after five failures the refusal can come only from the
  // lock, and the message has to name the waiting time.
  const locked = await post(context.app, 'session', { username: user.email, password: TEST_PASSWORD });
  assert.equal(locked.success, false);
  assert.match(locked.errors[0], /15 minutes/);
  await context.app.close();
});

test('password reset: the same answer for everybody, a single-use code, and old sessions ended', async () => {
  const context = await createTestApp();
  const { app, outbox } = context;
  const user = await createUser(context, { nickname: 'Forgetful' });
  const known = await post(app, 'session/password/reset/', { UserName: 'FORGETFUL' });
  const unknown = await post(app, 'session/password/reset/', { UserName: 'nobody@example.com' });
  // Success, errors and data are compared together, so that the answer does not tell whether an
  // account exists. An empty name, checked next, is refused, which gives nothing away about
  // accounts.
  assert.deepEqual(
    { success: known.success, errors: known.errors, data: known.data },
    { success: unknown.success, errors: unknown.errors, data: unknown.data },
  );
  assert.equal((await post(app, 'session/password/reset/', { UserName: '' })).success, false);
  await settle();
  // The count is meaningful only after settle; before it, zero could just mean that the mail had
  // not arrived yet.
  assert.equal(outbox.messages.filter((m) => m.to === 'nobody@example.com').length, 0);
  const code = outbox.lastCode(user.email);

  const newPassword = 'Brand-New-Secret-7#';
  // Sends the nickname in the email field, so this route has to find the account by either name.
  // The confirmation repeats the password, which keeps a mismatch from hiding the error under
  // test.
  const setNew = (passwordResetCode: string, password = newPassword) =>
    post(app, 'session/password/setNewPassword/', {
      email: 'forgetful',
      passwordResetCode,
      password,
      confirmPassword: password,
    });
  // The order matters: a weak password and a wrong code are tried first, and the real code must
  // still work afterwards. Neither refusal may use it up; the first success does.
  assert.match((await setNew(code, 'weak')).errors[0], /password/);
  assert.match((await setNew('00000000')).errors[0], /not right/);
  assert.equal((await setNew(code)).success, true);
  assert.equal((await setNew(code)).success, false, 'used once');

  // This session was opened before the reset. Status 401 shows that changing the password ended
  // it, and the log-in that follows shows that the new password is in force.
  const oldSession = await post(app, 'users/userprofile/loadUserProfile', undefined, user.sessionId);
  assert.equal(oldSession.status, 401);
  assert.ok(await logIn(app, user.email, newPassword));

  // A lost activation code: the e-mailed reset code proves the address and activates the account.
  await post(app, 'session/adduser/', {
    nickname: 'Unactivated',
    email: 'unactivated@example.com',
    zipCode: '10001',
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
  });
  await post(app, 'session/password/reset/', { UserName: 'unactivated@example.com' });
  await settle();
  const resetAnswer = await post(app, 'session/password/setNewPassword/', {
    email: 'unactivated@example.com',
    passwordResetCode: outbox.lastCode('unactivated@example.com'),
    password: newPassword,
    confirmPassword: newPassword,
  });
  assert.equal(resetAnswer.success, true, resetAnswer.errors[0]);
  // No call to activateAccount was made for this user, so a working log-in proves that the reset
  // also activated the account.
  assert.ok(await logIn(app, 'unactivated', newPassword));
  await app.close();
});

test('social sign-in: developer mode takes only the mock pair and makes the account once', async () => {
  const context = await createTestApp();
  const first = await post<{ userSession: { id: string; userId: string } }>(
    context.app,
    'session/facebookLogin',
    {
      userId: 'mock-facebook-user',
      accessToken: 'mock-facebook-token',
    },
  );
  assert.equal(first.success, true, first.errors[0]);
  const second = await post<{ userSession: { userId: string } }>(context.app, 'session/facebookLogin', {
    userId: 'mock-facebook-user',
    accessToken: 'mock-facebook-token',
  });
  // The same pair signs in twice and must reach the same user, so the second call finds the
  // account made by the first and does not create another.
  assert.equal(second.data.userSession.userId, first.data.userSession.userId);
  // The user id is one that already has an account, so a known id with a wrong token must not open
  // it.
  const forged = await post(context.app, 'session/facebookLogin', {
    userId: 'mock-facebook-user',
    accessToken: 'forged',
  });
  assert.equal(forged.success, false);
  const profile = await post<{ nickName: string }>(
    context.app,
    'users/userprofile/loadUserProfile',
    undefined,
    first.data.userSession.id,
  );
  // The caller gave no nickname, so the server had to supply one. Three characters is the lower
  // bound that sign-up enforces too.
  assert.ok(profile.data.nickName.length >= 3);
  await context.app.close();

  // With developer mode off, the mock pair must stop working. The Google route is used here and
  // the Facebook route above, so both sign-in routes are touched once.
  const production = await createTestApp({
    env: { CORVESSA_DEV: '0', CORVESSA_SMTP_URL: 'smtp://127.0.0.1:2525' },
  });
  const refusedMock = await post(production.app, 'session/googleLogin', {
    userId: 'mock-google-user',
    accessToken: 'mock-google-token',
  });
  assert.equal(refusedMock.success, false);
  assert.match(refusedMock.errors[0], /not available/);
  await production.app.close();
});

test('the Google verifier checks subject and audience', async () => {
  // Builds a fetch that ignores its arguments and answers ok with the given claims as JSON. No
  // network is used, and the outcome depends on the claims alone.
  const answer =
    (info: Record<string, unknown>): Fetch =>
    async () => ({ ok: true, json: async () => info });
  const check = (info: Record<string, unknown>) =>
    new GoogleTokenVerifier(['our-client'], answer(info)).verify('user-1', 'token');
  // The claims match both the user id 'user-1' and the client list, so the result is truthy. The
  // cases after it break one of the two and expect null.
  assert.ok(await check({ sub: 'user-1', aud: 'our-client', email: 'a@b.co', email_verified: 'true' }));
  assert.equal(await check({ sub: 'user-1', aud: 'someone-else' }), null);
  // Having our client in azp does not make up for a foreign aud; the audience itself has to be in
  // the list.
  assert.equal(await check({ sub: 'user-1', aud: 'someone-else', azp: 'our-client' }), null);
  assert.equal(await check({ sub: 'user-2', aud: 'our-client' }), null);
});

test('a nickname that only looks like a taken one is refused at sign-up and on rename; a new one is kept as typed', async () => {
  const context = await createTestApp();
  const adrian = await createUser(context, { nickname: 'Adrian' });
  const other = await createUser(context, { nickname: 'Dmitri' });
  // Accounts made before look-alikes were told apart get their skeleton at start.
  await context.db.run('UPDATE users SET nickname_skeleton = NULL');
  // Recomputes the column just emptied for both users. The refusals below then rest on refilled
  // values and not on those written at sign-up.
  await fillNicknameSkeletons(context.db);
  const signUp = (nickname: string, email: string) =>
    post(context.app, 'session/adduser/', {
      nickname,
      email,
      zipCode: '10001',
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
      isSignup: true,
    });
  for (const [name, nickname] of [
    ['a Cyrillic capital A', '\u0410drian'],
    ['full-width letters', '\uff21\uff24\uff32\uff29\uff21\uff2e'],
    ['a Cyrillic small ge for r', 'Ad\u0433ian'],
  ]) {
    // Both lengths go into the address to keep it unique: the three rows give lookalike620,
    // lookalike618 and lookalike625. A clash of addresses thus cannot be the cause of a refusal.
    const answer = await signUp(nickname!, `lookalike${nickname!.length}${name!.length}@example.com`);
    assert.deepEqual([answer.success, /already taken/.test(answer.errors[0] ?? '')], [false, true], name);
  }
  // The loaded profile is sent back whole with one field replaced, so the nickname is the only
  // change that can be refused.
  const renamed = await saveProfile(context.app, other, {
    ...(await loadProfile(context.app, other)),
    nickName: 'Adri\u0430n',
  });
  assert.equal(renamed.success, false, 'a rename to a look-alike');
  // The new spelling is the same name as the one this user already holds. The check for taken
  // names has to leave out the user's own row, or changing letter case would be impossible.
  const own = await saveProfile(context.app, adrian, {
    ...(await loadProfile(context.app, adrian)),
    nickName: 'ADRIAN',
  });
  assert.equal(own.success, true, 'one may write one\u2019s own nickname otherwise');

  // This name sounds like the existing 'Dmitri' but is spelled in Cyrillic letters that do not
  // look like it, so it must be accepted. The check goes by appearance, not by sound.
  assert.equal(
    (await signUp('\u0414\u043c\u0438\u0442\u0440\u0438\u0439', 'dmitry@example.com')).success,
    true,
  );
  // Reads the stored value directly to show that the typed Cyrillic text was saved, not a form
  // reduced for comparison.
  const kept = await context.db.value("SELECT nickname FROM users WHERE email_key = 'dmitry@example.com'");
  assert.equal(kept, '\u0414\u043c\u0438\u0442\u0440\u0438\u0439');
  await context.app.close();
});
