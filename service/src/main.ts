import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { Backplane } from './backplane/backplane.js';
import { openDatabase } from './db/database.js';
import { isDatabaseEmpty, seedDatabase } from './seed/seed.js';
import { DEV_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './settings.js';
import { DEMO_USER_COUNT } from './seed/demo-users.js';
import { readableLogStream } from './dev/readable-log.js';
import { superviseWorkers } from './workers.js';

function settingsFromEnvironment() {
  // `--dev` lets the root start script ask for developer mode without shell-specific syntax.
  const env = process.argv.includes('--dev') ? { ...process.env, CORVESSA_DEV: '1' } : process.env;
  try {
    return loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Corvessa service: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

/** A database address as it may be printed: any password left out. */
function withoutPassword(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

async function serve(settings: Settings): Promise<void> {
  const db = await openDatabase(settings.databaseUrl ?? settings.dbPath, {
    poolSize: settings.databasePoolSize,
  });
  if (settings.devMode) {
    // Processes starting together seed once: the first takes the lock, the others then find the data.
    await db.transaction(async () => {
      await db.lock('seed');
      if (await isDatabaseEmpty(db)) await seedDatabase(db, settings);
    });
  }
  const backplane = settings.redisUrl ? await Backplane.open(settings.redisUrl) : undefined;

  // A developer reads the log as it scrolls by; production keeps one JSON record per line for the log tools.
  const app = await buildApp({
    settings,
    db,
    backplane,
    logger: settings.devMode ? { level: 'info', stream: readableLogStream(process.stdout) } : undefined,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });

  // Workers share one address; the first one tells it.
  if (!cluster.isWorker || cluster.worker?.id === 1) {
    const lines = [
      '',
      `Corvessa service listening on ${address}${settings.devMode ? ' (developer mode)' : ''}`,
      settings.appDir
        ? `  App:      ${address}/`
        : '  App:      not built (npm run build:dev -w app), API only',
      `  API:      ${address}/api/`,
      `  Database: ${settings.databaseUrl ? withoutPassword(settings.databaseUrl) : settings.dbPath}`,
    ];
    if (settings.workers > 1) lines.push(`  Workers:  ${settings.workers} processes`);
    if (settings.devMode) {
      lines.push(
        `  Demo logins (password from CORVESSA_DEMO_PASSWORD${settings.demoPassword === DEV_DEMO_PASSWORD ? `, default ${DEV_DEMO_PASSWORD}` : ''}):`,
        `    demo1@corvessa.test ... demo${DEMO_USER_COUNT}@corvessa.test`,
        '    admin@corvessa.test (administrator)',
        `  Developer outbox: ${address}/dev/outbox?to=ADDRESS`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n\n`);
  }

  let closing = false;
  /**
   * A stopping process answers what it has started, tells its hub clients to connect again (they land on
   * another process and fetch what they missed) and refuses new requests meanwhile (`/health` says so).
   */
  async function shutDown(): Promise<void> {
    if (closing) return;
    closing = true;
    app.hub.close({ reconnect: true });
    await app.close();
    await backplane?.close();
    await db.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void shutDown());
  process.on('SIGTERM', () => void shutDown());
}

const settings = settingsFromEnvironment();
if (settings.workers > 1 && cluster.isPrimary) superviseWorkers(settings.workers);
else await serve(settings);
