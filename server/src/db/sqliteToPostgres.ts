import { sql } from 'kysely';
import { copySqliteToPostgres, sqliteTables } from './copyToPostgres';
import { migrateToLatest, openDatabase } from './Database';
import type { Db } from './Database';
import { openPostgres } from './postgres';

const POSTINGS = ['artists', 'releases', 'tracks'];

/**
 * Runs a bulk copy with the full-text tables' posting lists filled once at the end, sorted
 * into a fresh index, instead of by their triggers batch by batch into a growing one (on a
 * million tracks, 14.5 million entries: 46 s, against 81 s inserted into the index as they come).
 */
async function withPostingsBuiltAfter(trx: Db, copy: () => Promise<unknown>): Promise<void> {
  const each = async (statement: (table: string) => string) => {
    for (const table of POSTINGS) await sql.raw(statement(table)).execute(trx);
  };
  await each((t) => `alter table ${t}_fts disable trigger ${t}_postings_insert`);
  await each((t) => `alter table ${t} disable trigger ${t}_postings_popularity_insert`);
  await each((t) => `alter table ${t}_postings drop constraint ${t}_postings_pkey`);
  await copy();
  await each((t) => `alter table ${t}_fts enable trigger ${t}_postings_insert`);
  await each((t) => `alter table ${t} enable trigger ${t}_postings_popularity_insert`);
  await each(
    (t) => `insert into ${t}_postings (term, id, popularity)
      select p, f.rowid, coalesce(x.popularity, 0)
      from ${t}_fts f left join ${t} x on x.id = f.rowid,
        unnest(quavero_postings(f.document)) as p`,
  );
  await each((t) => `alter table ${t}_postings add primary key (term, id) include (popularity)`);
}

export interface TableCount {
  table: string;
  source: number;
  target: number;
}

/**
 * Moves a service's SQLite database into an empty PostgreSQL database: both are brought to
 * the latest schema, every row is copied in one transaction (all or nothing), and each
 * table's rows are counted on both sides afterwards.
 */
export async function migrateSqliteToPostgres(
  sqlitePath: string,
  postgresUrl: string,
  onTable: (table: string, rows: number) => void = () => {},
): Promise<TableCount[]> {
  const source = openDatabase(sqlitePath);
  const target = openPostgres(postgresUrl, 2);
  try {
    await migrateToLatest(source.db);
    await migrateToLatest(target);
    const tables = sqliteTables(source.sqlite);
    // A freshly migrated database holds only its own creation time, which the copy replaces.
    for (const table of tables.filter((t) => t !== 'meta')) {
      const { rows } = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(table)}`.execute(target);
      if (rows[0].n > 0) throw new Error(`The target database is not empty: ${table} has rows`);
    }
    await target.transaction().execute(async (trx) => {
      await trx.deleteFrom('meta').execute();
      await withPostingsBuiltAfter(trx, () =>
        copySqliteToPostgres(source.sqlite, trx, { onTable }),
      );
    });
    // A bulk load leaves every row unmarked: until a vacuum has been through, reads set hint
    // bits page by page and no index-only scan can skip the table.
    await sql`vacuum analyze`.execute(target);
    const counts: TableCount[] = [];
    for (const table of tables) {
      const from = source.sqlite.prepare(`select count(*) from "${table}"`).pluck().get() as number;
      const { rows } = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(table)}`.execute(target);
      counts.push({ table, source: from, target: rows[0].n });
    }
    return counts;
  } finally {
    await source.db.destroy();
    await target.destroy();
  }
}
