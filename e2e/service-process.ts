// The app build and the reference service process the flows run against: a fresh temporary directory each, the
// service on a free port with its own database in developer mode.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp as buildTheApp, type BuildConfiguration } from '../scripts/build.js';
import { REPO_DIR, flowsConfiguration } from './flow-settings.js';

export interface AppBuild {
  // The directory to serve.
  appDir: string;
  remove(): void;
}

// Builds the app once (scripts/build.ts), with the flows' configuration unless told otherwise, into a fresh
// temporary directory. A production build is made for the origin it is served from; `serviceAddress` points a
// build at a service elsewhere.
export async function buildApp(
  configuration: BuildConfiguration = flowsConfiguration(),
  serviceAddress = configuration === 'production' ? '' : undefined,
): Promise<AppBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvessa-app-'));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    const built = await buildTheApp({ configuration, outDir, serviceAddress });
    return { appDir: built.root, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface ServiceHandle {
  baseUrl: string;
  logPath: string;
  // The last lines the service wrote, for a failure report.
  log(lines?: number): string;
  // Ends the process (gracefully unless told SIGKILL) and keeps its database, for `start` to bring the same
  // service back on the same port.
  halt(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

// Starts the reference service in developer mode with its own database file, serving `appDir`; `env` adds
// settings.
export async function startService(appDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServiceHandle> {
  const workDir = mkdtempSync(join(tmpdir(), 'corvessa-service-'));
  const logPath = join(workDir, 'service.log');
  const port = await freePort();
  const logFile = createWriteStream(logPath);
  const baseUrl = `http://127.0.0.1:${port}`;
  const log = (lines = 80) => {
    try {
      return readFileSync(logPath, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
    } catch {
      return '';
    }
  };
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  const spawnService = () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(REPO_DIR, 'service'),
      env: {
        ...process.env,
        CORVESSA_PORT: String(port),
        CORVESSA_HOST: '127.0.0.1',
        CORVESSA_DB: join(workDir, 'corvessa.db'),
        CORVESSA_DEV: '1',
        CORVESSA_APP_DIR: appDir,
        // Every flow signs in from this one address, many times: the abuse limits are loosened.
        CORVESSA_ACCOUNT_RATE_LIMIT: '100000',
        CORVESSA_SEARCH_POSITION_INTERVAL: '0',
        CORVESSA_HUB_MAX_CONNECTIONS_PER_ADDRESS: '10000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.pipe(logFile, { end: false });
    started.stderr?.pipe(logFile, { end: false });
    exited = new Promise<void>((resolveExit) => started.once('exit', () => resolveExit()));
    child = started;
    return started;
  };
  const halt = async (signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') => {
    const running = child;
    if (running && running.exitCode === null && running.signalCode === null) {
      running.kill(signal);
      const killer = setTimeout(() => running.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
  };
  const start = async () => {
    await waitForService(baseUrl, spawnService());
  };
  const stop = async () => {
    await halt();
    logFile.end();
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await start();
  } catch (error) {
    const text = log();
    await stop();
    throw new Error(`${(error as Error).message}\n${text}`);
  }
  return { baseUrl, logPath, log, halt, start, stop };
}

async function waitForService(baseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The service exited with code ${child.exitCode}`);
    }
    try {
      const answer = await fetch(baseUrl + '/');
      if (answer.ok) {
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error('The service did not answer within 60 s');
}
