/*
 * Drives the service past its limits on log-ins, developer routes, hub connections, reset codes
 * and e-mail changes, and checks both who is refused and who still gets through. Plain requests go
 * through inject with a chosen remoteAddress or forwarding header, so one process can play many
 * hosts; WebSockets need a listening port. Each test builds its own app with the limits it needs
 * and closes it as its last step. Several tests depend on the order of their calls, because
 * earlier requests use up the allowance that later ones are measured against.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import Fastify from 'fastify';
import { WebSocket } from 'ws';
import hubPlugin from '../src/hub/plugin.js';
import { createTestApp, createUser, loadProfile, saveProfile, TEST_PASSWORD } from './helpers.js';
import { MAX_CODES_PER_HOUR } from '../src/accounts/codes.js';

/**
 * The part of an API answer these tests read. The casts to it are unchecked, and errors[0] is the
 * message that gets compared.
 */
interface Envelope {
  success: boolean;
  errors: string[];
}

/** A log-in sent from `remoteAddress` (a loopback address other than 127.0.0.1 stands for another host). */
async function logInFrom(
  app: Awaited<ReturnType<typeof createTestApp>>['app'],
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/session',
    remoteAddress,
    payload: { username, password },
  });
  // The HTTP status is kept beside the body because a refused log-in can still be a 200 with
  // success false, while a rate limit shows as 429.
  return { status: response.statusCode, ...(response.json() as Envelope) };
}

/** POSTs `payload` to `/api/<path>` from `remoteAddress`. */
async function postFrom(
  app: Awaited<ReturnType<typeof createTestApp>>['app'],
  path: string,
  payload: Record<string, unknown>,
  remoteAddress: string,
) {
  const response = await app.inject({ method: 'POST', url: `/api/${path}`, remoteAddress, payload });
  return response.json() as Envelope;
}

