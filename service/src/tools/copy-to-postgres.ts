// Moves an installation from its embedded SQLite file to PostgreSQL:
//   npm run db:copy -w service -- [--from FILE] [--to postgres://...]
// FILE defaults to the service's database file (CORVESSA_DB), the target to CORVESSA_DATABASE_URL.
// The target must be empty (a fresh database, or one the service has only migrated). Stop the service
// first: writes made during the copy would not be in it.
import { parseArgs } from 'node:util';
import { CopyError, copyDatabase } from '../db/copy.js';
import { openDatabase } from '../db/database.js';
import { loadSettings } from '../settings.js';

const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
const settings = loadSettings(process.env);
const from = values.from ?? settings.dbPath;
const to = values.to ?? settings.databaseUrl;
if (!to || !/^postgres(ql)?:\/\//.test(to)) {
  process.stderr.write('Name the PostgreSQL database with --to postgres://... or CORVESSA_DATABASE_URL.\n');
  process.exit(1);
}

const source = await openDatabase(from);
const target = await openDatabase(to);
try {
  const started = performance.now();
  const report = await copyDatabase(source, target, (line) => process.stdout.write(`copied ${line}\n`));
  for (const { table, rows, sampled } of report)
    process.stdout.write(`checked ${table}: ${rows} rows, ${sampled} sampled rows equal\n`);
  process.stdout.write(`Copy done in ${((performance.now() - started) / 1000).toFixed(1)} s.\n`);
} catch (error) {
  if (!(error instanceof CopyError)) throw error;
  process.stderr.write(`Copy failed: ${error.message}\n`);
  process.exitCode = 1;
} finally {
  await source.close();
  await target.close();
}
