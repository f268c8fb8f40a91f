/*
 * Exercises the HTTP layer of the service from outside: session checks, body parsing and size
 * limits, CORS answers and behaviour under load. Each test builds its own app with
 * `createTestApp`, creates the users it needs and closes the app at the end, so no accounts are
 * shared between tests. Most requests are injected without a socket; the load test listens on a
 * real port. Where a session matters, its id travels in the `sessionId` header.
 */
import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { setAdmin } from '../src/accounts/users.js';
import { MAX_PICTURE_BYTES } from '../src/profiles/input-rules.js';
import { createAdmin, createTestApp, createUser, logIn, paddedJpegPicture, post } from './helpers.js';

test('a session is refused with 401 when missing, unknown, ended or expired', async () => {
  const context = await createTestApp();
  const { app, db } = context;
  const ended = await createUser(context);
  // Sign-out has to succeed first, or the 'ended' row below would be testing a session that is
  // still live.
  assert.equal((await post(app, 'users/signOut/', undefined, ended.sessionId)).success, true);
  const expired = await createUser(context);
  // The expiry is moved into the past directly in the table, so the test need not wait. It affects
  // all sessions of this user, who has just the one.
  await db.run(
    "UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ?",
    expired.userId,
  );

  const cases: [string, string | undefined][] = [
    ['missing', undefined],
    ['empty', ''],
    ['unknown', '0123456789abcdef0123456789abcdef'],
    ['ended', ended.sessionId],
    ['expired', expired.sessionId],
  ];
  for (const [name, sessionId] of cases) {
    const answer = await post(app, 'users/userprofile/loadUserProfile', undefined, sessionId);
    assert.equal(answer.status, 401, name);
    assert.equal(answer.success, false, name);
  }
  // The counterpart to the refusals: a live session of an ordinary user gets a real answer, false,
  // rather than a 401.
  const live = await createUser(context);
  assert.equal((await post(app, 'admin/isadminuser', {}, live.sessionId)).data, false);
  await app.close();
});

test('a session in use is refused at once when ended elsewhere, expired, or its admin right is taken', async () => {
  const context = await createTestApp();
  const { app } = context;
  const load = async (sessionId: string) =>
    (await post(app, 'users/userprofile/loadUserProfile', undefined, sessionId)).status;
  const user = await createUser(context);
  const second = await logIn(app, user.email, user.password);
  // Both sessions are used successfully before they are ended, so the later 401s also show that an
  // earlier success is not remembered past the end of the session.
  assert.deepEqual([await load(user.sessionId), await load(second)], [200, 200]);
  await app.inject({ method: 'POST', url: '/dev/expireSessions', payload: { email: user.email } });
  assert.deepEqual([await load(user.sessionId), await load(second)], [401, 401]);

  const admin = await createAdmin(context);
  assert.equal((await post(app, 'admin/isadminuser', {}, admin.sessionId)).data, true);
  // The right is taken while the admin's session stays open. The same session id must then answer
  // false, without a new login.
  await setAdmin(context.db, admin.userId, false);
  assert.equal((await post(app, 'admin/isadminuser', {}, admin.sessionId)).data, false);

  const ageing = await createUser(context);
  assert.equal(await load(ageing.sessionId), 200);
  // Only `Date` is faked, so real timers and I/O keep working. A jump of 100 times 365 days goes
  // far beyond the default session life of 30 days.
  mock.timers.enable({ apis: ['Date'], now: Date.now() + 100 * 365 * 24 * 60 * 60 * 1000 });
  try {
    assert.equal(await load(ageing.sessionId), 401);
  } finally {
    // The mocked clock is shared by the whole process, so it must be reset even when the assertion
    // fails; later tests would otherwise run a century ahead.
    mock.timers.reset();
  }
  await app.close();
});

