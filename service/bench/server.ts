// The service as the benchmark measures it: a child process on its own event loop, developer mode,
// the database file named by CORVESSA_DB, seeded like a developer database.
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { isDatabaseEmpty, seedDatabase } from '../src/seed/seed.js';
import { loadSettings } from '../src/settings.js';
import type { Outbox } from '../src/mail/outbox.js';

const settings = loadSettings({
  ...process.env,
  CORVESSA_DEV: '1',
  CORVESSA_PORT: '0',
  CORVESSA_HOST: '127.0.0.1',
});
const db = await openDatabase(settings.databaseUrl ?? settings.dbPath, {
  poolSize: settings.databasePoolSize,
});
if (await isDatabaseEmpty(db)) await seedDatabase(db, settings);
const nowhere: Outbox = { send: async () => undefined };
// Request logging stays on, as in the running service; its lines go to /dev/null.
const app = await buildApp({
  settings,
  db,
  mailer: nowhere,
  logger: { level: process.env.BENCH_LOG_LEVEL ?? 'info' },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('disconnect', () => {
  void app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0));
});
