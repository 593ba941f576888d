/*
 * Creates what a user keeps or does with the catalog: playlists, ratings, discards, the
 * listen-later list and plays. The foreign keys all cascade, so removing a user, track or release
 * also removes the rows here that point to it. The account and catalog tables have to exist before
 * up runs.
 */
import { sql, type Kysely } from 'kysely';
import { ddl, type Ddl } from './ddl';

/**
 * The keys decide what may repeat. A track fits once in a playlist and has one rating per user,
 * from 1 to 5, so "not rated" is a missing row and not a 0; track_plays has an id of its own, so
 * the same track can be logged again and again. Time defaults apply on insert only: an update that
 * should move updated_at or rated_at has to set it.
 */
const statements = ({ id, now: NOW, withoutRowid }: Ddl) => [
  `create table playlists (
    id ${id},
    user_id integer not null references users (id) on delete cascade,
    name text not null,
    description text,
    created_at text not null default ${NOW},
    updated_at text not null default ${NOW}
  )`,
  `create index playlists_user on playlists (user_id, id)`,
  `create table playlist_tracks (
    playlist_id integer not null references playlists (id) on delete cascade,
    track_id integer not null references tracks (id) on delete cascade,
    sequence integer not null,
    primary key (playlist_id, track_id)
  ) ${withoutRowid}`,
  `create index playlist_tracks_order on playlist_tracks (playlist_id, sequence)`,
  `create table track_ratings (
    user_id integer not null references users (id) on delete cascade,
    track_id integer not null references tracks (id) on delete cascade,
    rating integer not null check (rating between 1 and 5),
    rated_at text not null default ${NOW},
    primary key (user_id, track_id)
  ) ${withoutRowid}`,
  // Favorites pages walk this index, so a deep page costs an index skip, not a sort.
  `create index track_ratings_recent on track_ratings (user_id, rated_at desc, track_id desc, rating)`,
  `create table track_discards (
    user_id integer not null references users (id) on delete cascade,
    track_id integer not null references tracks (id) on delete cascade,
    discarded_at text not null default ${NOW},
    primary key (user_id, track_id)
  ) ${withoutRowid}`,
  `create table listen_later (
    user_id integer not null references users (id) on delete cascade,
    release_id integer not null references releases (id) on delete cascade,
    added_at text not null default ${NOW},
    primary key (user_id, release_id)
  ) ${withoutRowid}`,
  `create index listen_later_recent on listen_later (user_id, added_at desc, release_id desc)`,
  `create table track_plays (
    id ${id},
    user_id integer not null references users (id) on delete cascade,
    track_id integer not null references tracks (id) on delete cascade,
    country text,
    played_at text not null default ${NOW}
  )`,
  `create index track_plays_user on track_plays (user_id, track_id)`,
  `create index track_plays_track on track_plays (track_id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements(ddl(db))) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // playlist_tracks has to go before playlists, which it references; the other tables here don't
  // refer to one another.
  for (const table of [
    'track_plays',
    'listen_later',
    'track_discards',
    'track_ratings',
    'playlist_tracks',
    'playlists',
  ]) {
    await sql.raw(`drop table ${table}`).execute(db);
  }
}
