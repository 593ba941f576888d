import { sql, type Kysely } from 'kysely';
import { ddl } from './ddl';

const TABLES = ['artists', 'releases', 'tracks'];

// A search ordered by popularity reads it for every match of its window: from an index by
// id that holds it, PostgreSQL finds it without visiting the row. SQLite's tables are
// stored by id already, so the row is where its key leads.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!ddl(db).postgres) return;
  for (const table of TABLES)
    await sql
      .raw(`create index ${table}_id_popularity on ${table} (id) include (popularity)`)
      .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!ddl(db).postgres) return;
  for (const table of TABLES) await sql.raw(`drop index ${table}_id_popularity`).execute(db);
}
