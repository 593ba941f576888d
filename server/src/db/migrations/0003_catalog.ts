import { sql, type Kysely } from 'kysely';

// FTS tables keep their own copy of the text (title plus artist names) keyed by the
// entity id as rowid. The prefix index keeps "blu*" as cheap as a whole word.
const FTS_OPTIONS = `tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'`;

const statements = [
  `create table artists (
    id integer primary key,
    name text not null,
    realname text,
    profile text,
    popularity integer not null default 0
  )`,
  `create table artist_aliases (
    artist_id integer not null references artists (id) on delete cascade,
    alias_id integer not null references artists (id) on delete cascade,
    primary key (artist_id, alias_id)
  ) without rowid`,
  `create table artist_members (
    group_id integer not null references artists (id) on delete cascade,
    member_id integer not null references artists (id) on delete cascade,
    primary key (group_id, member_id)
  ) without rowid`,
  `create index artist_members_member on artist_members (member_id, group_id)`,
  `create table genres (id integer primary key, genre text not null unique)`,
  `create table styles (id integer primary key, style text not null unique)`,
  `create table countries (id integer primary key, country text not null unique)`,
  `create table releases (
    id integer primary key,
    title text not null,
    released text,
    year integer,
    country_id integer references countries (id),
    notes text,
    simple_type_id integer,
    cover_url text,
    youtube_id text,
    needs_verification integer not null default 0,
    youtube_search_blocked_until text,
    popularity integer not null default 0
  )`,
  `create index releases_year on releases (year, id)`,
  `create index releases_title on releases (title collate nocase, id)`,
  `create index releases_country on releases (country_id)`,
  `create table release_genres (
    release_id integer not null references releases (id) on delete cascade,
    genre_id integer not null references genres (id),
    primary key (release_id, genre_id)
  ) without rowid`,
  `create index release_genres_genre on release_genres (genre_id, release_id)`,
  `create table release_styles (
    release_id integer not null references releases (id) on delete cascade,
    style_id integer not null references styles (id),
    primary key (release_id, style_id)
  ) without rowid`,
  `create index release_styles_style on release_styles (style_id, release_id)`,
  `create table release_artists (
    release_id integer not null references releases (id) on delete cascade,
    artist_id integer not null references artists (id) on delete cascade,
    sequence integer not null,
    primary key (release_id, artist_id)
  ) without rowid`,
  `create index release_artists_artist on release_artists (artist_id, release_id)`,
  `create table release_credits (
    release_id integer not null references releases (id) on delete cascade,
    artist_id integer not null references artists (id) on delete cascade,
    role text not null,
    primary key (release_id, artist_id, role)
  ) without rowid`,
  `create index release_credits_artist on release_credits (artist_id, release_id)`,
  `create table tracks (
    id integer primary key,
    release_id integer not null references releases (id) on delete cascade,
    sequence integer not null,
    position text,
    title text not null,
    duration text,
    youtube_id text,
    popularity integer not null default 0
  )`,
  `create index tracks_release on tracks (release_id, sequence)`,
  `create index tracks_popularity on tracks (popularity desc, id)`,
  `create table track_artists (
    track_id integer not null references tracks (id) on delete cascade,
    artist_id integer not null references artists (id) on delete cascade,
    sequence integer not null,
    primary key (track_id, artist_id)
  ) without rowid`,
  `create index track_artists_artist on track_artists (artist_id, track_id)`,
  `create table track_credits (
    track_id integer not null references tracks (id) on delete cascade,
    artist_id integer not null references artists (id) on delete cascade,
    role text not null,
    primary key (track_id, artist_id, role)
  ) without rowid`,
  `create index track_credits_artist on track_credits (artist_id, track_id)`,
  `create virtual table artists_fts using fts5 (name, realname, ${FTS_OPTIONS})`,
  `create virtual table releases_fts using fts5 (title, artists, ${FTS_OPTIONS})`,
  `create virtual table tracks_fts using fts5 (title, artists, ${FTS_OPTIONS})`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const tables = [
    'tracks_fts',
    'releases_fts',
    'artists_fts',
    'track_credits',
    'track_artists',
    'tracks',
    'release_credits',
    'release_artists',
    'release_styles',
    'release_genres',
    'releases',
    'countries',
    'styles',
    'genres',
    'artist_members',
    'artist_aliases',
    'artists',
  ];
  for (const table of tables) await sql.raw(`drop table ${table}`).execute(db);
}
