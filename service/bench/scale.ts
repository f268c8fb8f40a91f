// Scale-out benchmark: the service as `npm start` would run it, on SQLite (one process) and on PostgreSQL
// with Redis (CORVESSA_WORKERS processes), over 100,000 seeded users. Run it through the local servers:
//   npm run bench:scale -- [--engine sqlite|postgres|both] [--workers 1,2,4] [--only profile,matches,hub]
//                          [--rounds 5] [--users 100000] [--clients 50,200]
// Prints each process's resident memory and how long its matching index took to load at start, then
// loadUserProfile and getmatches at 50 and 200 clients, and the hub's fan-out: 2000 connections
// spread over the processes, five bursts of 200 messages sent at once by 200 users (each on a connection
// of its own, as each phone has), each one's delivery timed from send to event. Every service runs at
// once, each idle while another is measured, and each round runs every scenario on each service in
// turn, so that the speed of a shared machine, which drifts from minute to minute, falls alike on both
// sides of a ratio: it prints every round, then the medians and each round's getmatches against one
// process.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { WebSocket } from 'ws';
import { fillNicknameSkeletons } from '../src/accounts/users.js';
import { fillPictureHashes } from '../src/pictures/files.js';
import { copyDatabase } from '../src/db/copy.js';
import { openDatabase } from '../src/db/database.js';
import { DEMO_USER_COUNT, demoEmail } from '../src/seed/demo-users.js';
import { seedDatabase } from '../src/seed/seed.js';
import { DEV_DEMO_PASSWORD, loadSettings } from '../src/settings.js';
import {
  postJson,
  runThreadedScenario,
  type BenchServer,
  type RequestSpec,
  type ScenarioResult,
} from './bench.js';
import { seedUsers, signIn } from './matching.js';
import { seedManyUsers } from './many-users.js';

const HUB_USERS = 2000;
/** The users `seedUsers` makes. */
const SEEDED_USERS = 100_000;
const MESSAGES_AT_ONCE = 200;
const BURSTS = 5;
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const { values } = parseArgs({
  options: {
    engine: { type: 'string', default: 'both' },
    workers: { type: 'string', default: '1,2,4' },
    only: { type: 'string', default: 'profile,matches,hub' },
    rounds: { type: 'string', default: '5' },
    // Other counts are drawn by SQL (see many-users.ts): the same kinds of people, not the same ones.
    users: { type: 'string', default: String(SEEDED_USERS) },
    clients: { type: 'string', default: '50,200' },
  },
});
const rounds = Number(values.rounds);
const users = Number(values.users);
const clientCounts = (values.clients ?? '50').split(',').map(Number);
const workerCounts = (values.workers ?? '1').split(',').map(Number);
const scenarios = new Set((values.only ?? '').split(','));

interface Data {
  file: string;
  callerSessions: string[];
  hubSessions: string[];
  /** Chat log, sender's session and recipient's index in `hubSessions` of each message sent at once. */
  pairs: Array<{ chatLogId: string; from: string; to: number }>;
}

async function prepare(directory: string): Promise<Data> {
  const started = performance.now();
  const file = join(directory, 'scale.db');
  const db = await openDatabase(file);
  await seedDatabase(db, loadSettings({ CORVESSA_DEV: '1' }));
  const callers = users === SEEDED_USERS ? (await seedUsers(db)).callers : await seedManyUsers(db, users);
  // As a running installation has them; left empty, every process would fill them at start.
  await fillNicknameSkeletons(db);
  await fillPictureHashes(db);
  const hubUsers = (
    await db.all<{ id: string }>(
      // Past the callers and the pair whose long chat the seed made.
      "SELECT id FROM users WHERE email_key LIKE '%@bench.test' ORDER BY rowid LIMIT ? OFFSET 200",
      HUB_USERS,
    )
  ).map((row) => row.id);
  const callerSessions = await signIn(db, callers);
  const hubSessions = await signIn(db, hubUsers);
  const pairs: Data['pairs'] = [];
  const now = new Date().toISOString();
  for (let k = 0; k < MESSAGES_AT_ONCE; k += 1) {
    const [a, b] = [hubUsers[2 * k] as string, hubUsers[2 * k + 1] as string];
    const chatLogId = randomBytes(16).toString('hex');
    await db.run(
      `INSERT INTO connections (chat_log_id, user_a, user_b, made_by, created_at, last_activity_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      chatLogId,
      a < b ? a : b,
      a < b ? b : a,
      a,
      now,
      now,
    );
    pairs.push({ chatLogId, from: hubSessions[2 * k] as string, to: 2 * k + 1 });
  }
  await db.close();
  process.stdout.write(
    `seeded ${users.toLocaleString('en')} users in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return { file, callerSessions, hubSessions, pairs };
}

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  return typeof address === 'object' && address ? address.port : 0;
}

type Running = BenchServer & { child: ChildProcess };

/** What each process of a service says, at start, its matching index took to load. */
const INDEX_LOADED = /Match index: \d+ profiles loaded in [\d.]+ s/;

/** The service's own processes: the workers of a primary, or the one process. */
function serviceProcesses(server: Running): number[] {
  const pid = server.child.pid ?? 0;
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return children ? children.split(/\s+/).map(Number) : [pid];
  } catch {
    return [pid];
  }
}

