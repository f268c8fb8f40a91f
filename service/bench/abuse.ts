// Two scenarios of abuse: signed-in requests while callers without a session send huge bodies, and
// the hub's fan-out of many chat messages sent at once to many open connections.
import { Agent } from 'node:http';
import { Worker } from 'node:worker_threads';
import { DEMO_USER_COUNT, demoEmail } from '../src/seed/demo-users.js';
import { DEV_DEMO_PASSWORD } from '../src/settings.js';
import {
  postJson,
  runScenario,
  startServer,
  stopServer,
  type BenchServer,
  type ScenarioResult,
} from './bench.js';

/**
 * `startServer` copies this process's environment into the child, so an override set here reaches
 * the service too.
 */
const DEMO_PASSWORD = process.env.CORVESSA_DEMO_PASSWORD || DEV_DEMO_PASSWORD;

/**
 * `index` counts from 1. Refusal is read from the envelope, not from the HTTP status; the returned
 * `id` is what `postJson` sends as the `sessionId` header.
 */
async function logInDemo(server: BenchServer, index: number): Promise<{ id: string; userId: string }> {
  const reply = await postJson(server, 'session', { username: demoEmail(index), password: DEMO_PASSWORD });
  const envelope = JSON.parse(reply.body) as { success: boolean; data: { id: string; userId: string } };
  if (!envelope.success) throw new Error(`demo log-in refused: ${reply.body}`);
  return envelope.data;
}

/**
 * Plain JavaScript for a worker thread: posts a 14 MB array of zeros without a session to `path`, again
 * and again on one kept-alive connection, until told to stop.
 */
const BIG_BODY_WORKER = `
const { Agent, request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path } = workerData;
const payload = Buffer.from('[' + '0,'.repeat(7 * 1024 * 1024 - 1) + '0]');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
let stopped = false;
let sent = 0;
parentPort.on('message', () => { stopped = true; });
const once = () => new Promise((resolve) => {
  const outgoing = request({ host: '127.0.0.1', port, method: 'POST', path, agent,
    headers: { 'content-type': 'application/json', 'content-length': payload.length } },
    (incoming) => { incoming.resume(); incoming.on('end', resolve); incoming.on('error', resolve); });
  outgoing.on('error', resolve);
  outgoing.end(payload);
});
(async () => {
  parentPort.postMessage('started');
  while (!stopped) { await once(); sent++; }
  agent.destroy();
  parentPort.postMessage(sent);
})();
`;

/** A signed-in user loads the own profile while four callers without a session flood with huge bodies. */
export async function benchAnonymousFlood(): Promise<ScenarioResult> {
  const server = await startServer();
  try {
    // Logging in before the workers exist keeps the log-in itself out of the flood.
    const { id } = await logInDemo(server, 1);
    // One worker per path. The `/api` prefix is written out because the workers call `request`
    // directly, while `postJson` adds it.
    const paths = [
      '/api/users/userprofile/updateprofile',
      '/api/users/userprofile/loadUserProfile',
      '/api/session',
      '/api/matching/sendMessage',
    ];
    const workers = paths.map(
      (path) => new Worker(BIG_BODY_WORKER, { eval: true, workerData: { port: server.port, path } }),
    );
    // A worker's first message is 'started', posted just before its loop. It has to be consumed
    // here, or the listener added later for the count would receive it instead.
    await Promise.all(
      workers.map((worker) => new Promise((resolvePromise) => worker.once('message', resolvePromise))),
    );
    // Time for the flood to be under way.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 1000));
    // `runScenario` throws if a reply is not a 200 with a success envelope, so this checks that
    // the signed-in user is still served as well as how fast.
    const result = await runScenario(
      'loadUserProfile in a flood of 14 MB bodies without a session',
      200,
      () => postJson(server, 'users/userprofile/loadUserProfile', {}, id),
      4,
    );
    const floods = await Promise.all(
      workers.map((worker) => {
        // Listening starts before 'stop' is posted. The worker looks at its flag only between
        // requests, so the count arrives once the body in flight has been answered or has failed.
        const count = new Promise<number>((resolvePromise) => worker.once('message', resolvePromise));
        worker.postMessage('stop');
        return count;
      }),
    );
    // A request that ended in an error counts as well, so the sum is of attempts, not of bodies
    // the service read in full.
    process.stdout.write(`  (flood bodies sent: ${floods.reduce((sum, count) => sum + count, 0)})\n`);
    // The message listener on its port keeps a worker alive after its loop has ended, so it has to
    // be terminated.
    await Promise.all(workers.map((worker) => worker.terminate()));
    return result;
  } finally {
    await stopServer(server);
  }
}

/**
 * Plain JavaScript for a worker thread: opens one hub connection per access token (without
 * negotiation), shakes hands, then records when each reloadChat arrives until told to report.
 */
