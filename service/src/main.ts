import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { isDatabaseEmpty, seedDatabase } from './seed/seed.js';
import { DEV_DEMO_PASSWORD, loadSettings, SettingsError } from './settings.js';
import { DEMO_USER_COUNT } from './seed/demo-users.js';
import { readableLogStream } from './dev/readable-log.js';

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

const settings = settingsFromEnvironment();
const db = await openDatabase(settings.databaseUrl ?? settings.dbPath, {
  poolSize: settings.databasePoolSize,
});
if (settings.devMode && (await isDatabaseEmpty(db))) await seedDatabase(db, settings);

// A developer reads the log as it scrolls by; production keeps one JSON record per line for the log tools.
const app = await buildApp({
  settings,
  db,
  logger: settings.devMode ? { level: 'info', stream: readableLogStream(process.stdout) } : undefined,
});
const address = await app.listen({ port: settings.port, host: settings.host });

const lines = [
  '',
  `Corvessa service listening on ${address}${settings.devMode ? ' (developer mode)' : ''}`,
  settings.appDir ? `  App:      ${address}/` : '  App:      not built (npm run build:dev -w app), API only',
  `  API:      ${address}/api/`,
  `  Database: ${settings.databaseUrl ? withoutPassword(settings.databaseUrl) : settings.dbPath}`,
];
if (settings.devMode) {
  lines.push(
    `  Demo logins (password from CORVESSA_DEMO_PASSWORD${settings.demoPassword === DEV_DEMO_PASSWORD ? `, default ${DEV_DEMO_PASSWORD}` : ''}):`,
    `    demo1@corvessa.test ... demo${DEMO_USER_COUNT}@corvessa.test`,
    '    admin@corvessa.test (administrator)',
    `  Developer outbox: ${address}/dev/outbox?to=ADDRESS`,
  );
}
process.stdout.write(`${lines.join('\n')}\n\n`);

let closing = false;
async function shutDown(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  await db.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutDown());
process.on('SIGTERM', () => void shutDown());
