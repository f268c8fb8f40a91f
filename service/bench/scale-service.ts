// The services the scale benchmark measures, each started as `npm start` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { Agent, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import type { BenchServer } from './bench.js';

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  return typeof address === 'object' && address ? address.port : 0;
}

export type Running = BenchServer & { child: ChildProcess };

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
export function memoryOf(server: Running): string {
  return serviceProcesses(server)
    .map((pid) => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const mb = (name: string) =>
        Math.round(Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1]) / 1024);
      return `${mb('VmRSS')} MB (highest ${mb('VmHWM')} MB)`;
    })
    .join(', ');
}

export async function startService(env: NodeJS.ProcessEnv): Promise<Running & { indexLoads: string[] }> {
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

export async function stopService(server: Running): Promise<void> {
  server.agent.destroy();
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await exited;
}
