import { sql, type Kysely } from 'kysely';

// A playlist its owner made shareable can be read, never changed, by other accounts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw('alter table playlists add column is_public integer not null default 0')
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('alter table playlists drop column is_public').execute(db);
}