/**
 * Gives the event loop one turn, so that work a handler started without waiting for it can run
 * before the outbox is read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('a burst of parallel guesses checks at most the allowed passwords, and a locked or unknown name answers like a wrong password', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  // Every guess is a different string, so the 40 cannot be taken for one repeated attempt.
  const guesses = Array.from({ length: 40 }, (_, i) => `Wrong-Guess-${i}-2026!`);
  // The right password arrives last in the burst, after the allowance is spent.
  const answers = await Promise.all(
    [...guesses, TEST_PASSWORD].map((password) => logInFrom(context.app, user.email, password)),
  );
  // Zero, although the forty-first request carried the right password: the requests overlap, so a
  // count taken only after each check would have let it in.
  assert.equal(answers.filter((answer) => answer.success).length, 0, 'no guess of the burst gets a session');
  const wrongPassword = answers[0]!.errors[0];
  assert.ok(answers.every((answer) => answer.errors[0] === wrongPassword));

  // Uses the nickname where the burst used the e-mail address: the lock belongs to the account,
  // not to the name typed.
  const locked = await logInFrom(context.app, user.nickname, TEST_PASSWORD);
  assert.deepEqual([locked.success, locked.errors[0]], [false, wrongPassword], 'locked: the same message');

  // Activation checks the password as well: it no longer tells a locked account's password is right.
  const activation = await context.app.inject({
    method: 'POST',
    url: '/api/session/activateAccount',
    payload: { Email: user.email, Password: TEST_PASSWORD, ActivationCode: '1234567812345678' },
  });
  assert.doesNotMatch(activation.json<Envelope>().errors[0] ?? '', /already activated/);

  // An unknown name is counted and locked in the same way, with the same words.
  const unknown = [];
  // One after another, with the very password that is right for the real user, so only the unknown
  // name can cause the refusal.
  for (let i = 0; i < 7; i++) unknown.push(await logInFrom(context.app, 'nobody@example.com', TEST_PASSWORD));
  assert.ok(unknown.every((answer) => !answer.success && answer.errors[0] === wrongPassword));

  // Once the window has passed, the right password works again.
  await context.db.run("UPDATE login_attempts SET attempted_at = '2000-01-01T00:00:00.000Z'");
  // The update above moved all recorded attempts to the year 2000, which stands in for waiting
  // until the window has passed.
  assert.equal((await logInFrom(context.app, user.email, TEST_PASSWORD)).success, true);
  await context.app.close();
});

test('a flood of log-ins from one address is limited, and a real log-in from elsewhere goes through', async (t) => {
  const context = await createTestApp({ env: { CORVESSA_ACCOUNT_RATE_LIMIT: '20' } });
  const user = await createUser(context);
  // The promises are created here and awaited only after the real log-in, so that log-in competes
  // with 1000 requests under way.
  const flood = Array.from({ length: 1000 }, (_, i) =>
    logInFrom(context.app, `flood${i}@example.com`, TEST_PASSWORD, '127.0.0.2'),
  );
  const started = performance.now();
  const real = await logInFrom(context.app, user.email, TEST_PASSWORD, '127.0.0.3');
  const realMs = performance.now() - started;
  const flooded = await Promise.all(flood);
  assert.equal(real.success, true, real.errors[0]);
  assert.equal(flooded.filter((answer) => answer.status === 429).length, 980);
  assert.match(flooded.find((answer) => answer.status === 429)!.errors[0], /Too many attempts/);
  // The time is only reported, not asserted, so a slow machine does not fail the test.
  t.diagnostic(`real log-in during a flood of 1000 unknown-user log-ins: ${realMs.toFixed(0)} ms`);
  await context.app.close();
});

test('developer routes answer only requests from this machine', async () => {
  // Trusting a loopback proxy must not let a header name the caller loopback.
  const context = await createTestApp({ env: { CORVESSA_TRUST_PROXY: 'loopback' } });
  const outbox = (remoteAddress: string, headers: Record<string, string> = {}) =>
    context.app.inject({ url: '/dev/outbox?to=a@b.co', remoteAddress, headers });
  // Each row holds a name, the socket's address, the headers and the expected status. A loopback
  // socket is not enough: any of the forwarding headers listed here shows that the request was
  // passed on, and the answer becomes 404.
  const cases: Array<[string, string, Record<string, string>, number]> = [
    ['loopback', '127.0.0.1', {}, 200],
    ['IPv6 loopback', '::1', {}, 200],
    ['a phone on the network', '192.168.1.20', {}, 404],
    ['an IPv4-mapped network address', '::ffff:10.0.0.7', {}, 404],
    ['a network caller naming loopback', '192.168.1.20', { 'x-forwarded-for': '127.0.0.1' }, 404],
    ['passed on by a proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['with a standard Forwarded header', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, 404],
    ['with X-Real-IP', '127.0.0.1', { 'x-real-ip': '203.0.113.9' }, 404],
    ['with a forwarded host only', '::1', { 'x-forwarded-host': 'corvessa.example' }, 404],
  ];
  for (const [name, address, headers, status] of cases) {
    assert.equal((await outbox(address, headers)).statusCode, status, name);
  }
  await context.app.close();
});

test('the hub caps connections per address and in all, and its unused tokens', async () => {
  const app = Fastify({ logger: false });
  // The plugin is registered on a bare Fastify instance, with limits small enough to be reached by
  // a handful of sockets.
  await app.register(hubPlugin, { maxConnectionsPerAddress: 2, maxConnections: 3, maxPendingTokens: 100 });
  // Port 0 lets the system choose a free port; replace changes only the first match, which is the
  // scheme.
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
  const negotiate = async () => {
    const response = await app.inject({ method: 'POST', url: '/chathub/signalr/negotiate' });
    return {
      status: response.statusCode,
      token: (response.json() as { connectionToken?: string }).connectionToken,
    };
  };
  /** Opens a socket (bound to a loopback address) and answers the upgrade's status. */
  const open = (query: string, localAddress: string) =>
    new Promise<{ status: number; ws: WebSocket }>((resolve) => {
      // Binding the client's end to another 127.0.0.x address makes the hub see another caller;
      // the system has to allow that binding.
      const ws = new WebSocket(`${base}/chathub/signalr${query}`, { localAddress });
      ws.once('open', () => resolve({ status: 101, ws }));
      // Fires when the upgrade is answered with something other than 101. With this listener ws
      // leaves the response to the test instead of raising an error, so a refusal resolves like a
      // success.
      ws.once('unexpected-response', (_request, response) =>
        resolve({ status: response.statusCode ?? 0, ws }),
      );
    });

  // Two tokens hold the address's two slots; a third is refused.
  const first = await negotiate();
  assert.equal((await negotiate()).status, 200);
  assert.equal((await negotiate()).status, 429);
  // The first token's slot passes to its connection; no further connection from this address fits.
  const viaToken = await open(`?id=${first.token}`, '127.0.0.1');
  assert.equal(viaToken.status, 101);
  // One slot is held by the open connection and the other by the second token, which is still
  // unused.
  assert.equal((await open('', '127.0.0.1')).status, 429);

  // Other addresses fill the hub up to its total of three.
  const others = [await open('', '127.0.0.4'), await open('', '127.0.0.5')];
  assert.deepEqual(
    others.map((other) => other.status),
    [101, 101],
  );
  // This address holds no slot at all, so the refusal comes from the hub's total: 503, where an
  // address over its own limit gets 429.
  assert.equal((await open('', '127.0.0.6')).status, 503);

  // A closed connection gives its slot back.
  viaToken.ws.close();
  await once(viaToken.ws, 'close');
  // The client's close event does not prove that the server has handled its own, so the slot gets
  // a moment to be released.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const last = await open('', '127.0.0.6');
  assert.equal(last.status, 101);
  for (const socket of [...others, last]) socket.ws.close();
  await app.close();
});

