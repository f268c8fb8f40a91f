import pg from 'pg';
import { createHash } from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, RunResult, SqlValue } from './database.js';
import { numberedPlaceholders, postgresDialect } from './dialect.js';

// Counts and identity keys are 64-bit; every one the service keeps fits a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

interface Statement {
  name: string;
  text: string;
}

/** A transaction's connection; BEGIN goes with its first statement, so a first lock costs no round trip of its own. */
interface Flow {
  client: pg.PoolClient;
  begun: Promise<unknown> | null;
}

/**
 * PostgreSQL through a pool. Each statement is prepared once per connection (by name); a transaction
 * holds one connection, and the statements of its flow run there.
 */
class PostgresDatabase implements Database {
  readonly dialect = postgresDialect;
  private readonly statements = new Map<string, Statement>();
  private readonly flow = new AsyncLocalStorage<Flow>();

  constructor(private readonly pool: pg.Pool) {}

  async get<Row>(sql: string, ...values: SqlValue[]): Promise<Row | undefined> {
    return (await this.query(sql, values)).rows[0] as Row | undefined;
  }

  async all<Row>(sql: string, ...values: SqlValue[]): Promise<Row[]> {
    return (await this.query(sql, values)).rows as Row[];
  }

  async value<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined> {
    const rows = (await this.query(sql, values, 'array')).rows as unknown[][];
    return rows[0]?.[0] as T | undefined;
  }

  async run(sql: string, ...values: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.query(sql, values)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const flow = this.flow.getStore();
    await (flow ? await this.begun(flow) : this.pool).query(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.flow.getStore()) return work();
    const flow: Flow = { client: await this.pool.connect(), begun: null };
    let broken: Error | undefined;
    try {
      const result = await this.flow.run(flow, work);
      if (flow.begun) await flow.client.query('COMMIT');
      return result;
    } catch (error) {
      if (flow.begun)
        await flow.client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      flow.client.release(broken);
    }
  }

  async lock(key: string): Promise<void> {
    const flow = this.flow.getStore();
    if (!flow) throw new Error('a lock is taken inside a transaction');
    const lock = `SELECT pg_advisory_xact_lock(hashtextextended(${flow.client.escapeLiteral(key)}, 0))`;
    if (flow.begun) {
      await flow.begun;
      await flow.client.query(lock);
      return;
    }
    // One round trip for both: BEGIN in a string of statements opens a transaction that outlasts it.
    flow.begun = flow.client.query(`BEGIN; ${lock}`);
    await flow.begun;
  }

  /** The transaction's connection once BEGIN has gone (with the first statement that needs it). */
  private async begun(flow: Flow): Promise<pg.PoolClient> {
    flow.begun ??= flow.client.query('BEGIN');
    await flow.begun;
    return flow.client;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async query(sql: string, values: SqlValue[], rowMode?: 'array'): Promise<pg.QueryResult> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = {
        name: `s${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`,
        text: numberedPlaceholders(sql),
      };
      this.statements.set(sql, statement);
    }
    const flow = this.flow.getStore();
    const runner = flow ? await this.begun(flow) : this.pool;
    const config: pg.QueryConfig<SqlValue[]> = { ...statement, values };
    return rowMode ? runner.query({ ...config, rowMode }) : runner.query(config);
  }
}

export async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types, max: poolSize });
  // An idle connection that the server drops is replaced on the next query; the error alone must not end the process.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  return new PostgresDatabase(pool);
}
