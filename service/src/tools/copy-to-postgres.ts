// Moves an installation from its embedded SQLite file to PostgreSQL:
//   npm run db:copy -w service -- [--from FILE] [--to postgres://...] [--strip-nul]
// FILE defaults to the service's database file (CORVESSA_DB), the target to CORVESSA_DATABASE_URL;
// nothing else of the service's settings is needed. The target must be empty (a fresh database, or one
// the service has only migrated). Stop the service first: writes made during the copy would not be in it.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { copyDatabase } from '../db/copy.js';
import { openDatabase, type Database } from '../db/database.js';
import { databaseFile } from '../settings.js';

const { values } = parseArgs({
  options: { from: { type: 'string' }, to: { type: 'string' }, 'strip-nul': { type: 'boolean' } },
});
const from = values.from ?? databaseFile(process.env);
const to = values.to ?? process.env.CORVESSA_DATABASE_URL?.trim();
if (!to || !/^postgres(ql)?:\/\//.test(to)) {
  process.stderr.write('Name the PostgreSQL database with --to postgres://... or CORVESSA_DATABASE_URL.\n');
  process.exit(1);
}
// Opening a missing file would make an empty database, and the copy would move nothing.
if (!existsSync(from)) {
  process.stderr.write(`There is no database file at ${from}: name it with --from FILE or CORVESSA_DB.\n`);
  process.exit(1);
}

const opened: Database[] = [];
try {
  const source = await openDatabase(from);
  opened.push(source);
  const target = await openDatabase(to);
  opened.push(target);
  const started = performance.now();
  const report = await copyDatabase(source, target, (line) => process.stdout.write(`copied ${line}\n`), {
    stripNul: values['strip-nul'],
  });
  for (const { table, rows, sampled } of report)
    process.stdout.write(`checked ${table}: ${rows} rows, ${sampled} sampled rows equal\n`);
  process.stdout.write(`Copy done in ${((performance.now() - started) / 1000).toFixed(1)} s.\n`);
} catch (error) {
  // The reason alone, whatever failed (a database that cannot be reached included): a stack helps no one here.
  process.stderr.write(`Copy failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await Promise.all(opened.map((db) => db.close()));
}