/** Resident memory of each of the service's processes, now and at its highest so far. */
function memoryOf(server: Running): string {
  return serviceProcesses(server)
    .map((pid) => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const mb = (name: string) =>
        Math.round(Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1]) / 1024);
      return `${mb('VmRSS')} MB (highest ${mb('VmHWM')} MB)`;
    })
    .join(', ');
}

async function startService(env: NodeJS.ProcessEnv): Promise<Running & { indexLoads: string[] }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...env,
      CORVESSA_DEV: '1',
      CORVESSA_PORT: String(port),
      CORVESSA_APP_DIR: join(tmpdir(), 'no-app'),
      CORVESSA_ACCOUNT_RATE_LIMIT: '1000000',
      CORVESSA_HUB_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const indexLoads: string[] = [];
  // Read to the end, or the service would stall on a full pipe; only the index's lines are kept.
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const loaded = INDEX_LOADED.exec(line);
    if (loaded) indexLoads.push(loaded[0]);
  });
  const workers = Number(env.CORVESSA_WORKERS ?? 1);
  const server = {
    port,
    child,
    directory: '',
    agent: new Agent({ keepAlive: true, maxSockets: 50 }),
    indexLoads,
  };
  for (;;) {
    if (child.exitCode !== null) throw new Error('the service stopped');
    const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok && indexLoads.length >= workers) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Every worker loads the matching index before it listens; give the last one a moment to listen.
  await new Promise((r) => setTimeout(r, 500));
  return server;
}

