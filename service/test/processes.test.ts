/*
 * Checks what must hold when requests of the same users land on different processes: live
 * delivery, fresh profiles, ended sessions, shared limits and orderly or sudden stops. The setup
 * creates a schema, starts the processes on it and logs in once; the tests then act through HTTP
 * calls and hub connections, and look into the tables through a separate admin connection. Their
 * order matters: log-ins are counted across tests because the guessing test works out its expected
 * number from them, and the last test stops two of the three processes.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import pg from 'pg';
import { WebSocket } from 'ws';
import { DEV_DEMO_PASSWORD } from '../src/settings.js';
import { call, startProcess, type ServiceProcess as Process } from './service-processes.js';

// Three service processes on one PostgreSQL and one Redis, as separate machines behind a balancer would be.

const databaseUrl = process.env.CORVESSA_TEST_DATABASE_URL;
const redisUrl = process.env.CORVESSA_TEST_REDIS_URL;
/**
 * False when both URLs are set, so the suite runs; otherwise the text is given as the reason for
 * skipping.
 */
const skip =
  (!databaseUrl || !redisUrl) &&
  'runs on PostgreSQL and Redis (CORVESSA_TEST_DATABASE_URL, CORVESSA_TEST_REDIS_URL)';

/** Log-ins so far: the per-address limit counts them with the guesses. */
let logIns = 0;

/**
 * Log-ins in these tests go through here; one made with call directly would be missing from logIns
 * and throw off the count the guessing test expects.
 */
async function logIn(at: Process, username: string): Promise<string> {
  logIns += 1;
  const answer = await call<{ id: string }>(at, 'session', { username, password: DEV_DEMO_PASSWORD });
  assert.equal(answer.success, true, answer.errors?.[0]);
  return answer.data.id;
}

function hubOf(at: Process, sessionId: string): HubConnection {
  return new HubConnectionBuilder()
    .withUrl(`${at.base}/chathub/signalr`, { accessTokenFactory: () => sessionId })
    .configureLogging(LogLevel.None)
    .build();
}

/**
 * Resolves with the arguments of the next event of that name, once. Events are not replayed, so it
 * has to be called before the request that causes the event.
 */
function nextEvent(hub: HubConnection, name: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const handler = (...args: unknown[]) => {
      hub.off(name, handler);
      resolve(args);
    };
    hub.on(name, handler);
  });
}

