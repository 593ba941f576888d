/*
 * Creates two groups of tables: the yt_ ones hold videos and playlists with a search index, and
 * the release_ ones hold records that go when their release is deleted. The blacklists store
 * playlist and video ids without a foreign key, so an id need not exist in the yt_ tables.
 */
import { sql, type Kysely } from 'kysely';

// The offline video library (the stand-in for YouTube's own catalog) and what the service
// has learnt about each release's videos: what failed, and how often a search found nothing.
const statements = [
  `create table yt_videos (
    id text primary key,
    title text not null,
    channel_title text not null,
    duration_seconds integer not null,
    status text not null check (status in ('ok', 'restricted', 'removed'))
  ) without rowid`,
  // A rowid table, so the FTS index can key on its rowid.
  `create table yt_playlists (
    id text not null unique,
    title text not null,
    channel_title text not null,
    description text not null default '',
    thumbnail_video_id text
  )`,
  `create table yt_playlist_items (
    playlist_id text not null references yt_playlists (id) on delete cascade,
    position integer not null,
    video_id text not null references yt_videos (id),
    primary key (playlist_id, position)
  ) without rowid`,
  `create virtual table yt_playlists_fts using fts5 (
    title, channel_title, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
  )`,
  `create table release_blacklisted_playlists (
    release_id integer not null references releases (id) on delete cascade,
    playlist_id text not null,
    created_at text not null,
    primary key (release_id, playlist_id)
  ) without rowid`,
  `create table release_blacklisted_videos (
    release_id integer not null references releases (id) on delete cascade,
    youtube_id text not null,
    track_id integer,
    created_at text not null,
    primary key (release_id, youtube_id)
  ) without rowid`,
  `create table release_search_failures (
    release_id integer primary key references releases (id) on delete cascade,
    failures integer not null,
    last_failed_at text not null
  )`,
];

/**
 * Playlist items are keyed by playlist and position, so one video may appear twice in a playlist.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // These statements put no trigger between yt_playlists and yt_playlists_fts: the index starts
  // empty, and a playlist's text has to be written to it separately, under the same rowid.
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // yt_playlist_items references both yt_playlists and yt_videos, so it goes before them. Dropping
  // the fts5 table also removes the shadow tables SQLite keeps for it.
  const tables = [
    'release_search_failures',
    'release_blacklisted_videos',
    'release_blacklisted_playlists',
    'yt_playlists_fts',
    'yt_playlist_items',
    'yt_playlists',
    'yt_videos',
  ];
  for (const table of tables) await sql.raw(`drop table ${table}`).execute(db);
}
