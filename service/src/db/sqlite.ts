import BetterSqlite3 from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, RunResult, SqlValue } from './database.js';
import { sqliteDialect } from './dialect.js';

interface OpenTransaction {
  token: symbol;
  done: Promise<void>;
}

/**
 * The embedded engine: one connection, whose statements run at once. A transaction spans awaits, so
 * while one is open, statements from any other flow wait for its end instead of landing inside it.
 */
class SqliteDatabase implements Database {
  readonly dialect = sqliteDialect;
  private readonly statements = new Map<string, BetterSqlite3.Statement<SqlValue[]>>();
  private readonly flow = new AsyncLocalStorage<symbol>();
  private open: OpenTransaction | null = null;

  constructor(private readonly raw: BetterSqlite3.Database) {}

  async get<Row>(sql: string, ...values: SqlValue[]): Promise<Row | undefined> {
    if (this.open) await this.turn();
    return this.statement(sql).get(...values) as Row | undefined;
  }

  async all<Row>(sql: string, ...values: SqlValue[]): Promise<Row[]> {
    if (this.open) await this.turn();
    return this.statement(sql).all(...values) as Row[];
  }

  async value<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined> {
    if (this.open) await this.turn();
    return this.statement(sql, true).get(...values) as T | undefined;
  }

  async run(sql: string, ...values: SqlValue[]): Promise<RunResult> {
    if (this.open) await this.turn();
    return { changes: this.statement(sql).run(...values).changes };
  }

  async exec(sql: string): Promise<void> {
    if (this.open) await this.turn();
    this.raw.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.open && this.flow.getStore() === this.open.token) return work();
    // Another transaction may begin between the end of the wait and this step (two begun at once).
    do await this.turn();
    while (this.open);
    const token = Symbol('transaction');
    let finish = () => {};
    this.open = { token, done: new Promise<void>((resolve) => (finish = resolve)) };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await this.flow.run(token, work);
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      finish();
    }
  }

  async lock(): Promise<void> {
    // One connection and one open transaction at a time: holding the transaction is holding every key.
  }

  async commitWith<T>(last: Promise<T>): Promise<T> {
    // Statements run at once here: the transaction commits as its work returns.
    return last;
  }

  async close(): Promise<void> {
    await this.turn();
    this.raw.close();
  }

  private async turn(): Promise<void> {
    while (this.open && this.flow.getStore() !== this.open.token) await this.open.done;
  }

  private statement(sql: string, pluck = false): BetterSqlite3.Statement<SqlValue[]> {
    const key = pluck ? `value:${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.raw.prepare<SqlValue[]>(sql);
      if (pluck) statement.pluck();
      this.statements.set(key, statement);
    }
    return statement;
  }
}

export function openSqlite(path: string): Database {
  const raw = new BetterSqlite3(path);
  if (path !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  return new SqliteDatabase(raw);
}
