import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './Database';

// Moves every row of a SQLite database into a PostgreSQL one migrated to the same schema:
// the seed and the test fixtures on PostgreSQL (written into SQLite first, in bulk), and
// the migration of an existing service's data.

export interface CopyOptions {
  /** Leave rows already in the target as they are (keyed alike), instead of failing. */
  keepExisting?: boolean;
  /** Called after each table with its row count. */
  onTable?: (table: string, rows: number) => void;
}

// PostgreSQL takes at most 65,535 parameters a statement.
const MAX_PARAMETERS = 30_000;
const FTS_SHADOW = /_(data|idx|content|docsize|config)$/;

/** The tables of a SQLite database, parents before the tables that reference them. */
export function sqliteTables(sqlite: SQLite.Database): string[] {
  const names = (
    sqlite
      .prepare(
        `select name from sqlite_master where type = 'table'
          and name not like 'sqlite_%' and name not like 'kysely_migration%' order by name`,
      )
      .pluck()
      .all() as string[]
  ).filter((name, _i, all) => {
    const base = name.replace(FTS_SHADOW, '');
    return base === name || !all.includes(base);
  });
  const parents = new Map(
    names.map((name) => [
      name,
      (
        sqlite
          .prepare(`select "table" from pragma_foreign_key_list(?)`)
          .pluck()
          .all(name) as string[]
      ).filter((parent) => parent !== name),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    for (const parent of parents.get(name) ?? []) visit(parent);
    ordered.push(name);
  };
  names.forEach(visit);
  return ordered;
}

interface TargetColumn {
  column_name: string;
  is_generated: string;
  is_identity: string;
  column_default: string | null;
}

async function targetColumns(pg: Db, table: string): Promise<TargetColumn[]> {
  const { rows } = await sql<TargetColumn>`select column_name, is_generated, is_identity,
      column_default from information_schema.columns
    where table_schema = current_schema() and table_name = ${table}
    order by ordinal_position`.execute(pg);
  return rows;
}

/** Copies every table; answers the number of rows read from each. */
export async function copySqliteToPostgres(
  sqlite: SQLite.Database,
  pg: Db,
  options: CopyOptions = {},
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of sqliteTables(sqlite)) {
    const target = await targetColumns(pg, table);
    if (target.length === 0) throw new Error(`The target database has no table ${table}`);
    const source = new Set(
      (
        sqlite.prepare(`select name from pragma_table_info(?)`).pluck().all(table) as string[]
      ).concat('rowid'),
    );
    const columns = target
      .filter((c) => c.is_generated !== 'ALWAYS' && source.has(c.column_name))
      .map((c) => c.column_name);
    const quoted = columns.map((c) => `"${c}"`).join(', ');
    const batch = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
    const read = sqlite.prepare(`select ${quoted} from "${table}"`).raw();
    let rows: unknown[][] = [];
    let count = 0;
    const flush = async () => {
      if (rows.length === 0) return;
      const values = sql.join(rows.map((row) => sql`(${sql.join(row)})`));
      const conflict = options.keepExisting ? sql` on conflict do nothing` : sql``;
      await sql`insert into ${sql.table(table)} (${sql.raw(quoted)}) values ${values}${conflict}`.execute(
        pg,
      );
      rows = [];
    };
    for (const row of read.iterate() as IterableIterator<unknown[]>) {
      rows.push(row);
      count += 1;
      if (rows.length >= batch) await flush();
    }
    await flush();
    // Keys copied as given leave the target's own numbering behind; move it past them.
    for (const c of target.filter(
      (c) => c.is_identity === 'YES' || c.column_default?.startsWith('nextval('),
    )) {
      await sql`select setval(pg_get_serial_sequence(${table}, ${c.column_name}),
          greatest(coalesce((select max(${sql.ref(c.column_name)}) from ${sql.table(table)}), 0), 1),
          (select count(*) > 0 from ${sql.table(table)}))`.execute(pg);
    }
    counts[table] = count;
    options.onTable?.(table, count);
  }
  return counts;
}
