/*
 * Runs three service processes on PostgreSQL and Redis servers of its own and cuts those servers
 * off while requests and hub connections are active. Loops started by `lanes` keep up the traffic
 * in the background as a test breaks and restores a server. Once they have stopped, the messages
 * the service acknowledged are compared with what the sockets heard and what the database holds.
 * The tests share the processes, the sessions and the chat log made in `before`, so each has to
 * leave both servers running for the next.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, test, type TestContext } from 'node:test';
import pg from 'pg';
import { WebSocket } from 'ws';
import { DEV_DEMO_PASSWORD } from '../src/settings.js';
import { ownServersMissing, startOwnServers, type OwnServers } from './own-servers.js';
import { call, startProcess, type Answer, type ServiceProcess } from './service-processes.js';

// Three service processes while the PostgreSQL and Redis under them fail: on servers of this file's own,
// so that stopping them leaves the other files' alone. Part of the PostgreSQL suite.

const skip =
  (!process.env.CORVESSA_TEST_DATABASE_URL && 'runs with the PostgreSQL suite (npm run test:postgres)') ||
  ownServersMissing;

/**
 * Compared as exact text, so the order of the properties and the lack of spaces matter. Type 7 is
 * SignalR's close message, here with leave to reconnect.
 */
const RECONNECT_HINT = '{"type":7,"allowReconnect":true}';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw hub connection that keeps count of what it heard. */
interface HubSocket {
  ws: WebSocket;
  /** Times (performance.now()) of the reloadChat events heard. */
  reloads: number[];
  /**
   * Set when the hint arrives and not cleared again. A hinted connection is excused from having
   * heard every message, since its client is told to connect anew.
   */
  hinted: boolean;
}

async function openHub(at: ServiceProcess, sessionId: string): Promise<HubSocket> {
  // Connects without negotiating and passes the session in the query string.
  const ws = new WebSocket(`${at.base.replace('http', 'ws')}/chathub/signalr?access_token=${sessionId}`);
  const socket: HubSocket = { ws, reloads: [], hinted: false };
  await once(ws, 'open');
  ws.send('{"protocol":"json","version":1}\u001e');
  // Takes the handshake reply before the counting listener is attached, so that only later
  // messages are counted.
  await once(ws, 'message');
  ws.on('message', (data: Buffer) => {
    // A frame may hold several messages. The separator also ends the last one, so the split leaves
    // an empty piece that matches neither test.
    for (const record of data.toString().split('\u001e')) {
      if (record === RECONNECT_HINT) socket.hinted = true;
      else if (record.includes('"target":"reloadChat"')) socket.reloads.push(performance.now());
    }
  });
  return socket;
}

/**
 * Returns how long the condition took to hold. The time limit is tested only after a failed check,
 * so a slow check that ends in true passes even beyond `ms`.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<number> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > ms) assert.fail(`${what}: not within ${ms} ms`);
    await wait(50);
  }
  return performance.now() - started;
}

/**
 * Runs `count` loops of `step` until stopped; `stop` waits for each to finish its step. A pause between
 * steps keeps the load to what shows the faults, so that the suite's other files run beside it undisturbed.
 */
function lanes(count: number, step: (lane: number, round: number) => Promise<void>) {
  // Shared by all loops and read between rounds, so stopping does not cut a step short.
  let running = true;
  const loops = Array.from({ length: count }, async (_, lane) => {
    for (let round = 0; running; round += 1) {
      await step(lane, round);
      await wait(10);
    }
  });
  return {
    stop: async () => {
      running = false;
      // A step that throws ends its own lane, and the failure comes out here when the test stops
      // the traffic.
      await Promise.all(loops);
    },
  };
}

/** An answer with how long it took. */
async function timed<T>(request: Promise<T>): Promise<{ answer: T; ms: number }> {
  // The request has already been started by the caller, so the clock begins just after it.
  const started = performance.now();
  const answer = await request;
  return { answer, ms: performance.now() - started };
}

