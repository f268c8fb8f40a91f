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

export interface CopyOptions {
  /** Copies texts holding NUL characters without them, instead of refusing to copy anything. */
  stripNul?: boolean;
}

/** A row whose text PostgreSQL cannot store as it is. */
interface NulRow {
  table: string;
  /** The row's key, as `column value` pairs. */
  row: string;
  columns: string[];
}

const NUL = /\0/g;

function withoutNul(value: SqlValue): SqlValue {
  return typeof value === 'string' ? value.replace(NUL, '') : value;
}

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

/**
 * Rows with a NUL character (U+0000) in a text: SQLite keeps it, PostgreSQL refuses the whole statement.
 * Read as bytes, since SQLite's text functions stop at a NUL.
 */
async function rowsWithNul(source: Database, tables: TableInfo[]): Promise<NulRow[]> {
  const found: NulRow[] = [];
  for (const table of tables) {
    const holds = (column: string) =>
      `(typeof(${column}) = 'text' AND instr(CAST(${column} AS BLOB), X'00') > 0)`;
    const flags = table.columns.map((column, i) => `${holds(column)} AS nul_${i}`).join(', ');
    const keys = table.key.map((column, i) => `${column} AS key_${i}`).join(', ');
    const rows = await source.all<Record<string, SqlValue>>(
      `SELECT ${keys}, ${flags} FROM ${table.name} WHERE ${table.columns.map(holds).join(' OR ')}`,
    );
    for (const row of rows)
      found.push({
        table: table.name,
        row: table.key.map((column, i) => `${column} ${String(row[`key_${i}`])}`).join(', '),
        columns: table.columns.filter((_column, i) => row[`nul_${i}`] === 1),
      });
  }
  return found;
}

function describe(row: NulRow): string {
  return `${row.table} (${row.row}): ${row.columns.join(', ')}`;
}

async function rowCount(db: Database, table: string): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM ${table}`)) ?? 0;
}

/**
 * Copies every row of an embedded database into an empty PostgreSQL database with the same schema (both
 * opened, so both migrated), in one transaction, then checks the row count of every table and compares a
 * sample of rows value for value. Rows keep their keys and their order; identity keys continue after
 * the copied ones. The source is checked first: rows PostgreSQL cannot store stop the copy before
 * anything is written, each one named, unless `stripNul` copies them without their NUL characters.
 */
export async function copyDatabase(
  source: Database,
  target: Database,
  progress: (line: string) => void = () => {},
  options: CopyOptions = {},
): Promise<TableCopy[]> {
  if (source.dialect.name !== 'sqlite' || target.dialect.name !== 'postgres')
    throw new CopyError('The copy goes from an SQLite database to a PostgreSQL database.');
  const tables = await tablesOf(source);
  for (const table of tables) {
    if ((await rowCount(target, table.name)) > 0)
      throw new CopyError(`The target database is not empty: its table ${table.name} has rows.`);
  }
  const nulRows = await rowsWithNul(source, tables);
  if (nulRows.length > 0 && !options.stripNul)
    throw new CopyError(
      [
        `${nulRows.length} rows hold a NUL character (U+0000), which PostgreSQL cannot store; nothing was copied:`,
        ...nulRows.map((row) => `  ${describe(row)}`),
        'Remove the character from these rows, or copy them without it with --strip-nul.',
      ].join('\n'),
    );
  for (const row of nulRows) progress(`without its NUL characters: ${describe(row)}`);
  const clean = nulRows.length > 0 ? withoutNul : (value: SqlValue) => value;
  try {
    await copyTables(source, target, tables, clean, progress);
  } catch (error) {
    if (error instanceof CopyError) throw error;
    throw new CopyError(
      `PostgreSQL refused the copy, so nothing was copied: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return verify(source, target, tables, clean);
}

async function copyTables(
  source: Database,
  target: Database,
  tables: TableInfo[],
  clean: (value: SqlValue) => SqlValue,
  progress: (line: string) => void,
): Promise<void> {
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
          batch.push(table.columns.map((column) => clean(row[column] ?? null)));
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
}

async function verify(
  source: Database,
  target: Database,
  tables: TableInfo[],
  clean: (value: SqlValue) => SqlValue,
): Promise<TableCopy[]> {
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
      const values = table.key.map((column) => clean(row[column] ?? null));
      const match =
        table.key[0] === 'rowid'
          ? await target.all<Record<string, SqlValue>>(
              `SELECT ${list} FROM ${table.name} WHERE ${table.columns.map((column) => `${column} IS NOT DISTINCT FROM ?`).join(' AND ')}`,
              ...table.columns.map((column) => clean(row[column] ?? null)),
            )
          : await target.all<Record<string, SqlValue>>(
              `SELECT ${list} FROM ${table.name} WHERE ${where}`,
              ...values,
            );
      const copy = match[0];
      const differs =
        !copy || table.columns.some((column) => (copy[column] ?? null) !== clean(row[column] ?? null));
      if (differs)
        throw new CopyError(`${table.name}: a sampled row differs in the copy (${values.join(', ')}).`);
    }
    report.push({ table: table.name, rows, sampled: sample.length });
  }
  return report;
}