async function stopService(server: Running): Promise<void> {
  server.agent.destroy();
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await exited;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

/** 2000 hub connections; 200 messages sent at once, each to a connected user; delivery times. */
async function hubFanOut(label: string, server: BenchServer, data: Data): Promise<void> {
  const arrivals = new Map<number, (at: number) => void>();
  const sockets = await Promise.all(
    data.hubSessions.map(async (session, index) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}/chathub/signalr?access_token=${session}`);
      await once(socket, 'open');
      socket.send('{"protocol":"json","version":1}\u001e');
      await once(socket, 'message');
      socket.on('message', (raw: Buffer) => {
        if (raw.toString().includes('"reloadChat"')) arrivals.get(index)?.(performance.now());
      });
      return socket;
    }),
  );
  // One connection per sender, as each phone keeps its own; a first burst opens them.
  const senders = { ...server, agent: new Agent({ keepAlive: true, maxSockets: MESSAGES_AT_ONCE }) };
  const burst = async (text: string) => {
    const delivery: number[] = [];
    const answered: number[] = [];
    await Promise.all(
      data.pairs.map(async (pair) => {
        const arrived = new Promise<number>((resolveArrival) => arrivals.set(pair.to, resolveArrival));
        const started = performance.now();
        const reply = await postJson(
          senders,
          'matching/sendMessage',
          { ChatLogId: pair.chatLogId, message: text },
          pair.from,
        );
        if (!reply.body.startsWith('{"success":true')) throw new Error(`send refused: ${reply.body}`);
        answered.push(performance.now() - started);
        delivery.push((await arrived) - started);
      }),
    );
    return { delivery, answered };
  };
  await burst('warm-up');
  // Several bursts, a moment apart: one burst's p95 is its ten slowest messages, which one hiccup of a
  // shared machine's disk or scheduler decides.
  const delivery: number[] = [];
  const answered: number[] = [];
  const burstP95s: number[] = [];
  for (let k = 0; k < BURSTS; k += 1) {
    const one = await burst(`fan-out ${k}`);
    delivery.push(...one.delivery);
    answered.push(...one.answered);
    burstP95s.push(
      percentile(
        one.delivery.sort((a, b) => a - b),
        0.95,
      ),
    );
    await new Promise((resolveLater) => setTimeout(resolveLater, 200));
  }
  // Then one message at a time: what a single message's delivery takes, across processes.
  const single: number[] = [];
  for (const pair of data.pairs) {
    const arrived = new Promise<number>((resolveArrival) => arrivals.set(pair.to, resolveArrival));
    const started = performance.now();
    await postJson(senders, 'matching/sendMessage', { ChatLogId: pair.chatLogId, message: 'one' }, pair.from);
    single.push((await arrived) - started);
  }
  for (const socket of sockets) socket.terminate();
  senders.agent.destroy();
  single.sort((a, b) => a - b);
  delivery.sort((a, b) => a - b);
  answered.sort((a, b) => a - b);
  process.stdout.write(
    `${`${label} hub fan-out`.padEnd(44)} ${HUB_USERS} connections, ${BURSTS} x ${MESSAGES_AT_ONCE} messages at once: ` +
      `send p95 ${percentile(answered, 0.95).toFixed(1)} ms, delivery p50 ${percentile(delivery, 0.5).toFixed(1)} ms ` +
      `p95 ${percentile(delivery, 0.95).toFixed(1)} ms (each burst's p95 ${burstP95s.map((value) => value.toFixed(1)).join(', ')}); one at a time: delivery p50 ${percentile(single, 0.5).toFixed(1)} ms ` +
      `p95 ${percentile(single, 0.95).toFixed(1)} ms\n`,
  );
}

interface Service {
  label: string;
  workers: number;
  server: Running;
  profiles: RequestSpec[];
  matches: RequestSpec[];
}

async function startMeasured(label: string, env: NodeJS.ProcessEnv, data: Data): Promise<Service> {
  const server = await startService(env);
  process.stdout.write(
    `${label} at start: ${server.indexLoads.join('; ')}; resident memory per process ${memoryOf(server)}\n`,
  );
  const demoSessions: string[] = [];
  for (let index = 1; index <= DEMO_USER_COUNT; index += 1) {
    const reply = await postJson(server, 'session', {
      username: demoEmail(index),
      password: DEV_DEMO_PASSWORD,
    });
    demoSessions.push((JSON.parse(reply.body) as { data: { id: string } }).data.id);
  }
  const profiles = demoSessions.map((sessionId) => ({
    path: 'users/userprofile/loadUserProfile',
    body: {},
    sessionId,
  }));
  const matches = data.callerSessions.map((sessionId) => ({
    path: 'matching/matches/getmatches',
    body: {},
    sessionId,
  }));
  await runThreadedScenario(`${label} warm-up`, 2000, [...profiles, ...matches], server, 50);
  return { label, workers: Number(env.CORVESSA_WORKERS ?? 1), server, profiles, matches };
}

/** Figures of every round, by service, scenario and clients. */
const figures = new Map<string, ScenarioResult[]>();

/** One round: each scenario on every service in turn, so that the figures compared are taken seconds apart. */
async function round(services: Service[], number: number): Promise<void> {
  for (const clients of clientCounts) {
    const runs: Array<[string, string, number, (service: Service) => RequestSpec[]]> = [
      ['profile', 'loadUserProfile', 20_000, (service) => service.profiles],
      ['matches', 'getmatches', 10_000, (service) => service.matches],
    ];
    for (const [scenario, name, total, specs] of runs) {
      if (!scenarios.has(scenario)) continue;
      for (const service of services) {
        const label = `${service.label} ${name}`;
        const result = await runThreadedScenario(
          `${label} (${number})`,
          total,
          specs(service),
          service.server,
          clients,
        );
        const key = `${label} ${clients}`;
        figures.set(key, [...(figures.get(key) ?? []), result]);
      }
    }
  }
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

function summary(services: Service[]): void {
  process.stdout.write('\nresident memory per process after the rounds\n');
  for (const service of services)
    process.stdout.write(`${service.label.padEnd(44)} ${memoryOf(service.server)}\n`);
  process.stdout.write(`\nmedian of ${rounds} rounds [lowest - highest]\n`);
  for (const [key, results] of figures) {
    const rates = results.map((result) => result.requestsPerSecond);
    const p95s = results.map((result) => result.p95);
    process.stdout.write(
      `${key.padEnd(44)} ${median(rates).toFixed(0).padStart(6)} req/s [${Math.min(...rates).toFixed(0)} - ${Math.max(...rates).toFixed(0)}]  ` +
        `p95 ${median(p95s).toFixed(2)} ms [${Math.min(...p95s).toFixed(2)} - ${Math.max(...p95s).toFixed(2)}]\n`,
    );
  }
  // Each round's processes against one process of the same round: a slower minute of a shared machine
  // falls on both sides of a ratio.
  const single = services.find((service) => service.label === 'postgres x1');
  if (!single || !scenarios.has('matches')) return;
  for (const service of services) {
    if (service === single || !service.label.startsWith('postgres')) continue;
    for (const clients of clientCounts) {
      const many = figures.get(`${service.label} getmatches ${clients}`) ?? [];
      const one = figures.get(`${single.label} getmatches ${clients}`) ?? [];
      const ratios = many.map((result, k) => result.requestsPerSecond / (one[k]?.requestsPerSecond ?? NaN));
      process.stdout.write(
        `getmatches ${service.workers} vs 1 processes, ${clients} clients: ` +
          `${ratios.map((ratio) => `${ratio.toFixed(2)}x`).join(' ')}; median ${median(ratios).toFixed(2)}x\n`,
      );
    }
  }
}

const directory = mkdtempSync(join(tmpdir(), 'corvessa-bench-scale-'));
const services: Service[] = [];
let admin: pg.Client | undefined;
let database = '';
try {
  const data = await prepare(directory);
  if (values.engine !== 'postgres')
    services.push(
      await startMeasured(
        'sqlite x1',
        // The embedded engine alone, as `npm start` runs it, whatever servers the shell names.
        { CORVESSA_DB: data.file, CORVESSA_DATABASE_URL: undefined, CORVESSA_REDIS_URL: undefined },
        data,
      ),
    );
  if (values.engine !== 'sqlite') {
    const url = process.env.CORVESSA_DATABASE_URL;
    const redis = process.env.CORVESSA_REDIS_URL;
    if (!url || !redis)
      throw new Error(
        'PostgreSQL runs need CORVESSA_DATABASE_URL and CORVESSA_REDIS_URL (scripts/local-servers.sh)',
      );
    database = `bench_${randomBytes(4).toString('hex')}`;
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database} TEMPLATE template0 LOCALE 'C' ENCODING 'UTF8'`);
    const target = new URL(url);
    target.pathname = `/${database}`;
    const copyStarted = performance.now();
    const [source, copy] = [await openDatabase(data.file), await openDatabase(target.toString())];
    await copyDatabase(source, copy);
    await Promise.all([source.close(), copy.close()]);
    process.stdout.write(
      `copied into PostgreSQL in ${((performance.now() - copyStarted) / 1000).toFixed(1)} s\n`,
    );
    // Every count runs at once, on the one database, each idle while another is measured.
    for (const workers of workerCounts)
      services.push(
        await startMeasured(
          `postgres x${workers}`,
          {
            CORVESSA_DATABASE_URL: target.toString(),
            CORVESSA_REDIS_URL: redis,
            CORVESSA_WORKERS: String(workers),
          },
          data,
        ),
      );
  }
  for (let number = 1; number <= rounds; number += 1) await round(services, number);
  if (scenarios.has('hub'))
    for (const service of services) await hubFanOut(service.label, service.server, data);
  summary(services);
} finally {
  await Promise.all(services.map((service) => stopService(service.server)));
  if (admin) {
    if (database) await admin.query(`DROP DATABASE ${database} WITH (FORCE)`);
    await admin.end();
  }
  rmSync(directory, { recursive: true, force: true });
}
