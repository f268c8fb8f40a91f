// Service benchmark: real HTTP on 127.0.0.1 against the service in a child process, on a temporary
// database. Each scenario sends a fixed number of requests from a number of concurrent clients and
// prints requests per second and the p50/p95 latency.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO_USER_COUNT, demoEmail } from '../src/seed/demo-users.js';
import { DEV_DEMO_PASSWORD } from '../src/settings.js';
import { benchMatching } from './matching.js';
import { benchAnonymousFlood, benchHubFanOut } from './abuse.js';

const DEMO_PASSWORD = process.env.CORVESSA_DEMO_PASSWORD || DEV_DEMO_PASSWORD;
const CONCURRENCY = 50;

export interface BenchServer {
  port: number;
  agent: Agent;
  child: ChildProcess;
  directory: string;
}

export interface Reply {
  status: number;
  body: string;
}

/** POSTs JSON; with `localAddress` (a loopback address) on a connection of its own from that address. */
export function postJson(
  server: BenchServer,
  path: string,
  body: unknown,
  sessionId?: string,
  localAddress?: string,
): Promise<Reply> {
  const payload = JSON.stringify(body);
  return new Promise((resolvePromise, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: `/api/${path}`,
        ...(localAddress ? { agent: false, localAddress } : { agent: server.agent }),
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(sessionId ? { sessionId } : {}),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolvePromise({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** Starts the service on a fresh temporary database; `stopServer` removes both. */
export async function startServer(extraEnv: NodeJS.ProcessEnv = {}): Promise<BenchServer> {
  const directory = mkdtempSync(join(tmpdir(), 'corvessa-bench-'));
  const script = resolve(dirname(fileURLToPath(import.meta.url)), 'server.ts');
  const child = fork(script, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...extraEnv, CORVESSA_DB: join(directory, 'bench.db') },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolvePromise, reject) => {
    child.once('message', (message: { port: number }) => resolvePromise(message.port));
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
  });
  return { port, child, directory, agent: new Agent({ keepAlive: true, maxSockets: CONCURRENCY }) };
}

export async function stopServer(server: BenchServer): Promise<void> {
  server.agent.destroy();
  const exited = new Promise((resolvePromise) => server.child.once('exit', resolvePromise));
  server.child.disconnect();
  await exited;
  rmSync(server.directory, { recursive: true, force: true });
}

export interface ScenarioResult {
  name: string;
  requests: number;
  requestsPerSecond: number;
  p50: number;
  p95: number;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** Sends `total` requests from `concurrency` clients in this process, each waiting for its answer. */
export async function runScenario(
  name: string,
  total: number,
  send: (requestIndex: number) => Promise<Reply>,
  concurrency = CONCURRENCY,
): Promise<ScenarioResult> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const client = async () => {
    while (next < total) {
      const index = next++;
      const before = performance.now();
      const reply = await send(index);
      latencies.push(performance.now() - before);
      if (reply.status !== 200 || !reply.body.startsWith('{"success":true')) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, client));
  return report(name, total, concurrency, (performance.now() - started) / 1000, failures, latencies);
}

function report(
  name: string,
  total: number,
  concurrency: number,
  seconds: number,
  failures: number,
  latencies: number[],
): ScenarioResult {
  if (failures > 0) throw new Error(`${name}: ${failures} of ${total} requests failed`);
  latencies.sort((a, b) => a - b);
  const result = {
    name,
    requests: total,
    requestsPerSecond: total / seconds,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
  };
  process.stdout.write(
    `${name.padEnd(34)} ${String(total).padStart(6)} requests  ${result.requestsPerSecond.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${result.p50.toFixed(2)} ms  p95 ${result.p95.toFixed(2)} ms  (${concurrency} clients)\n`,
  );
  return result;
}

/** One request of a scenario; scenarios cycle through their list. */
export interface RequestSpec {
  path: string;
  body: unknown;
  sessionId?: string;
}

const CLIENT_THREADS = 5;

/**
 * Sends `total` requests from `concurrency` clients, each waiting for its answer before the next.
 * The clients run on several threads so that the service, not the client, is what is measured; the
 * clock starts once every thread has loaded, since loading them takes about a quarter of a second.
 */
export async function runThreadedScenario(
  name: string,
  total: number,
  specs: RequestSpec[],
  server: BenchServer,
  concurrency = CONCURRENCY,
): Promise<ScenarioResult> {
  const threads = Math.min(CLIENT_THREADS, concurrency);
  const workerScript = new URL('./client-worker.ts', import.meta.url);
  // Worker threads do not inherit the TypeScript loader; the bootstrap registers it first.
  const bootstrap = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(workerScript.href)}, ${JSON.stringify(workerScript.href)}))`;
  const workers = Array.from({ length: threads }, (_, thread) => {
    const clients = Math.floor(concurrency / threads) + (thread < concurrency % threads ? 1 : 0);
    const requests = Math.floor(total / threads) + (thread < total % threads ? 1 : 0);
    return new Worker(bootstrap, {
      eval: true,
      workerData: { port: server.port, clients, requests, offset: thread * 7919, specs },
    });
  });
  const nextMessage = <T>(worker: Worker) =>
    new Promise<T>((resolvePromise, reject) => {
      worker.once('message', resolvePromise);
      worker.once('error', reject);
    });
  await Promise.all(workers.map((worker) => nextMessage<'ready'>(worker)));
  const finished = workers.map((worker) =>
    nextMessage<{ latencies: Float64Array; failures: number }>(worker),
  );
  const started = performance.now();
  for (const worker of workers) worker.postMessage('go');
  const results = await Promise.all(finished);
  const seconds = (performance.now() - started) / 1000;
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  const latencies = results.flatMap((result) => Array.from(result.latencies));
  return report(name, total, concurrency, seconds, failures, latencies);
}

async function logInDemo(server: BenchServer, index: number): Promise<string> {
  const reply = await postJson(server, 'session', { username: demoEmail(index), password: DEMO_PASSWORD });
  const envelope = JSON.parse(reply.body) as { success: boolean; data: { id: string } };
  if (!envelope.success) throw new Error(`demo log-in refused: ${reply.body}`);
  return envelope.data.id;
}

/** Each client loads the own profile of one demo user (pictures included). */
export async function benchLoadUserProfile(server: BenchServer): Promise<ScenarioResult> {
  const sessions: string[] = [];
  for (let index = 1; index <= DEMO_USER_COUNT; index += 1) sessions.push(await logInDemo(server, index));
  const specs = sessions.map((sessionId) => ({
    path: 'users/userprofile/loadUserProfile',
    body: {},
    sessionId,
  }));
  await runThreadedScenario('loadUserProfile (warm-up)', 2000, specs, server);
  return runThreadedScenario('loadUserProfile', 30000, specs, server);
}

/** Password log-ins by e-mail address; bound by scrypt, which runs on libuv's thread pool. */
export async function benchLogIn(server: BenchServer): Promise<ScenarioResult> {
  const specs = Array.from({ length: DEMO_USER_COUNT }, (_, i) => ({
    path: 'session',
    body: { username: demoEmail(i + 1), password: DEMO_PASSWORD },
  }));
  return runThreadedScenario('logIn', 1000, specs, server);
}

/**
 * Plain JavaScript for a worker thread: sends `count` log-ins of unknown users at once from `from`, and
 * says when every one of them has been written out and when every one has been answered.
 */
const FLOOD_WORKER = `
const { request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, count, from, password } = workerData;
let written = 0;
let answered = 0;
const answer = () => { if (++answered === count) parentPort.postMessage('done'); };
for (let i = 0; i < count; i++) {
  const payload = JSON.stringify({ username: 'flood' + i + '@bench.test', password });
  const outgoing = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/session', agent: false,
    localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
    (incoming) => { incoming.resume(); incoming.on('end', answer); });
  let out = false;
  const wrote = () => { if (!out && (out = true) && ++written === count) parentPort.postMessage('sent'); };
  outgoing.on('error', () => { wrote(); answer(); });
  outgoing.on('finish', wrote);
  outgoing.end(payload);
}
`;

/**
 * 20 real log-ins, each from an address of its own, sent together just after 1000 log-ins of unknown
 * users arrived at once from one other address (all on the loopback range). The flood is sent from a
 * thread of its own, so the timed clients are not slowed by it.
 */
export async function benchLogInFlood(server: BenchServer, name: string): Promise<ScenarioResult> {
  const worker = new Worker(FLOOD_WORKER, {
    eval: true,
    workerData: { port: server.port, count: 1000, from: '127.0.0.2', password: DEMO_PASSWORD },
  });
  const done = new Promise((resolvePromise, reject) => {
    worker.on('message', (message) => message === 'done' && resolvePromise(undefined));
    worker.once('error', reject);
  });
  await new Promise((resolvePromise) =>
    worker.on('message', (message) => message === 'sent' && resolvePromise(undefined)),
  );
  const result = await runScenario(
    name,
    20,
    (i) =>
      postJson(
        server,
        'session',
        { username: demoEmail(1 + (i % DEMO_USER_COUNT)), password: DEMO_PASSWORD },
        undefined,
        `127.0.1.${i + 1}`,
      ),
    20,
  );
  await done;
  await worker.terminate();
  return result;
}

/** Address limits out of the way: the scenarios above send thousands of log-ins from one address. */
const UNLIMITED = { CORVESSA_ACCOUNT_RATE_LIMIT: '1000000' };

async function main(): Promise<void> {
  const server = await startServer(UNLIMITED);
  try {
    await benchLoadUserProfile(server);
    await benchLogIn(server);
    await benchLogInFlood(server, 'logIn in a flood, no address limit');
  } finally {
    await stopServer(server);
  }
  const limited = await startServer();
  try {
    await benchLogInFlood(limited, 'logIn in a flood (1000 unknown)');
  } finally {
    await stopServer(limited);
  }
  await benchMatching();
  await benchAnonymousFlood();
  await benchHubFanOut();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