const LISTENER_WORKER = `
const { WebSocket } = require('ws');
const { parentPort, workerData } = require('node:worker_threads');
const { port, tokens } = workerData;
const RS = '\\u001e';
const arrivals = [];
let open = 0;
const sockets = tokens.map((token) => {
  const ws = new WebSocket('ws://127.0.0.1:' + port + '/chathub/signalr?access_token=' + token);
  let shaken = false;
  ws.on('open', () => ws.send('{"protocol":"json","version":1}' + RS));
  ws.on('message', (data) => {
    const text = data.toString();
    if (!shaken) { shaken = true; if (++open === tokens.length) parentPort.postMessage('open'); return; }
    const now = performance.timeOrigin + performance.now();
    for (const record of text.split(RS)) if (record.includes('"reloadChat"')) arrivals.push(now);
  });
  ws.on('error', () => undefined);
  return ws;
});
parentPort.on('message', () => {
  for (const ws of sockets) ws.terminate();
  parentPort.postMessage(arrivals);
});
`;

const HUB_CONNECTIONS = 2000;
const HUB_MESSAGES = 200;
const LISTENER_THREADS = 4;

/** 2000 hub connections of the demo users; demo1 sends 200 chat messages to demo2 at once. */
export async function benchHubFanOut(): Promise<void> {
  // These values override inherited ones. All the connections come from one loopback address, and
  // all the messages from one account.
  const server = await startServer({
    CORVESSA_HUB_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    CORVESSA_HUB_MAX_PENDING: '100000',
    CORVESSA_ACCOUNT_RATE_LIMIT: '1000000',
  });
  try {
    const sessions: string[] = [];
    // Logging in one after the other keeps `sessions` in user order: entry 0 is demo user 1, entry
    // 1 is demo user 2.
    for (let index = 1; index <= DEMO_USER_COUNT; index += 1)
      sessions.push((await logInDemo(server, index)).id);
    const [sender, recipient] = [sessions[0]!, sessions[1]!];
    // The loop kept only session ids, so a further log-in fetches the recipient's user id.
    const recipientUser = (await logInDemo(server, 2)).userId;
    const chatLog = await postJson(server, 'matching/getChatLog', { UserId: recipientUser }, sender);
    const chatLogId = (JSON.parse(chatLog.body) as { data: { id: string } }).data.id;

    // Sessions are dealt out in turn. With 10 of them, connections 1, 11, 21 and so on would be
    // the recipient's, 200 of the 2000.
    const tokens = Array.from({ length: HUB_CONNECTIONS }, (_, i) => sessions[i % sessions.length]!);
    const workers = Array.from({ length: LISTENER_THREADS }, (_, thread) => {
      const share = tokens.filter((_, i) => i % LISTENER_THREADS === thread);
      return new Worker(LISTENER_WORKER, { eval: true, workerData: { port: server.port, tokens: share } });
    });
    // A thread reports 'open' once each of its sockets has had a first frame, the handshake's
    // answer. Sends begun earlier could miss connections that are not yet listening.
    await Promise.all(
      workers.map((worker) => new Promise((resolvePromise) => worker.once('message', resolvePromise))),
    );
    const listeners = tokens.filter((token) => token === recipient).length;

    // The server's own agent allows 50 sockets, which would leave 150 of the 200 sends queueing in
    // the client.
    const agent = new Agent({ keepAlive: true, maxSockets: HUB_MESSAGES });
    // `performance.now()` counts from a different origin in each thread; adding `timeOrigin` makes
    // this time comparable with the workers' arrival times.
    const started = performance.timeOrigin + performance.now();
    // With as many clients as messages, each client sends exactly one, and all are issued before
    // the first answer is awaited.
    const sends = await runScenario(
      `hub fan-out: ${HUB_MESSAGES} sends at once, ${HUB_CONNECTIONS} connections`,
      HUB_MESSAGES,
      (i) =>
        postJson(
          { ...server, agent },
          'matching/sendMessage',
          { ChatLogId: chatLogId, message: `fan-out ${i}` },
          sender,
        ),
      HUB_MESSAGES,
    );
    // `stopServer` destroys only the server's own agent, so this one is closed here.
    agent.destroy();
    // Time for the last frames to arrive.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 2000));
    const arrivals = (
      await Promise.all(
        workers.map((worker) => {
          // On 'report' a worker cuts its sockets before answering, so later events are not
          // counted.
          const reported = new Promise<number[]>((resolvePromise) => worker.once('message', resolvePromise));
          worker.postMessage('report');
          return reported;
        }),
      )
    ).flat();
    await Promise.all(workers.map((worker) => worker.terminate()));
    const delays = arrivals.map((at) => at - started).sort((a, b) => a - b);
    // Nearest rank: of 200 delays this takes index 189, the 190th smallest. With no arrivals the
    // index is held at 0, the lookup gives undefined and NaN is printed.
    const p95 = delays[Math.max(0, Math.ceil(0.95 * delays.length) - 1)] ?? NaN;
    // Delivery is timed from the common start, not from each message's own send, so it includes
    // the time sends spent waiting in the service.
    process.stdout.write(
      `  per send p50 ${sends.p50.toFixed(0)} ms, p95 ${sends.p95.toFixed(0)} ms; ` +
        `${delays.length} events delivered (${listeners} connections are the recipient's), ` +
        `delivery p95 ${p95.toFixed(0)} ms after the sends began\n`,
    );
  } finally {
    await stopServer(server);
  }
}
