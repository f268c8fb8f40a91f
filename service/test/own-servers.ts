/*
 * Finds the installed PostgreSQL binaries on import, then builds a new database cluster in a
 * temporary directory, starts both servers and hands back their URLs with controls over each. Both
 * ports are chosen once per call, so the URLs stay valid through every stop and start. PostgreSQL
 * keeps its data over a restart because its directory stays, while Redis writes nothing to disk.
 * close comes last, since it deletes that directory.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A PostgreSQL and a Redis of one test file's own, on loopback, so that it can stop, freeze and restart
// them without disturbing the other files, which share the suite's servers.

const postgresBin = (() => {
  try {
    // Compared as numbers, since a text sort would put 9 after 16 and at(-1) would pick the older
    // version.
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    return versions.length ? `/usr/lib/postgresql/${versions.at(-1)}/bin` : undefined;
  } catch {
    return undefined;
  }
})();

/** Why the servers cannot run here, or false when they can. */
export const ownServersMissing =
  (!postgresBin || spawnSync('redis-server', ['--version']).status !== 0) &&
  'needs PostgreSQL and redis-server installed';

async function freePort(): Promise<number> {
  // Port 0 makes the system pick an unused port; it is read back and released for the real server
  // to bind.
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  return port;
}

export interface OwnServers {
  databaseUrl: string;
  redisUrl: string;
  redis: {
    kill(): Promise<void>;
    /** Starts it again on the same port (empty). */
    start(): Promise<void>;
    /**
     * A stopped process keeps its sockets open, so clients meet silence instead of a closed
     * connection.
     */
    freeze(): void;
    thaw(): void;
  };
  postgres: {
    /** As an operator restarting it: `pg_ctl stop -m fast`, then a start on the same port. */
    stop(): Promise<void>;
    start(): Promise<void>;
  };
  close(): Promise<void>;
}

export async function startOwnServers(): Promise<OwnServers> {
  const bin = postgresBin ?? '';
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-own-'));
  // PostgreSQL refuses to run as root.
  const asOwner: string[] = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  // mkdtemp makes the directory for its creator alone, so postgres must own it before initdb, run
  // as that user, can write there.
  if (asOwner.length) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout.toString()), 0);
  const run = (command: string, ...args: string[]) => {
    const [program, ...rest] = [...asOwner, command, ...args] as [string, ...string[]];
    const result = spawnSync(program, rest, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  };
  // Without blocking the test's own requests meanwhile.
  const runAsync = async (command: string, ...args: string[]) => {
    const [program, ...rest] = [...asOwner, command, ...args] as [string, ...string[]];
    const child = spawn(program, rest, { stdio: 'ignore' });
    // The code is null when a signal ended the child, which counts as a failure too. A program
    // that cannot be started rejects here through its error event.
    const [code] = (await once(child, 'exit')) as [number | null];
    if (code !== 0) throw new Error(`${command} failed (exit code ${code})`);
  };
  const pgPort = await freePort();
  const redisPort = await freePort();
  const data = join(dir, 'data');
  run(`${bin}/initdb`, '-D', data, '-A', 'trust', '-U', 'corvessa', '-E', 'UTF8', '--locale=C');
  const pgOptions = `-p ${pgPort} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100`;
  // With -w pg_ctl returns once the server is ready, so createdb can follow directly. The same
  // arguments serve the later restart.
  const pgCtl = ['-D', data, '-w', '-l', join(dir, 'postgres.log'), '-o', pgOptions, 'start'];
  run(`${bin}/pg_ctl`, ...pgCtl);
  run(`${bin}/createdb`, '-h', '127.0.0.1', '-p', String(pgPort), '-U', 'corvessa', 'corvessa');

  let redis: ChildProcess | undefined;
  const startRedis = async () => {
    const child = spawn(
      'redis-server',
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // Replaced on each start, so that kill, freeze and thaw act on the newest process.
    redis = child;
    let output = '';
    // The output is gathered because the awaited text may be split over two chunks. An exit before
    // it rejects; a later one changes nothing, as the promise is settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
      child.once('exit', () => reject(new Error(`redis-server stopped: ${output}`)));
    });
    child.stdout?.resume();
  };
  const killRedis = async () => {
    const child = redis;
    // A child that is already gone emits no second exit, so waiting for one would hang; this also
    // lets close follow a kill.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGCONT');
    child.kill('SIGKILL');
    await once(child, 'exit');
  };
  await startRedis();

  return {
    databaseUrl: `postgres://corvessa@127.0.0.1:${pgPort}/corvessa`,
    redisUrl: `redis://127.0.0.1:${redisPort}`,
    redis: {
      kill: killRedis,
      start: startRedis,
      freeze: () => redis?.kill('SIGSTOP'),
      thaw: () => redis?.kill('SIGCONT'),
    },
    postgres: {
      stop: () => runAsync(`${bin}/pg_ctl`, '-D', data, '-m', 'fast', '-w', 'stop'),
      start: () => runAsync(`${bin}/pg_ctl`, ...pgCtl),
    },
    async close() {
      await killRedis();
      try {
        run(`${bin}/pg_ctl`, '-D', data, '-m', 'immediate', '-w', 'stop');
      } finally {
        // Runs even when pg_ctl fails, as it does if PostgreSQL was left stopped; the error still
        // reaches the caller.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
