import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import Fastify from 'fastify';
import { WebSocket } from 'ws';
import hubPlugin from '../src/hub/plugin.js';
import { createTestApp, createUser, TEST_PASSWORD } from './helpers.js';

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
  return { status: response.statusCode, ...(response.json() as Envelope) };
}

test('a burst of parallel guesses checks at most the allowed passwords, and a locked or unknown name answers like a wrong password', async () => {
  const context = await createTestApp();
  const user = await createUser(context);
  const guesses = Array.from({ length: 40 }, (_, i) => `Wrong-Guess-${i}-2026!`);
  // The right password arrives last in the burst, after the allowance is spent.
  const answers = await Promise.all(
    [...guesses, TEST_PASSWORD].map((password) => logInFrom(context.app, user.email, password)),
  );
  assert.equal(answers.filter((answer) => answer.success).length, 0, 'no guess of the burst gets a session');
  const wrongPassword = answers[0]!.errors[0];
  assert.ok(answers.every((answer) => answer.errors[0] === wrongPassword));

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
  for (let i = 0; i < 7; i++) unknown.push(await logInFrom(context.app, 'nobody@example.com', TEST_PASSWORD));
  assert.ok(unknown.every((answer) => !answer.success && answer.errors[0] === wrongPassword));

  // Once the window has passed, the right password works again.
  await context.db.run("UPDATE login_attempts SET attempted_at = '2000-01-01T00:00:00.000Z'");
  assert.equal((await logInFrom(context.app, user.email, TEST_PASSWORD)).success, true);
  await context.app.close();
});

test('a flood of log-ins from one address is limited, and a real log-in from elsewhere goes through', async (t) => {
  const context = await createTestApp({ env: { CORVESSA_ACCOUNT_RATE_LIMIT: '20' } });
  const user = await createUser(context);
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
  t.diagnostic(`real log-in during a flood of 1000 unknown-user log-ins: ${realMs.toFixed(0)} ms`);
  await context.app.close();
});

test('developer routes answer only requests from this machine', async () => {
  const context = await createTestApp();
  const outbox = (remoteAddress: string, headers: Record<string, string> = {}) =>
    context.app.inject({ url: '/dev/outbox?to=a@b.co', remoteAddress, headers });
  const cases: Array<[string, string, Record<string, string>, number]> = [
    ['loopback', '127.0.0.1', {}, 200],
    ['IPv6 loopback', '::1', {}, 200],
    ['a phone on the network', '192.168.1.20', {}, 404],
    ['an IPv4-mapped network address', '::ffff:10.0.0.7', {}, 404],
    ['passed on by a proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
  ];
  for (const [name, address, headers, status] of cases) {
    assert.equal((await outbox(address, headers)).statusCode, status, name);
  }
  await context.app.close();
});

test('the hub caps connections per address and in all, and its unused tokens', async () => {
  const app = Fastify({ logger: false });
  await app.register(hubPlugin, { maxConnectionsPerAddress: 2, maxConnections: 3, maxPendingTokens: 100 });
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
      const ws = new WebSocket(`${base}/chathub/signalr${query}`, { localAddress });
      ws.once('open', () => resolve({ status: 101, ws }));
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
  assert.equal((await open('', '127.0.0.1')).status, 429);

  // Other addresses fill the hub up to its total of three.
  const others = [await open('', '127.0.0.4'), await open('', '127.0.0.5')];
  assert.deepEqual(
    others.map((other) => other.status),
    [101, 101],
  );
  assert.equal((await open('', '127.0.0.6')).status, 503);

  // A closed connection gives its slot back.
  viaToken.ws.close();
  await once(viaToken.ws, 'close');
  await new Promise((resolve) => setTimeout(resolve, 50));
  const last = await open('', '127.0.0.6');
  assert.equal(last.status, 101);
  for (const socket of [...others, last]) socket.ws.close();
  await app.close();
});