test('bodies: empty is {} for memberless operations, broken JSON and schema failures are 400', async () => {
  const context = await createTestApp();
  const { app } = context;
  const user = await createUser(context);
  // Sends the payload as raw text, which allows broken JSON, and sets a content type only when one
  // is given. The default URL is an operation that needs no members in its body.
  const send = (
    payload: string | undefined,
    contentType?: string,
    url = '/api/users/userprofile/loadUserProfile',
  ) =>
    app.inject({
      method: 'POST',
      url,
      headers: { sessionId: user.sessionId, ...(contentType ? { 'content-type': contentType } : {}) },
      payload,
    });

  assert.equal((await send(undefined)).statusCode, 200, 'no body');
  assert.equal((await send('', 'application/json')).statusCode, 200, 'empty JSON body');
  assert.equal((await send('', 'text/plain')).statusCode, 200, 'empty text body');
  const broken = await send('{"UserId": ', 'application/json', '/api/users/userprofile/getUserProfile');
  assert.equal(broken.statusCode, 400);
  assert.equal(broken.json().success, false);
  const notCoerced = await send('{"UserId": 5}', 'application/json', '/api/users/userprofile/getUserProfile');
  assert.equal(notCoerced.statusCode, 400, 'a number is not taken for a text');
  const missing = await send('{}', 'application/json', '/api/users/userprofile/getUserProfile');
  assert.equal(missing.statusCode, 400);
  // The first error has to name the missing member, so that a caller can tell what to add.
  assert.match(missing.json().errors[0], /UserId/);

  // No session is sent here, yet the answer is 404 and not 401: an unknown path is reported as
  // such before any session is asked for.
  const unknown = await app.inject({ method: 'POST', url: '/api/no/such/operation', payload: {} });
  assert.equal(unknown.statusCode, 404);
  assert.equal(unknown.json().success, false);
  await app.close();
});

test('a profile with all seven pictures at their cap fits its save; a body above 15 MB is refused with a message', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  const loaded = await post<Record<string, unknown>>(
    context.app,
    'users/userprofile/loadUserProfile',
    undefined,
    user.sessionId,
  );
  const picture = paddedJpegPicture(MAX_PICTURE_BYTES - 1024);
  // Builds `userPic1` to `userPic6`; together with `profilePic` that makes the seven pictures.
  const slots = Object.fromEntries(
    [1, 2, 3, 4, 5, 6].map((slot) => [`userPic${slot}`, { picData: picture, caption: `Picture ${slot}` }]),
  );
  // The loaded profile is spread first, so the pictures replace its own values while its other
  // members go back unchanged.
  const fits = await post(
    context.app,
    'users/userprofile/updateprofile',
    {
      UserProfile: { ...loaded.data, profilePic: picture, ...slots },
      ResetPotentialMatches: false,
      PasswordResetRequest: null,
    },
    user.sessionId,
  );
  assert.equal(fits.success, true, fits.errors[0]);
  // The administrator's approval sends the whole profile back, pictures and all.
  const admin = await createAdmin(context);
  const approval = await post(
    context.app,
    'users/userprofile/updateprofile',
    {
      UserProfile: { ...(fits.data as object), approved: true },
      ResetPotentialMatches: false,
      PasswordResetRequest: null,
    },
    admin.sessionId,
  );
  assert.equal(approval.success, true, approval.errors[0]);

  // The text alone is 16 × 1024 × 1024 = 16,777,216 characters, so the body is over the limit
  // whatever else the profile holds.
  const tooLarge = await post(
    context.app,
    'users/userprofile/updateprofile',
    { UserProfile: { ...loaded.data, profilePic: `data:image/jpeg;base64,${'A'.repeat(16 * 1024 * 1024)}` } },
    user.sessionId,
  );
  assert.equal(tooLarge.success, false);
  assert.match(tooLarge.errors[0], /15 MB/);
  await context.app.close();
});

