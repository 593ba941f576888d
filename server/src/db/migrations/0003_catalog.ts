/*
 * Builds the music catalog: artists, releases and tracks, the link tables between them, the lookup
 * lists for genre, style and country, and three full-text tables. One list of SQL text serves both
 * engines, with the parts that differ filled in from ddl(db). Link tables are keyed from one side,
 * and an index with the columns turned round answers the opposite question, such as which releases
 * have a genre; artist_aliases has its key alone.
 */
import { sql, type Kysely } from 'kysely';
import { ddl, ftsTableStatements, type Ddl } from './ddl';

// FTS tables keep their own copy of the text (title plus artist names) keyed by the
// entity id as rowid. The prefix index keeps "blu*" as cheap as a whole word.
const statements = (d: Ddl) => [
  `create table artists (
    id ${d.id},
    name text not null,
    realname text,
    profile text,
    popularity integer not null default 0
  )`,
  `create table artist_aliases (
    artist_id integer not null references artists (id) on delete cascade,
    alias_id integer not null references artists (id) on delete cascade,
    primary key (artist_id, alias_id)
  ) ${d.withoutRowid}`,
  `create table artist_members (
    group_id integer not null references artists (id) on delete cascade,
    member_id integer not null references artists (id) on delete cascade,
    primary key (group_id, member_id)
  ) ${d.withoutRowid}`,
  `create index artist_members_member on artist_members (member_id, group_id)`,
  `create table genres (id ${d.id}, genre text not null unique)`,
  `create table styles (id ${d.id}, style text not null unique)`,
  `create table countries (id ${d.id}, country text not null unique)`,
  `create table releases (
    id ${d.id},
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
  d.postgres
    ? `create index releases_title on releases (lower(title), id)`
    : `create index releases_title on releases (title collate nocase, id)`,
  `create index releases_country on releases (country_id)`,
  `create table release_genres (
    release_id integer not null references releases (id) on delete cascade,
    genre_id integer not null references genres (id),
    primary key (release_id, genre_id)
  ) ${d.withoutRowid}`,
  `create index release_genres_genre on release_genres (genre_id, release_id)`,
  `create table release_styles (
    release_id integer not null references releases (id) on delete cascade,
    style_id integer not null references styles (id),
    primary key (release_id, style_id)
  ) ${d.withoutRowid}`,
  `create index release_styles_style on release_styles (style_id, release_id)`,
  `create table release_artists (
    release_id integer not null references releases (id) on delete cascade,
    artist_id integer not null references artists (id) on delete cascade,
    sequence integer not null,
    primary key (release_id, artist_id)
  ) ${d.withoutRowid}`,
  `create index release_artists_artist on release_artists (artist_id, release_id)`,
  `create table release_credits (
    release_id integer not null references releases (id) on delete cascade,
    artist_id integer not null references artists (id) on delete cascade,
    role text not null,
    primary key (release_id, artist_id, role)
  ) ${d.withoutRowid}`,
  `create index release_credits_artist on release_credits (artist_id, release_id)`,
  `create table tracks (
    id ${d.id},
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
  ) ${d.withoutRowid}`,
  `create index track_artists_artist on track_artists (artist_id, track_id)`,
  `create table track_credits (
    track_id integer not null references tracks (id) on delete cascade,
    artist_id integer not null references artists (id) on delete cascade,
    role text not null,
    primary key (track_id, artist_id, role)
  ) ${d.withoutRowid}`,
  `create index track_credits_artist on track_credits (artist_id, track_id)`,
];

/**
 * Deleting a release takes its tracks and links with it, and through the tracks their own artists
 * and credits. Genres, styles and countries are referenced without a cascade, so one that a
 * release still uses can't be deleted while foreign keys are enforced. The credit tables have the
 * role in their key, so an artist can be credited on one track for both bass and vocals, while
 * track_artists takes that artist once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The order of the list matters: PostgreSQL refuses a foreign key to a table that does not exist
  // yet, so artists comes before artist_aliases and releases before tracks.
  for (const statement of [
    ...statements(ddl(db)),
    ...ftsTableStatements(db, 'artists_fts', ['name', 'realname']),
    ...ftsTableStatements(db, 'releases_fts', ['title', 'artists']),
    ...ftsTableStatements(db, 'tracks_fts', ['title', 'artists']),
  ]) {
    // Each statement goes out by itself and is awaited, since better-sqlite3 prepares one
    // statement at a time and later ones need the tables of earlier ones. sql.raw sends the text
    // as it is, with nothing escaped or bound, so only fixed text belongs in the list.
    await sql.raw(statement).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children before parents: PostgreSQL won't drop a table that a foreign key still points to. So
  // tracks goes before releases, releases before countries, and artists last, once the links to it
  // are gone. A table added to up needs its place here too.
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
  // Indexes go with their table, so they need no drop of their own. Without "if exists", a missing
  // table stops the run with an error.
  for (const table of tables) await sql.raw(`drop table ${table}`).execute(db);
}
