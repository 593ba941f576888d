import { sql, type Kysely } from 'kysely';
import { ddl, type Ddl } from './ddl';

// What the YouTube Data API answered (search pages by normalised query, playlist pages and
// video details by id) with the ETag to revalidate it, and the units spent each quota day.
const statements = ({ withoutRowid }: Ddl) => [
  `create table video_source_cache (
    kind text not null check (kind in ('search', 'playlist_page', 'video')),
    key text not null,
    etag text,
    body text not null,
    fetched_at text not null,
    refreshed_at text not null,
    primary key (kind, key)
  ) ${withoutRowid}`,
  `create index video_source_cache_refreshed on video_source_cache (refreshed_at)`,
  `create table video_source_quota (
    day text primary key,
    units integer not null default 0,
    searches integer not null default 0
  ) ${withoutRowid}`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements(ddl(db))) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['video_source_quota', 'video_source_cache']) {
    await sql.raw(`drop table ${table}`).execute(db);
  }
}
