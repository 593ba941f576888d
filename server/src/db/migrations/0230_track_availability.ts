import { sql, type Kysely } from 'kysely';

// What a player last observed of each track's video, and when; kept apart from the
// catalog so an observation never changes which video a track has.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create table track_availability (
        track_id integer primary key references tracks (id) on delete cascade,
        youtube_id text not null,
        outcome text not null check (outcome in ('playable', 'embed_blocked', 'removed', 'failed')),
        observed_at text not null
      )`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('drop table track_availability').execute(db);
}