test('behind a trusted proxy the per-address limits count the address the proxy saw, whatever the caller adds in front', async () => {
  // The setting can be a number of hops or the proxy's address; both forms must lead to the same
  // caller.
  for (const trust of ['1', '127.0.0.1']) {
    const context = await createTestApp({
      env: {
        CORVESSA_TRUST_PROXY: trust,
        CORVESSA_ACCOUNT_RATE_LIMIT: '5',
        CORVESSA_HUB_MAX_CONNECTIONS_PER_ADDRESS: '3',
      },
    });
    const spoofed = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` });
    const logIns = [];
    for (let i = 0; i < 8; i++) {
      const response = await context.app.inject({
        method: 'POST',
        url: '/api/session',
        headers: spoofed(i),
        payload: { username: `nobody${i}@example.com`, password: TEST_PASSWORD },
      });
      logIns.push(response.statusCode);
    }
    // With a limit of 5, requests 0 to 4 pass and 5 to 7 get 429.
    assert.deepEqual(
      logIns.map((status) => status === 429),
      [false, false, false, false, false, true, true, true],
      `log-ins, trusting ${trust}`,
    );
    // Another address behind the same proxy keeps its own budget.
    const elsewhere = await context.app.inject({
      method: 'POST',
      url: '/api/session',
      headers: { 'x-forwarded-for': '198.51.100.8' },
      payload: { username: 'nobody@example.com', password: TEST_PASSWORD },
    });
    // 200 means only that the rate limit let the request through; the unknown user is refused in
    // the body.
    assert.equal(elsewhere.statusCode, 200);

    const base = (await context.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const hub = await Promise.all(
      Array.from(
        { length: 5 },
        (_, i) =>
          new Promise<{ status: number; ws: WebSocket }>((resolve) => {
            const ws = new WebSocket(`${base}/chathub/signalr`, { headers: spoofed(i) });
            ws.once('open', () => resolve({ status: 101, ws }));
            ws.once('unexpected-response', (_request, response) =>
              resolve({ status: response.statusCode ?? 0, ws }),
            );
          }),
      ),
    );
    // The five sockets open at once, so which three win is not fixed; only their number is
    // checked.
    assert.equal(hub.filter((answer) => answer.status === 101).length, 3, `hub, trusting ${trust}`);
    // Drops the socket without a closing handshake, so nothing has to be waited for before the app
    // closes.
    for (const answer of hub) if (answer.status === 101) answer.ws.terminate();
    await context.app.close();
  }
});

test("the hub's unused tokens cannot be filled from a few addresses, and IPv6 callers count by their /64", async () => {
  const app = Fastify({ logger: false });
  await app.register(hubPlugin, { maxPendingTokens: 1000 });
  const negotiate = async (remoteAddress: string) =>
    (await app.inject({ method: 'POST', url: '/chathub/signalr/negotiate', remoteAddress })).statusCode;
  // Sixty addresses, fifty negotiations each: three times the pool without a per-address cap.
  let granted = 0;
  // 60 × 50 = 3000 requests go against a pool of 1000 tokens.
  for (let host = 1; host <= 60; host++) {
    for (let i = 0; i < 50; i++) if ((await negotiate(`10.0.${host}.1`)) === 200) granted++;
  }
  // 600 over 60 addresses is 10 each, which leaves 400 of the 1000 tokens for callers still to
  // come.
  assert.equal(granted, 600);
  assert.equal(await negotiate('10.9.9.9'), 200, 'a newcomer still gets a token');

  const sameNetwork = [];
  // The suffix runs from ::1 to ::14 in hexadecimal: twenty addresses that share their first 64
  // bits and so get the ten tokens of one caller.
  for (let i = 0; i < 20; i++) sameNetwork.push(await negotiate(`2001:db8:5:6::${(i + 1).toString(16)}`));
  assert.equal(sameNetwork.filter((status) => status === 200).length, 10);
  assert.equal(await negotiate('2001:db8:5:7::1'), 200, 'the next /64 is another caller');
  await app.close();
});

test("a stranger's reset requests and wrong codes leave the victim's code working, and reset mails are limited per account", async () => {
  const context = await createTestApp();
  const { app, outbox } = context;
  const victim = await createUser(context, { nickname: 'Victoria' });
  const victimAddress = '127.0.0.10';
  const mails = () => outbox.messages.filter((message) => message.to === victim.email).length;
  // Mails sent to the victim before the test's own requests are subtracted at the end.
  const before = mails();

  assert.equal(
    (await postFrom(app, 'session/password/reset/', { UserName: victim.email }, victimAddress)).success,
    true,
  );
  await settle();
  // Read before the stranger asks, because that request may send the victim another mail and the
  // last code would then be a different one.
  const code = outbox.lastCode(victim.email);
  // A stranger asks for a code too, then guesses, from two addresses.
  await postFrom(app, 'session/password/reset/', { UserName: 'Victoria' }, '127.0.0.20');
  const newPassword = 'Victoria-Again-2026!';
  const setNew = (passwordResetCode: string, address: string) =>
    postFrom(
      app,
      'session/password/setNewPassword/',
      { email: 'Victoria', passwordResetCode, password: newPassword, confirmPassword: newPassword },
      address,
    );
  // Twelve wrong codes, six from each address, all aimed at the victim's account.
  for (const address of ['127.0.0.20', '127.0.0.21']) {
    for (let i = 0; i < 6; i++) assert.equal((await setNew(String(10_000_000 + i), address)).success, false);
  }
  const used = await setNew(code, victimAddress);
  assert.equal(used.success, true, used.errors[0]);

  // A flood of requests from five addresses: every answer is alike, the mails stop at the account's limit.
  const answers: Envelope[] = [];
  // Forty rounds with two names give 80 requests over five addresses. The known and the unknown
  // name alternate, so each address asks for both.
  for (let i = 0; i < 40; i++) {
    for (const name of [victim.email, 'nobody@example.com']) {
      answers.push(await postFrom(app, 'session/password/reset/', { UserName: name }, `127.0.1.${i % 5}`));
    }
  }
  await settle();
  // Compares the whole answers as text, so a known account cannot be told from an unknown one by
  // any field.
  assert.ok(answers.every((answer) => JSON.stringify(answer) === JSON.stringify(answers[0])));
  // The total includes the mails for the victim's and the stranger's first requests, not only
  // those of the flood.
  assert.equal(mails() - before, MAX_CODES_PER_HOUR);
  await app.close();
});

test('a locked account answers as slowly as a wrong password', async () => {
  const context = await createTestApp();
  const locked = await createUser(context);
  const other = await createUser(context);
  const timed = async (username: string, password: string) => {
    const started = performance.now();
    await logInFrom(context.app, username, password);
    return performance.now() - started;
  };
  // Sorts the array in place by number and takes the upper middle: index 2 of four times.
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  // Six wrong passwords bring this account to its lockout before anything is measured.
  for (let i = 0; i < 6; i++) await timed(locked.email, `Wrong-Guess-${i}-2026!`);
  const lockedTimes = [];
  const wrongTimes = [];
  // Four each: the other account stays under its lockout.
  for (let i = 0; i < 4; i++) {
    // The two kinds are measured in turn, so a change in the machine's load touches both alike.
    lockedTimes.push(await timed(locked.email, TEST_PASSWORD));
    wrongTimes.push(await timed(other.email, `Wrong-Guess-${i}-2026!`));
  }
  // Only a locked answer that is much quicker counts as a failure: 40 ms against 100 ms gives 0.4
  // and fails, 60 ms gives 0.6 and passes.
  const ratio = median(lockedTimes) / median(wrongTimes);
  assert.ok(ratio > 0.5, `locked ${median(lockedTimes)} ms against wrong ${median(wrongTimes)} ms`);
  await context.app.close();
});

test('alternating the e-mail address floods nobody: a few changes a day, then a refusal that says so', async () => {
  const context = await createTestApp();
  const user = await createUser(context, { email: 'owner@example.com' });
  const results = [];
  for (let change = 0; change < 10; change++) {
    // Loaded anew each round, so the target address follows from what was really stored. After a
    // refusal the stored address is unchanged and the next round tries the same target again.
    const profile = await loadProfile(context.app, user);
    const email = profile.email === 'owner@example.com' ? 'bystander@example.com' : 'owner@example.com';
    results.push(await saveProfile(context.app, user, { ...profile, email }));
  }
  await settle();
  assert.deepEqual(
    results.map((result) => result.success),
    [true, true, true, false, false, false, false, false, false, false],
  );
  assert.match(results[3]!.errors[0]!, /3 times a day/);
  // Three accepted changes lead from owner to bystander, back to owner and to bystander again,
  // where the address stays.
  assert.equal(
    (await loadProfile(context.app, user)).email,
    'bystander@example.com',
    'the refused save kept nothing',
  );
  const notices = context.outbox.messages.filter((message) =>
    message.subject.includes('e-mail address was changed'),
  );
  // One notice for each accepted change and none for the seven refused ones, whichever address
  // they were sent to.
  assert.equal(notices.length, 3);
  await context.app.close();
});