describe('three service processes on one database and one backplane', { skip }, () => {
  // A random name keeps runs on the same database apart. Being only letters, digits and an
  // underscore, it can stand unquoted in the SQL below.
  const schema = `processes_${randomBytes(6).toString('hex')}`;
  const processes: Process[] = [];
  let admin: pg.Client;
  const demo = (index: number) => `demo${index}@corvessa.test`;
  /** demo1's session, for the last test, after the guesses have used up the address's log-ins. */
  let steady = '';
  /** The hub's cap per address, low enough to fill here; the other tests hold fewer at once. */
  const perAddress = 4;

  before(async () => {
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    // The setting belongs to the connection, and admin is a single client, not a pool, so the
    // later queries can name their tables without the schema.
    await admin.query(`SET search_path = ${schema}`);
    const scoped = new URL(databaseUrl ?? '');
    // Carries the schema inside the URL, so that the processes work on the same tables that admin
    // reads.
    scoped.searchParams.set('options', `-c search_path=${schema}`);
    // One environment serves all three: with port 0 each process gets a port of its own, which
    // startProcess reads from its output.
    const env = {
      CORVESSA_DEV: '1',
      CORVESSA_PORT: '0',
      CORVESSA_DATABASE_URL: scoped.toString(),
      CORVESSA_REDIS_URL: redisUrl,
      CORVESSA_ACCOUNT_RATE_LIMIT: '30',
      CORVESSA_HUB_MAX_CONNECTIONS_PER_ADDRESS: String(perAddress),
      CORVESSA_APP_DIR: '/nonexistent',
    };
    // Started together: one of them migrates and seeds, the others wait for it.
    processes.push(...(await Promise.all([startProcess(env), startProcess(env), startProcess(env)])));
    steady = await logIn(processes[0] as Process, demo(1));
  });

  after(async () => {
    // A child ended by a signal keeps a null exitCode, so one already killed gets here again; the
    // second kill has no effect.
    for (const { child } of processes) if (child.exitCode === null) child.kill('SIGKILL');
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  test('a message sent through one process reaches the other user live at another, and so does typing', async (t) => {
    // The sender's hub is at p1, the receiver's at p2, and the requests go to p3. The process that
    // handles a message therefore holds neither connection, and the event has to cross between
    // processes.
    const [p1, p2, p3] = processes as [Process, Process, Process];
    const a = await logIn(p1, demo(1));
    const b = await logIn(p2, demo(2));
    const hubA = hubOf(p1, a);
    const hubB = hubOf(p2, b);
    await Promise.all([hubA.start(), hubB.start()]);
    const bId = (await admin.query<{ id: string }>('SELECT id FROM users WHERE email_key = $1', [demo(2)]))
      .rows[0]?.id;
    const aId = (await admin.query<{ id: string }>('SELECT id FROM users WHERE email_key = $1', [demo(1)]))
      .rows[0]?.id;
    const log = await call<{ id: string }>(p3, 'matching/getChatLog', { UserId: bId }, a);
    // Listening starts before the message is sent, because the event may arrive before the answer
    // to the request.
    const reload = nextEvent(hubB, 'reloadChat');
    const started = performance.now();
    assert.equal(
      (await call(p3, 'matching/sendMessage', { ChatLogId: log.data.id, message: 'across' }, a)).success,
      true,
    );
    assert.deepEqual(await reload, [bId]);
    const typing = nextEvent(hubB, 'userIsTyping');
    await call(p3, 'matching/sendMessageTypingNotification', { ChatLogId: log.data.id }, a);
    // The receiver's id comes first, then that of the user who is typing.
    assert.deepEqual(await typing, [bId, aId]);
    // Only reported, with no limit asserted; the time covers the message and the typing notice
    // together.
    t.diagnostic(`delivery across processes: ${(performance.now() - started).toFixed(1)} ms`);
    await Promise.all([hubA.stop(), hubB.stop()]);

    // A token negotiated at one process opens a connection at another.
    const negotiate = await fetch(`${p1.base}/chathub/signalr/negotiate?negotiateVersion=1`, {
      method: 'POST',
    });
    const { connectionToken } = (await negotiate.json()) as { connectionToken: string };
    const ws = new WebSocket(
      `${p2.base.replace('http', 'ws')}/chathub/signalr?id=${connectionToken}&access_token=${b}`,
    );
    await once(ws, 'open');
    // SignalR ends each JSON message with the character U+001E. An empty object in reply means
    // that the handshake was accepted.
    ws.send('{"protocol":"json","version":1}\u001e');
    const [handshake] = (await once(ws, 'message')) as [Buffer];
    assert.equal(handshake.toString(), '{}\u001e');
    ws.close();
  });

  test('a profile change through one process shows in the cards another serves', async () => {
    const [p1, p2] = processes as [Process, Process];
    const caller = await logIn(p2, demo(3));
    const cards = async () =>
      (await call<Array<{ userId: string }>>(p2, 'matching/matches/getmatches', {}, caller)).data.map(
        (card) => card.userId,
      );
    // This first read also gives p2 the chance to keep the cards, so a copy gone stale would show
    // in the check after the pause.
    const before = await cards();
    const targetId = before[before.length - 1];
    assert.ok(targetId, 'the caller has cards');
    // The card holds only an id that is of use here, and the log-in needs the email, so it is
    // looked up in the table.
    const email =
      (await admin.query<{ email: string }>('SELECT email FROM users WHERE id = $1', [targetId])).rows[0]
        ?.email ?? '';
    // Saved through the first process, read through the second.
    const setPaused = async (sessionId: string, isPausedAccount: boolean) => {
      const own = await call<Record<string, unknown>>(
        p1,
        'users/userprofile/loadUserProfile',
        undefined,
        sessionId,
      );
      const answer = await call(
        p1,
        'users/userprofile/updateprofile',
        {
          UserProfile: { ...own.data, isPausedAccount },
          ResetPotentialMatches: false,
          PasswordResetRequest: null,
        },
        sessionId,
      );
      assert.equal(answer.success, true, answer.errors[0]);
    };
    await setPaused(await logIn(p1, email), true);
    assert.ok(!(await cards()).includes(targetId), 'a paused profile is no longer served');
    // So does the caller's own pause: whether they may ask for cards at all.
    await setPaused(caller, true);
    assert.deepEqual(await cards(), [], 'a paused caller gets no cards');
    await setPaused(caller, false);
    assert.ok((await cards()).length > 0, 'cards again once back');
  });

  test('a sign-out through one process ends the session at another at once', async () => {
    const [p1, p2] = processes as [Process, Process];
    const session = await logIn(p1, demo(6));
    // p1 has accepted the session before p2 ends it, so the 401 below shows that p1 does not go on
    // trusting what it saw earlier.
    assert.equal((await call(p1, 'users/userprofile/loadUserProfile', undefined, session)).status, 200);
    assert.equal((await call(p2, 'users/signOut/', {}, session)).success, true);
    assert.equal((await call(p1, 'users/userprofile/loadUserProfile', undefined, session)).status, 401);
  });

  test('the hub connections of one address spread over the processes are capped once for all', async () => {
    const hubUrl = (at: Process) => `${at.base.replace('http', 'ws')}/chathub/signalr`;
    /** Opens a connection directly or with a token negotiated at another process; answers it when open. */
    const attempt = async (i: number): Promise<WebSocket | undefined> => {
      const at = processes[i % 3] as Process;
      let query = '';
      if (i % 2 === 1) {
        const negotiated = await fetch(`${at.base}/chathub/signalr/negotiate?negotiateVersion=1`, {
          method: 'POST',
        });
        if (negotiated.status !== 200) return undefined;
        query = `?id=${((await negotiated.json()) as { connectionToken: string }).connectionToken}`;
      }
      const ws = new WebSocket(hubUrl(processes[(i + 1) % 3] as Process) + query);
      return new Promise((resolve) => {
        ws.once('open', () => resolve(ws));
        // With a listener for this event, ws hands over the refused upgrade instead of raising an
        // error.
        ws.once('unexpected-response', () => resolve(undefined));
      });
    };
    // Eighteen attempts bring up to six to each process. If each kept its own count, 3 × 4 = 12
    // could open; a shared count leaves 4.
    const opened = (await Promise.all(Array.from({ length: 18 }, (_, i) => attempt(i)))).filter(
      (ws) => ws !== undefined,
    );
    assert.equal(opened.length, perAddress);

    // Closed at one process, a slot is free for a connection at another.
    const [first, ...rest] = opened as [WebSocket, ...WebSocket[]];
    first.close();
    await once(first, 'close');
    // The client can see the close before the process has given the slot back, so it gets a moment
    // for that.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await attempt(0);
    assert.ok(again, 'a freed slot is taken again');
    for (const ws of [again, ...rest]) ws.close();
    // Waits until the sockets are closed, because the last test connects from the same address and
    // needs free slots.
    await Promise.all([again, ...rest].map((ws) => once(ws, 'close')));
  });

  test('parallel guesses spread over processes check at most the allowed passwords', async () => {
    // Twenty guesses go to each process, all at once, so the limits have to hold under
    // simultaneous requests as well as across processes.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        call(processes[i % 3] as Process, 'session', { username: demo(5), password: `wrong-${i}` }),
      ),
    );
    const answered = guesses.filter((guess) => guess.status !== 429).length;
    // With every earlier test run, logIns is 6: one in the setup, two for the messages, two for
    // the profiles and one for the sign-out. So 30 - 6 = 24 guesses get an answer other than 429.
    assert.equal(answered, 30 - logIns, 'the per-address limit is one count for all processes');
    const attempts = await admin.query<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM login_attempts WHERE account_key LIKE 'user:%'",
    );
    // Far fewer than the 24 answered: just five attempts are recorded under user keys, whichever
    // processes took the guesses.
    assert.equal(attempts.rows[0]?.n, 5);
  });

  test('a process stopping tells its hub clients to reconnect; one killed mid-burst loses no acknowledged write', async () => {
    const [p1, p2, p3] = processes as [Process, Process, Process];
    const a = steady;
    const ws = new WebSocket(`${p2.base.replace('http', 'ws')}/chathub/signalr?access_token=${a}`);
    await once(ws, 'open');
    ws.send('{"protocol":"json","version":1}\u001e');
    await once(ws, 'message');
    // Set up before the signal, so that the message sent on shutdown cannot be missed. The
    // handshake reply was already consumed above.
    const closing = once(ws, 'message');
    p2.child.kill('SIGTERM');
    const [hint] = (await closing) as [Buffer];
    // Type 7 is SignalR's close message; allowReconnect tells a client with automatic reconnection
    // that it may try again.
    assert.equal(hint.toString(), '{"type":7,"allowReconnect":true}\u001e');

    const bId = (await admin.query<{ id: string }>('SELECT id FROM users WHERE email_key = $1', [demo(2)]))
      .rows[0]?.id;
    const log = await call<{ id: string }>(p3, 'matching/getChatLog', { UserId: bId }, a);
    // Earlier tests have stored messages too, so only the difference counts. The cast to int
    // matters because pg returns a bigint count as a string.
    const before =
      (await admin.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM chat_messages')).rows[0]?.n ?? 0;
    let acknowledged = 0;
    // All requests are started before any answer is handled. The count only grows, so the kill
    // happens once, at the hundredth success, and answers already on their way may still raise it.
    // Requests cut off by the kill are swallowed and stay unacknowledged.
    const burst = Array.from({ length: 400 }, (_, i) =>
      call(p3, 'matching/sendMessage', { ChatLogId: log.data.id, message: `burst ${i}` }, a).then(
        (answer) => {
          if (answer.success) acknowledged += 1;
          if (acknowledged === 100) p3.child.kill('SIGKILL');
        },
        () => undefined,
      ),
    );
    await Promise.all(burst);
    const stored =
      (await admin.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM chat_messages')).rows[0]?.n ?? 0;
    // The lower bound proves that the kill took place, the upper one that it struck before the
    // burst was through.
    assert.ok(acknowledged >= 100 && acknowledged < 400, `${acknowledged} acknowledged`);
    // More rows than acknowledgements are fine, since a message can be stored and its answer lost
    // in the kill: 103 stored for 100 acknowledged passes, 99 would mean a lost write.
    assert.ok(stored - before >= acknowledged, `${stored - before} stored of ${acknowledged} acknowledged`);
    // The process left standing still serves, and a new connection lands there.
    assert.equal((await fetch(`${p1.base}/health`)).status, 200);
    const hub = hubOf(p1, a);
    await hub.start();
    await hub.stop();
  });
});
