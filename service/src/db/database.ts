import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dialect } from './dialect.js';

/** What a write changed. */
export interface RunResult {
  changes: number;
}

export type SqlValue = string | number | null;

/**
 * The service's one way to its data, on either engine. Statements are written once, with `?` for
 * every value (bound, never spliced in), in the SQL both engines agree on. Inside `transaction`,
 * every statement of the same asynchronous flow runs in that transaction, wherever it is issued.
 */
export interface Database {
  readonly dialect: Dialect;
  get<Row>(sql: string, ...values: SqlValue[]): Promise<Row | undefined>;
  all<Row>(sql: string, ...values: SqlValue[]): Promise<Row[]>;
  /** The first column of the first row. */
  value<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined>;
  run(sql: string, ...values: SqlValue[]): Promise<RunResult>;
  /** Runs `work` in one transaction, committed when it resolves and undone when it throws. A nested call joins the outer one. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds `key`, and holds it to the end.
   * Read-then-write steps that must not interleave across processes take a lock first.
   */
  lock(key: string): Promise<void>;
  /**
   * Inside a transaction: ends it with the statements already sent, whose answers `last` waits for. The
   * commit goes out behind them without waiting for their answers, so every statement of the transaction
   * must have been issued when this is called. Answers what `last` does, once committed; when `last`
   * fails, that failure is thrown and nothing of the transaction is kept. Nothing may be issued after it.
   */
  commitWith<T>(last: Promise<T>): Promise<T>;
  /** Several statements without values (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Thrown by a write that would make a second row with the same unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const migrationsDir = resolve(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens the database a setting names: a `postgres://` address, or else the path of an embedded
 * SQLite file (created when needed, `:memory:` for one that lives with the process), and applies
 * every migration not yet recorded.
 */
export async function openDatabase(location: string, options: { poolSize?: number } = {}): Promise<Database> {
  let db: Database;
  if (/^postgres(ql)?:\/\//.test(location)) {
    const { openPostgres } = await import('./postgres.js');
    db = await openPostgres(location, options.poolSize ?? 10);
  } else {
    if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
    const { openSqlite } = await import('./sqlite.js');
    db = openSqlite(location);
  }
  try {
    await applyMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** The migration files in the order they apply. */
export function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort();
}

async function applyMigrations(db: Database): Promise<void> {
  await db.transaction(async () => {
    await db.lock('schema_migrations');
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    )`);
  });
  for (const file of migrationFiles()) {
    const sql = db.dialect.migration(readFileSync(resolve(migrationsDir, file), 'utf8'));
    // Processes starting together against one database take turns: the first applies, the others see it done.
    await db.transaction(async () => {
      await db.lock('schema_migrations');
      if (await db.value('SELECT name FROM schema_migrations WHERE name = ?', file)) return;
      await db.exec(sql);
      await db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', file, nowIso());
    });
  }
}

/** The current time as the database stores it. */
export function nowIso(): string {
  return new Date().toISOString();
}
