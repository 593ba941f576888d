import { sql, type Kysely } from 'kysely';

// The advanced search's year order, read from an index: a page of one decade's releases
// then walks the index and stops, instead of sorting every release of the decade.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql.raw('create index releases_year_released on releases (year, released, id)').execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('drop index releases_year_released').execute(db);
}
