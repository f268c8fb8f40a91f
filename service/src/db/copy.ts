import type { Database, SqlValue } from './database.js';

/** Tables of the schema's own bookkeeping, which the target's migrations and triggers fill by themselves. */
const NOT_COPIED = new Set(['schema_migrations', 'match_profile_changes']);
/** Rows compared value for value after the copy, per table. */
const SAMPLE_ROWS = 50;
/** PostgreSQL takes at most 65535 values in one statement. */
const MAX_VALUES_PER_INSERT = 30_000;
/** Rows read from the source at a time. */
const READ_ROWS = 5000;

export interface TableCopy {
  table: string;
  rows: number;
  sampled: number;
}

export class CopyError extends Error {}

interface TableInfo {
  name: string;
  columns: string[];
  /** Columns that name a row, for the sample. */
  key: string[];
  /** The order rows are read in: insertion order where the table keeps one. */
  order: string[];
  /** Whether the table has an identity key (`id`) whose sequence must continue after the copied rows. */
  identity: boolean;
}

async function tablesOf(source: Database): Promise<TableInfo[]> {
  const names = await source.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: TableInfo[] = [];
  const dependsOn = new Map<string, Set<string>>();
  for (const { name, sql } of names) {
    if (NOT_COPIED.has(name)) continue;
    const columns = await source.all<{ name: string; type: string; pk: number }>(
      `SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid`,
      name,
    );
    const key = columns
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    const references = await source.all<{ table: string }>(
      'SELECT "table" FROM pragma_foreign_key_list(?)',
      name,
    );
    dependsOn.set(name, new Set(references.map((reference) => reference.table)));
    tables.push({
      name,
      columns: columns.map((column) => column.name),
      key: key.length > 0 ? key : ['rowid'],
      order: /WITHOUT ROWID\s*$/i.test(sql.trim()) ? key : ['rowid'],
      identity:
        key.length === 1 && key[0] === 'id' && /INT/i.test(columns.find((c) => c.name === 'id')?.type ?? ''),
    });
  }
  // Referenced tables first. Profiles come last: a picture's insert bumps its profile's revision, so
  // with the pictures in place first, each profile keeps the revision it had.
  const ordered: TableInfo[] = [];
  const placed = new Set<string>();
  const place = (table: TableInfo) => {
    if (placed.has(table.name)) return;
    placed.add(table.name);
    for (const dependency of dependsOn.get(table.name) ?? []) {
      const found = tables.find((candidate) => candidate.name === dependency);
      if (found) place(found);
    }
    ordered.push(table);
  };
  for (const table of tables) if (table.name !== 'profiles') place(table);
  for (const table of tables) place(table);
  return ordered;
}

async function rowCount(db: Database, table: string): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM ${table}`)) ?? 0;
}

/**
 * Copies every row of an embedded database into an empty PostgreSQL database with the same schema (both
 * opened, so both migrated), in one transaction, then checks the row count of every table and compares a
 * sample of rows value for value. Rows keep their keys and their order; identity keys continue after
 * the copied ones.
 */
export async function copyDatabase(
  source: Database,
  target: Database,
  progress: (line: string) => void = () => {},
): Promise<TableCopy[]> {
  if (source.dialect.name !== 'sqlite' || target.dialect.name !== 'postgres')
    throw new CopyError('The copy goes from an SQLite database to a PostgreSQL database.');
  const tables = await tablesOf(source);
  for (const table of tables) {
    if ((await rowCount(target, table.name)) > 0)
      throw new CopyError(`The target database is not empty: its table ${table.name} has rows.`);
  }
  await target.transaction(async () => {
    for (const table of tables) {
      const list = table.columns.join(', ');
      const perInsert = Math.max(1, Math.floor(MAX_VALUES_PER_INSERT / table.columns.length));
      const placeholders = `(${table.columns.map(() => '?').join(', ')})`;
      let copied = 0;
      let batch: SqlValue[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        await target.run(
          `INSERT INTO ${table.name} (${list}) VALUES ${batch.map(() => placeholders).join(', ')}`,
          ...batch.flat(),
        );
        copied += batch.length;
        batch = [];
      };
      // In the source's insertion order, so that PostgreSQL's row order follows it; a page at a time.
      const order = table.order.join(', ');
      const read = table.order.map((column, i) => `${column} AS order_${i}`).join(', ');
      let after: SqlValue[] | null = null;
      for (;;) {
        const page: Record<string, SqlValue>[] = await source.all<Record<string, SqlValue>>(
          `SELECT ${list}, ${read} FROM ${table.name}
           ${after ? `WHERE (${order}) > (${after.map(() => '?').join(', ')})` : ''} ORDER BY ${order} LIMIT ?`,
          ...(after ?? []),
          READ_ROWS,
        );
        for (const row of page) {
          batch.push(table.columns.map((column) => row[column] ?? null));
          if (batch.length >= perInsert) await flush();
        }
        const last = page.at(-1);
        if (!last || page.length < READ_ROWS) break;
        after = table.order.map((_column, i) => last[`order_${i}`] ?? null);
      }
      await flush();
      if (table.identity) {
        await target.value(
          `SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table.name}`,
        );
      }
      progress(`${table.name}: ${copied} rows`);
    }
  });
  return verify(source, target, tables);
}

async function verify(source: Database, target: Database, tables: TableInfo[]): Promise<TableCopy[]> {
  const report: TableCopy[] = [];
  for (const table of tables) {
    const rows = await rowCount(source, table.name);
    const copied = await rowCount(target, table.name);
    if (copied !== rows)
      throw new CopyError(`${table.name}: ${rows} rows in the source, ${copied} in the copy.`);
    const list = table.columns.join(', ');
    const sample = await source.all<Record<string, SqlValue>>(
      `SELECT ${list}${table.key[0] === 'rowid' ? ', rowid' : ''} FROM ${table.name} ORDER BY random() LIMIT ?`,
      SAMPLE_ROWS,
    );
    for (const row of sample) {
      const where = table.key.map((column) => `${column} = ?`).join(' AND ');
      const values = table.key.map((column) => row[column] ?? null);
      const match =
        table.key[0] === 'rowid'
          ? await target.all<Record<string, SqlValue>>(
              `SELECT ${list} FROM ${table.name} WHERE ${table.columns.map((column) => `${column} IS NOT DISTINCT FROM ?`).join(' AND ')}`,
              ...table.columns.map((column) => row[column] ?? null),
            )
          : await target.all<Record<string, SqlValue>>(
              `SELECT ${list} FROM ${table.name} WHERE ${where}`,
              ...values,
            );
      const copy = match[0];
      const differs =
        !copy || table.columns.some((column) => (copy[column] ?? null) !== (row[column] ?? null));
      if (differs)
        throw new CopyError(`${table.name}: a sampled row differs in the copy (${values.join(', ')}).`);
    }
    report.push({ table: table.name, rows, sampled: sample.length });
  }
  return report;
}
