/*
 * Checks the developer aids: the outbox route, the route that ends sessions, the request log and
 * its readable form. The log test pushes secrets through many kinds of request, closes the app and
 * only then searches the captured lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTestApp, createUser, post, TEST_PASSWORD } from './helpers.js';
import { readableLine } from '../src/dev/readable-log.js';

// The messages are sent in the background, after the answer: waits (up to 5 s) until `count` have reached the
// outbox.
async function outboxOf(
  app: Awaited<ReturnType<typeof createTestApp>>['app'],
  to: string,
  count: number,
): Promise<{ code: string }[]> {
  // The 250th attempt returns whatever is there instead of throwing, so a missing message shows up
  // in the caller's assertions.
  for (let attempt = 1; ; attempt++) {
    const messages = (await app.inject({ url: `/dev/outbox?to=${to}` })).json().data as { code: string }[];
    if (messages.length >= count || attempt === 250) return messages;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('the developer outbox answers the codes newest first, and the log holds no secret', async () => {
  const context = await createTestApp({ devOutbox: true, captureLog: true });
  const { app } = context;
  await post(app, 'session/adduser/', {
    nickname: 'Logwatcher',
    email: 'logwatcher@example.com',
    zipCode: '10001',
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    isSignup: true,
  });
  // The address was signed up in lower case, so asking in capitals shows that the outbox ignores
  // case.
  const activationCode = (await outboxOf(app, 'LOGWATCHER@example.com', 1))[0].code;
  assert.match(activationCode, /^\d{16}$/);
  await post(app, 'session/activateAccount', {
    Email: 'logwatcher@example.com',
    Password: TEST_PASSWORD,
    ActivationCode: activationCode,
  });
  await post(app, 'session/password/reset/', { UserName: 'logwatcher' });
  // Waits for two messages, since the activation mail is still listed and one alone could be the
  // old one.
  const outbox = await outboxOf(app, 'logwatcher@example.com', 2);
  assert.equal(outbox.length, 2);
  const resetCode = outbox[0].code;
  assert.notEqual(resetCode, activationCode, 'newest first');

  const session = await post<{ id: string }>(app, 'session', {
    username: 'logwatcher',
    password: TEST_PASSWORD,
  });
  const sessionId = session.data.id;
  // The log check below searches for the first 16 characters of this base64 data, so a shortened
  // copy in a log line is found too.
  const picture = 'data:image/jpeg;base64,UElDVFVSRURBVEFQSUNUVVJFREFUQQ==';
  const profile = await post<Record<string, unknown>>(
    app,
    'users/userprofile/loadUserProfile',
    undefined,
    sessionId,
  );
  // The answer is not checked. The request is here to send a password and a picture in one body
  // past the logger.
  await post(
    app,
    'users/userprofile/updateprofile',
    {
      UserProfile: { ...profile.data, profilePic: picture },
      PasswordResetRequest: {
        currentPassword: TEST_PASSWORD,
        newPassword: 'weak',
        confirmedPassword: 'weak',
      },
    },
    sessionId,
  );
  // The JSON lacks its closing brace, so the password travels through the path for unreadable
  // bodies.
  await app.inject({
    method: 'POST',
    url: '/api/session',
    headers: { 'content-type': 'application/json' },
    payload: `{"username":"logwatcher","password":"${TEST_PASSWORD}"`,
  });
  await post(app, 'users/signOut/', undefined, sessionId);
  const hubToken = 'HubConnectionToken0123';
  // Here the secret is in the query string, which a logged URL would carry along.
  await app.inject({ url: `/chathub/signalr?id=${hubToken}` });
  await app.close();

  const log = context.logLines;
  assert.ok(log.length > 10, 'requests were logged');
  const outboxLines = log.filter((line) => line.includes('Developer outbox'));
  assert.equal(outboxLines.length, 2);
  // The outbox lines carry the codes on purpose, so they are counted and set aside; no other line
  // may hold a secret.
  const others = log.filter((line) => !line.includes('Developer outbox'));
  for (const secret of [TEST_PASSWORD, activationCode, resetCode, sessionId, 'UElDVFVSRURBVEFQ', hubToken]) {
    assert.ok(!others.some((line) => line.includes(secret)), `a log line holds ${secret}`);
  }
});

test('developer routes exist only in developer mode; expireSessions ends a user’s sessions', async () => {
  const production = await createTestApp({
    env: { CORVESSA_DEV: '0', CORVESSA_SMTP_URL: 'smtp://127.0.0.1:2525' },
  });
  assert.equal((await production.app.inject({ url: '/dev/outbox?to=a@b.co' })).statusCode, 404);
  assert.equal(
    (
      await production.app.inject({
        method: 'POST',
        url: '/dev/expireSessions',
        payload: { email: 'a@b.co' },
      })
    ).statusCode,
    404,
  );
  await production.app.close();

  const context = await createTestApp();
  const user = await createUser(context);
  const expired = await context.app.inject({
    method: 'POST',
    url: '/dev/expireSessions',
    payload: { email: user.email },
  });
  // `createUser` logs in once, so exactly one session ends, and the old session id is then
  // answered with 401.
  assert.equal(expired.json().data.endedSessions, 1);
  assert.equal(
    (await post(context.app, 'users/userprofile/loadUserProfile', undefined, user.sessionId)).status,
    401,
  );
  await context.app.close();
});

test('developer log lines read as one short line per request, with an e-mailed code on its own line', () => {
  // Months count from zero in `Date.UTC`, so this is 2 January, 12:00:01 UTC. The expected lines
  // show that hour whatever the time zone of the machine.
  const time = Date.UTC(2026, 0, 2, 12, 0, 1);
  // Pairs of a raw line and its readable form. Level 30 gets no label, while level 50 adds ERROR
  // and the error's message in brackets. A 16-digit code is split into groups of four, and a line
  // that is not JSON passes through unchanged.
  const cases: [string, string][] = [
    [
      JSON.stringify({
        level: 30,
        time,
        method: 'POST',
        url: '/api/session',
        statusCode: 200,
        ms: 4,
        msg: 'request',
      }),
      '12:00:01 POST /api/session 200 4 ms',
    ],
    [
      JSON.stringify({
        level: 50,
        time,
        method: 'GET',
        url: '/api/x',
        statusCode: 500,
        ms: 9,
        err: { type: 'Error', message: 'boom' },
        msg: 'request failed',
      }),
      '12:00:01 ERROR GET /api/x 500 9 ms (boom)',
    ],
    [
      JSON.stringify({
        level: 30,
        time,
        msg: 'Developer outbox: "Your Corvessa activation code" for a@b.test, code 1234567890123456',
      }),
      '12:00:01 E-mail "Your Corvessa activation code" for a@b.test\n\n        code: 1234-5678-9012-3456\n',
    ],
    ['not a record', 'not a record'],
  ];
  for (const [raw, readable] of cases) assert.equal(readableLine(raw), readable);
});