test('CORS: a configured origin may send the sessionId header, others get no grant', async () => {
  const context = await createTestApp({ env: { CORVESSA_CORS_ORIGINS: 'http://localhost:8100' } });
  // Injected requests carry no browser headers, so the three that a browser would send with a
  // preflight are written out here.
  const preflight = (origin: string) =>
    context.app.inject({
      method: 'OPTIONS',
      url: '/api/users/userprofile/loadUserProfile',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,sessionid',
      },
    });
  const allowed = await preflight('http://localhost:8100');
  assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8100');
  assert.match(String(allowed.headers['access-control-allow-headers']), /sessionId/i);
  // A refusal shows as a missing header, not as an error status; the browser then blocks the call
  // by itself.
  assert.equal((await preflight('http://evil.example')).headers['access-control-allow-origin'], undefined);
  await context.app.close();
});

test('CORS: a phone web view may negotiate with the hub as the official client does', async () => {
  const context = await createTestApp({ env: { CORVESSA_CORS_ORIGINS: 'http://localhost' } });
  const preflight = await context.app.inject({
    method: 'OPTIONS',
    url: '/chathub/signalr/negotiate?negotiateVersion=1',
    headers: {
      origin: 'http://localhost',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-requested-with,x-signalr-user-agent',
    },
  });
  assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost');
  // A browser lets a request with credentials through only if this header is 'true' and the origin
  // is named exactly, not given as a wildcard.
  assert.equal(preflight.headers['access-control-allow-credentials'], 'true');
  assert.match(String(preflight.headers['access-control-allow-headers']), /X-Requested-With/i);
  assert.match(String(preflight.headers['access-control-allow-headers']), /X-SignalR-User-Agent/i);
  await context.app.close();
});

test('callers without a session sending huge bodies do not slow a signed-in user; every route has its own limit', async (t) => {
  const context = await createTestApp();
  const user = await createUser(context);
  // Port 0 lets the system pick a free port. A real socket is used so that the large bodies and
  // the timed requests compete as they would in service.
  const base = await context.app.listen({ host: '127.0.0.1', port: 0 });
  // 7,340,031 times '0,' plus '[0]' gives 14,680,065 bytes: valid JSON, costly to parse, and still
  // below the 15 MB limit on a profile save.
  const zeros = `[${'0,'.repeat(7 * 1024 * 1024 - 1)}0]`;
  const flood = async (path: string) => {
    for (let round = 0; round < 6; round++) {
      // The server may answer and close the connection while the body is still being sent, which
      // makes `fetch` reject. That outcome is accepted here, since only the signed-in user's times
      // count.
      const answer = await fetch(`${base}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: zeros,
      }).catch(() => undefined);
      await answer?.arrayBuffer();
    }
  };
  // Four floods run side by side, each sending its six requests in turn. The promise is not
  // awaited yet, so the timed loop below overlaps with them.
  const flooding = Promise.all(
    [
      'users/userprofile/updateprofile',
      'users/userprofile/loadUserProfile',
      'session',
      'matching/sendMessage',
    ].map(flood),
  );
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    const answer = await fetch(`${base}/api/users/userprofile/loadUserProfile`, {
      method: 'POST',
      headers: { sessionId: user.sessionId },
    });
    assert.equal(((await answer.json()) as { success: boolean }).success, true);
    // The time is taken after the answer has been read and parsed, so it covers the full round
    // trip.
    times.push(performance.now() - started);
  }
  await flooding;
  times.sort((a, b) => a - b);
  // With 20 samples this is index 10, the upper of the two middle values. The sample count must
  // stay even, because an odd one would give a fractional index and undefined.
  const median = times[times.length / 2]!;
  t.diagnostic(`signed-in loadUserProfile during the flood: median ${median.toFixed(0)} ms`);
  assert.ok(median < 1000, `median ${median} ms`);

  // Without a session the answer is 401 whatever the size; with one, a route refuses more than it takes.
  const anonymous = await post(context.app, 'matching/sendMessage', JSON.parse(zeros));
  assert.equal(anonymous.status, 401);
  // 100,000 characters are far less than a profile save accepts, yet this route answers 413, which
  // shows that its limit is its own.
  const tooLarge = await post(
    context.app,
    'matching/sendMessage',
    { ChatLogId: 'x', message: 'x'.repeat(100_000) },
    user.sessionId,
  );
  assert.deepEqual([tooLarge.status, tooLarge.success], [413, false]);
  await context.app.close();
});
