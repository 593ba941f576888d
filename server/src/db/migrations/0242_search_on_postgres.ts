import { sql, type Kysely } from 'kysely';
import { ddl } from './ddl';

const TABLES = ['artists', 'releases', 'tracks'];

// Two aids to searching on PostgreSQL (SQLite needs neither):
// - A search ordered by popularity reads it for every match of its window: from an index
//   by id that holds it, PostgreSQL finds it without visiting the row. SQLite's tables are
//   stored by id already, so the row is where its key leads.
// - A number that changes with every write to a full-text table, so a search can tell
//   whether the vocabulary it read at start-up still describes the table.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!ddl(db).postgres) return;
  for (const table of TABLES)
    await sql
      .raw(`create index ${table}_id_popularity on ${table} (id) include (popularity)`)
      .execute(db);
  await sql`create table search_vocabulary (
      id integer primary key check (id = 1),
      version bigint not null
    )`.execute(db);
  await sql`insert into search_vocabulary values (1, 0)`.execute(db);
  await sql`create function quavero_vocabulary_changed() returns trigger language plpgsql as $$
      begin
        update search_vocabulary set version = version + 1;
        return null;
      end $$`.execute(db);
  for (const table of TABLES)
    await sql
      .raw(
        `create trigger ${table}_fts_vocabulary after insert or update or delete or truncate
          on ${table}_fts for each statement execute function quavero_vocabulary_changed()`,
      )
      .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!ddl(db).postgres) return;
  for (const table of TABLES) {
    await sql.raw(`drop trigger ${table}_fts_vocabulary on ${table}_fts`).execute(db);
    await sql.raw(`drop index ${table}_id_popularity`).execute(db);
  }
  await sql`drop function quavero_vocabulary_changed()`.execute(db);
  await sql`drop table search_vocabulary`.execute(db);
}
