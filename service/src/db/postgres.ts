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

const LOCK_SQL = 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))';

interface Statement {
  name: string;
  text: string;
}

/** A transaction's connection, and its BEGIN once that has gone (with the first statement). */
interface Flow {
  client: pg.PoolClient;
  begun: Promise<unknown> | null;
  /** Transactions joined into this one (a nested call joins the outer one). */
  depth: number;
  /** Whether COMMIT has gone (see commitWith). */
  ended: boolean;
  /** Whether writes to the connection are held to the end of this tick. */
  corked: boolean;
}

/**
 * PostgreSQL through a pool. Each statement is prepared once per connection (by name); a transaction
 * holds one connection, and the statements of its flow run there. Connections are pipelined: a
 * statement goes out when it is issued, without waiting for the answers to those before it, which
 * the server still runs first, in order. So statements a transaction issues together (`Promise.all`)
 * cost one round trip and one write to the socket, and so does BEGIN with the first of them.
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
    await (flow ? this.inFlow(flow, (client) => client.query(sql)) : this.pool.query(sql));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const joined = this.flow.getStore();
    if (joined) {
      joined.depth += 1;
      try {
        return await work();
      } finally {
        joined.depth -= 1;
      }
    }
    const client = await this.pool.connect();
    const flow: Flow = { client, begun: null, depth: 1, ended: false, corked: false };
    let broken: Error | undefined;
    // The pool listens for errors of idle connections only: one that breaks while it is checked out (the
    // server restarting) would otherwise end the process. Its statements fail with the error, and the
    // connection is discarded on release.
    const onError = (error: Error) => (broken = error);
    client.on('error', onError);
    try {
      const result = await this.flow.run(flow, work);
      if (flow.begun && !flow.ended) await flow.client.query('COMMIT');
      return result;
    } catch (error) {
      if (flow.begun)
        await flow.client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  /** Sent at once: statements issued after it in the same flow run once the lock is held. */
  async lock(key: string): Promise<void> {
    if (!this.flow.getStore()) throw new Error('a lock is taken inside a transaction');
    // Prepared like any statement (the key bound), so the server does not parse and plan it each time.
    // When it fails, the transaction is left aborted, so the statements sent behind it fail too.
    await this.query(LOCK_SQL, [key]);
  }

  async commitWith<T>(last: Promise<T>): Promise<T> {
    const flow = this.flow.getStore();
    if (!flow) throw new Error('commitWith ends a transaction, and is called inside one');
    // Waited for below; it may fail while the commit is on its way.
    last.catch(() => {});
    // A joined transaction is the outer one's to end.
    if (flow.depth > 1 || !flow.begun) return last;
    flow.ended = true;
    // Behind a failed statement the server answers COMMIT by rolling back: that statement's failure is
    // the one to throw.
    this.holdWrites(flow);
    const committed = flow.client.query('COMMIT');
    committed.catch(() => {});
    const result = await last;
    await committed;
    return result;
  }

  /**
   * Sends a statement of a transaction, BEGIN first when it has not gone yet, without waiting for
   * either answer; fails when BEGIN failed, as the statement then ran outside the transaction.
   */
  private async inFlow<T>(flow: Flow, send: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    if (flow.ended) throw new Error('a statement was issued after its transaction was committed');
    this.holdWrites(flow);
    flow.begun ??= flow.client.query('BEGIN');
    const begun = flow.begun;
    const sent = send(flow.client);
    // Answered after BEGIN; a failure is the caller's to see, never an unhandled rejection meanwhile.
    sent.catch(() => {});
    await begun;
    return sent;
  }

  /** Statements sent in the same tick leave in one write. */
  private holdWrites(flow: Flow): void {
    if (flow.corked) return;
    const stream = flow.client.connection.stream;
    flow.corked = true;
    stream.cork();
    process.nextTick(() => {
      flow.corked = false;
      stream.uncork();
    });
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
    const config: pg.QueryConfig<SqlValue[]> = { ...statement, values };
    const send = (runner: pg.Pool | pg.PoolClient) =>
      rowMode ? runner.query({ ...config, rowMode }) : runner.query(config);
    const flow = this.flow.getStore();
    return flow ? this.inFlow(flow, send) : send(this.pool);
  }
}

export async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types, max: poolSize, pipeline: true });
  // An idle connection that the server drops is replaced on the next query; the error alone must not end the process.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  return new PostgresDatabase(pool);
}
