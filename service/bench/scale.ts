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
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { WebSocket } from 'ws';
import { copyDatabase } from '../src/db/copy.js';
import { openDatabase } from '../src/db/database.js';
import { DEMO_USER_COUNT, demoEmail } from '../src/seed/demo-users.js';
import { DEV_DEMO_PASSWORD } from '../src/settings.js';
import {
  postJson,
  runThreadedScenario,
  type BenchServer,
  type RequestSpec,
  type ScenarioResult,
} from './bench.js';
import { HUB_USERS, MESSAGES_AT_ONCE, SEEDED_USERS, prepare, type Data } from './scale-data.js';
import { memoryOf, startService, stopService, type Running } from './scale-service.js';

const BURSTS = 5;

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
  const data = await prepare(directory, users);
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