describe('three service processes while PostgreSQL or Redis fails', { skip }, () => {
  let servers: OwnServers;
  const processes: ServiceProcess[] = [];
  let chatLogId = '';
  /** demo1, who sends; demo2, who listens. */
  let sender = '';
  let listener = '';

  const logIn = async (at: ServiceProcess, index: number): Promise<string> => {
    const answer = await call<{ id: string }>(at, 'session', {
      username: `demo${index}@corvessa.test`,
      password: DEV_DEMO_PASSWORD,
    });
    assert.equal(answer.success, true, answer.errors?.[0]);
    return answer.data.id;
  };
  // Asks the database directly and not through the service, so the results are independent of what
  // the service claims. A new connection for each query also means none is left broken by a server
  // restart.
  const query = async <Row>(sql: string, ...values: string[]): Promise<Row[]> => {
    const client = new pg.Client({ connectionString: servers.databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql, values)).rows as Row[];
    } finally {
      await client.end();
    }
  };
  // A refused or broken connection counts as status 0, so `until` can keep polling while a process
  // is unreachable.
  const healthy = async () => {
    const statuses = await Promise.all(
      processes.map((at) =>
        fetch(`${at.base}/health`).then(
          (response) => response.status,
          () => 0,
        ),
      ),
    );
    return statuses.every((status) => status === 200);
  };

  before(async () => {
    servers = await startOwnServers();
    // Port 0 lets the three processes share one environment without competing for a port; each
    // one's address is in its `base`.
    const env = {
      CORVESSA_DEV: '1',
      CORVESSA_PORT: '0',
      CORVESSA_DATABASE_URL: servers.databaseUrl,
      CORVESSA_REDIS_URL: servers.redisUrl,
      CORVESSA_ACCOUNT_RATE_LIMIT: '1000',
      CORVESSA_APP_DIR: '/nonexistent',
    };
    processes.push(...(await Promise.all([startProcess(env), startProcess(env), startProcess(env)])));
    const [p1] = processes as [ServiceProcess];
    // Both sessions are created at the first process, yet the tests use them at all three, so
    // sessions have to be valid across processes.
    sender = await logIn(p1, 1);
    listener = await logIn(p1, 2);
    const [{ id: listenerId } = { id: '' }] = await query<{ id: string }>(
      'SELECT id FROM users WHERE email_key = $1',
      'demo2@corvessa.test',
    );
    chatLogId = (await call<{ id: string }>(p1, 'matching/getChatLog', { UserId: listenerId }, sender)).data
      .id;
  });

  after(async () => {
    // The processes go before the servers they use. `servers` may still be unset if `before`
    // failed, hence the `?.` below.
    for (const { child } of processes) if (child.exitCode === null) child.kill('SIGKILL');
    await servers?.close();
  });

  test('a negotiated token opens one connection, whichever processes it is offered at', async () => {
    const [p1, p2, p3] = processes as [ServiceProcess, ServiceProcess, ServiceProcess];
    // Resolves to true when the upgrade succeeds and to false when it is refused. The socket
    // closes at once, so a second refusal cannot be due to the first connection still being open
    // in the long run.
    const open = (at: ServiceProcess, connectionToken: string) => {
      const ws = new WebSocket(
        `${at.base.replace('http', 'ws')}/chathub/signalr?id=${connectionToken}&access_token=${listener}`,
      );
      return new Promise<boolean>((resolve) => {
        ws.once('open', () => {
          ws.close();
          resolve(true);
        });
        ws.once('unexpected-response', () => resolve(false));
      });
    };
    // Offered at once, or one after the other (the issuing process last, which knew it from memory).
    for (const [issuer, first, second, together] of [
      [p1, p1, p2, true],
      [p1, p2, p3, true],
      [p2, p2, p2, true],
      [p1, p2, p1, false],
      [p3, p3, p1, false],
    ] as const) {
      const negotiated = await fetch(`${issuer.base}/chathub/signalr/negotiate?negotiateVersion=1`, {
        method: 'POST',
      });
      const { connectionToken } = (await negotiated.json()) as { connectionToken: string };
      // In the second form the first attempt has its answer before the next begins, because the
      // array's elements are awaited in order.
      const opened = together
        ? await Promise.all([open(first, connectionToken), open(second, connectionToken)])
        : [await open(first, connectionToken), await open(second, connectionToken)];
      // Exactly one attempt must succeed: two would give `[true, true]`, none an empty list.
      assert.deepEqual(opened.filter(Boolean), [true], `opened: ${opened.join(', ')}`);
    }
  });

  // The cuts are wrapped in functions because this loop runs while the tests are being registered,
  // before `before` has set `servers`.
  for (const outage of [
    { name: 'frozen', cut: () => servers.redis.freeze(), restore: async () => servers.redis.thaw() },
    { name: 'killed', cut: () => servers.redis.kill(), restore: () => servers.redis.start() },
  ]) {
    test(`Redis ${outage.name} mid-traffic: nothing waits, a sign-out holds everywhere, no event goes missing unnoticed`, async (t: TestContext) => {
      // Each process remembers the session that will end, and holds connections of both sessions.
      const ending = await logIn(processes[0] as ServiceProcess, 2);
      for (const at of processes)
        assert.equal((await call(at, 'users/userprofile/loadUserProfile', undefined, ending)).status, 200);
      // Two connections at each process make six for the listener, so an event must reach
      // processes other than the one that took the message.
      const live = await Promise.all(
        processes.flatMap((at) => [openHub(at, listener), openHub(at, listener)]),
      );
      const ended = await Promise.all(processes.map((at) => openHub(at, ending)));

      let acknowledged = 0;
      let slowest = { ms: 0, what: '' };
      const note = (what: string, ms: number) => {
        if (ms > slowest.ms) slowest = { ms, what };
      };
      // Lanes move on one process each round and switch between sending and reading. Since 2 and 3
      // share no factor, six rounds bring a lane to each process with both kinds of request.
      const traffic = lanes(6, async (i, n) => {
        const at = processes[(i + n) % 3] as ServiceProcess;
        const sending = n % 2 === 0;
        const { answer, ms } = await timed(
          sending
            ? call(
                at,
                'matching/sendMessage',
                { ChatLogId: chatLogId, message: `${outage.name} ${i}.${n}` },
                sender,
              )
            : call(at, 'users/userprofile/loadUserProfile', undefined, sender),
        );
        note(sending ? 'sendMessage' : 'loadUserProfile', ms);
        // A send may fail during the outage and is then not counted, but a read must succeed
        // throughout.
        if (sending && answer.success) acknowledged += 1;
        else if (!sending) assert.equal(answer.status, 200, answer.errors?.[0]);
      });
      let restored = false;
      // Called on the normal path and again in `finally`. The flag is set before the wait, so the
      // server is restored once only.
      const restore = async () => {
        if (restored) return;
        restored = true;
        await outage.restore();
      };
      /** What happens while Redis is away, each with how long it took. */
      const duringOutage = async () => {
        await wait(500);
        await outage.cut();
        await wait(300);
        // The sign-out goes to one process while Redis is away; the check after it asks all three,
        // including the two that did not handle it.
        const signOut = await timed(call(processes[1] as ServiceProcess, 'users/signOut/', {}, ending));
        assert.equal(signOut.answer.success, true, signOut.answer.errors?.[0]);
        // Taken after the answer, so an event that reached the ended session while the sign-out
        // was still in progress is not held against it.
        const signedOutAt = performance.now();
        const afterwards = await Promise.all(
          processes.map((at) => call(at, 'users/userprofile/loadUserProfile', undefined, ending)),
        );
        assert.deepEqual(
          afterwards.map((answer) => answer.status),
          [401, 401, 401],
          'the ended session still served right after the sign-out answered',
        );
        const health = await timed(fetch(`${processes[2]?.base}/health`));
        // The health check reports the lost Redis even though the lanes' reads must still be
        // answered with 200.
        assert.equal(health.answer.status, 503);
        // Only the duration of this log-in is judged; its status goes to the diagnostic line.
        const logIn = await timed(
          call(processes[0] as ServiceProcess, 'session', {
            username: 'demo3@corvessa.test',
            password: DEV_DEMO_PASSWORD,
          }),
        );
        await wait(2000);
        await restore();
        const restoredAt = performance.now();
        const back = await until('every process healthy again', healthy, 5000);
        await wait(500);
        return { signOut, signedOutAt, health, logIn, restoredAt, back };
      };
      let during: Awaited<ReturnType<typeof duringOutage>>;
      try {
        during = await duringOutage();
      } finally {
        // Runs after a failed assertion as well, so the next test finds Redis up and no lane goes
        // on sending.
        await restore();
        await traffic.stop();
      }
      const { signOut, signedOutAt, health, logIn: logInDuring, restoredAt, back } = during;
      note('signOut', signOut.ms);
      note('health', health.ms);
      note('log-in', logInDuring.ms);
      assert.ok(health.ms < 1000, `/health took ${health.ms.toFixed(0)} ms`);
      // Read after the lanes have stopped, so the number is final.
      const sent = acknowledged;
      // Each open connection has heard every message or been told to reconnect and fetch.
      await until(
        'every connection heard every message or was told to reconnect',
        () => live.every((socket) => socket.hinted || socket.reloads.length >= sent),
        5000,
      );
      // Includes the fixed waits and the end of the traffic, so it is an upper figure for the time
      // to settle.
      const settled = performance.now() - restoredAt;
      const heard = ended.reduce(
        (count, socket) => count + socket.reloads.filter((at) => at > signedOutAt).length,
        0,
      );
      assert.equal(heard, 0, 'events reached connections of the ended session');
      const stored = await query<{ n: number }>(
        'SELECT COUNT(*)::int AS n FROM chat_messages WHERE message LIKE $1',
        `${outage.name} %`,
      );
      // More rows than acknowledgements are accepted, since a message may be stored although its
      // request was not answered with success. Fewer would mean one was lost.
      assert.ok((stored[0]?.n ?? 0) >= sent, `${stored[0]?.n} stored of ${sent} acknowledged`);
      t.diagnostic(
        `slowest request ${slowest.ms.toFixed(0)} ms (${slowest.what}); sign-out ${signOut.ms.toFixed(0)} ms; ` +
          `/health ${health.ms.toFixed(0)} ms; log-in ${logInDuring.ms.toFixed(0)} ms (status ${logInDuring.answer.status}); ` +
          `${sent} messages acknowledged; ${live.filter((socket) => socket.hinted).length} of ${live.length} connections ` +
          `told to reconnect; every process healthy ${back.toFixed(0)} ms and all settled ${settled.toFixed(0)} ms after Redis was back`,
      );
      // Covers the lanes' requests as well as the sign-out, the health check and the log-in, all
      // of which went through `note`.
      assert.ok(slowest.ms < 2000, `${slowest.what} took ${slowest.ms.toFixed(0)} ms`);
      for (const socket of [...live, ...ended]) socket.ws.terminate();
    });
  }

  test('PostgreSQL restarted under write load: every process stays, no acknowledged write is lost', async (t: TestContext) => {
    // The Redis tests ran on the same processes, so this one starts only when all three report
    // healthy.
    await until('every process healthy', healthy, 5000);
    const sockets = await Promise.all(processes.map((at) => openHub(at, listener)));
    const acknowledged: string[] = [];
    const statuses = new Map<number, number>();
    const writes = lanes(30, async (i, n) => {
      // Lane and round make each text unique, for example `restart 4.17`, so a lost message can be
      // found by its text.
      const text = `restart ${i}.${n}`;
      const answer: Answer<unknown> = await call(
        processes[(i + n) % 3] as ServiceProcess,
        'matching/sendMessage',
        { ChatLogId: chatLogId, message: text },
        sender,
      ).catch(() => ({ status: 0, success: false, data: null, errors: [] }));
      // A call that gets no answer is recorded as status 0, which the check on the statuses below
      // rejects.
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.success) acknowledged.push(text);
    });
    let recovered = 0;
    try {
      await wait(700);
      await servers.postgres.stop();
      await wait(1000);
      await servers.postgres.start();
      // Timed from the moment the server's start has resolved. A single round in which all three
      // processes answer with 200 ends the wait.
      recovered = await until(
        'every process answers again',
        async () =>
          (
            await Promise.all(
              processes.map((at) => call(at, 'users/userprofile/loadUserProfile', undefined, sender)),
            )
          ).every((answer) => answer.status === 200),
        10_000,
      );
    } finally {
      await writes.stop();
    }

    // A process killed by a signal has no exit code, so the signal is looked at too. Both are null
    // only while it is still running.
    for (const { child } of processes)
      assert.equal(child.exitCode ?? child.signalCode, null, 'a process ended');
    assert.deepEqual(
      [...statuses.keys()].filter((status) => status !== 200 && status !== 503),
      [],
      `answers: ${JSON.stringify([...statuses])}`,
    );
    // Without a single 503 the restart would have passed unnoticed by the load, and the other
    // checks would prove little.
    assert.ok((statuses.get(503) ?? 0) > 0, 'the restart was felt');
    // Losing PostgreSQL must not cost the hub its connections, so the same sockets have to be open
    // still.
    assert.ok(
      sockets.every((socket) => socket.ws.readyState === WebSocket.OPEN),
      'a hub connection dropped',
    );
    const stored = new Set(
      (
        await query<{ text: string }>(
          "SELECT message AS text FROM chat_messages WHERE message LIKE 'restart %'",
        )
      ).map((row) => row.text),
    );
    // Looks in one direction only: each acknowledged text must be stored, while stored texts
    // without an acknowledgement are allowed.
    const lost = acknowledged.filter((text) => !stored.has(text));
    assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged messages lost`);
    t.diagnostic(
      `answers by status ${JSON.stringify(Object.fromEntries(statuses))}; ${acknowledged.length} acknowledged, ` +
        `all stored; every process answering ${recovered.toFixed(0)} ms after the start`,
    );
    for (const socket of sockets) socket.ws.terminate();
  });
});
