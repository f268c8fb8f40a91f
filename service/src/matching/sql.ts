import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/database.js';

const cache = new WeakMap<Database, Map<string, Statement>>();

/** A statement prepared once per database and reused; every value goes in as a bound parameter. */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as unknown as Statement<P, R>;
}

export function nowIso(): string {
  return new Date().toISOString();
}
