/*
 * Creates a log of catalog changes, the lists of what was offered for each release, and the
 * reports tied to that log. A logged change has null in reverted_at until something sets it. Its
 * user_id has no foreign key, so deleting the account leaves the row, while deleting the release
 * removes it together with its reports.
 */
import { sql, type Kysely } from 'kysely';
import { ddl, type Ddl } from './ddl';

// Who changed which release's shared videos, and what it replaced, so an account's changes
// can be undone; which playlists and videos the service itself offered for a release, so a
// change can only use those; and the blacklist reports that wait for a second account.
const statements = ({ id, withoutRowid }: Ddl) => [
  `create table catalog_changes (
    id ${id},
    user_id integer not null,
    -- Kept as it was, so a deleted account's changes can still be found and undone.
    user_email text not null,
    release_id integer not null references releases (id) on delete cascade,
    kind text not null check (kind in ('assign', 'blacklist', 'report')),
    request text not null,
    before text not null,
    after text not null,
    created_at text not null,
    reverted_at text
  )`,
  `create index catalog_changes_user on catalog_changes (user_id, created_at)`,
  `create index catalog_changes_email on catalog_changes (user_email, created_at)`,
  `create index catalog_changes_release on catalog_changes (release_id, id)`,
  `create table release_offered_videos (
    release_id integer not null references releases (id) on delete cascade,
    playlist_id text not null,
    youtube_id text not null,
    offered_at text not null,
    primary key (release_id, playlist_id, youtube_id)
  ) ${withoutRowid}`,
  `create table release_offered_playlists (
    release_id integer not null references releases (id) on delete cascade,
    playlist_id text not null,
    offered_at text not null,
    primary key (release_id, playlist_id)
  ) ${withoutRowid}`,
  `create table release_blacklist_reports (
    release_id integer not null references releases (id) on delete cascade,
    kind text not null check (kind in ('playlist', 'video')),
    item_id text not null,
    track_id integer,
    user_id integer not null,
    change_id integer not null references catalog_changes (id) on delete cascade,
    created_at text not null,
    primary key (release_id, kind, item_id, user_id)
  ) ${withoutRowid}`,
];

/**
 * Reports are keyed by release, kind, item and user, so one account can't count twice: two rows
 * for the same item mean two accounts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The catalog_changes text holds an SQL comment that runs to the end of its line, so the line
  // breaks must reach the database; joined into one line, everything after the two dashes would be
  // ignored.
  for (const statement of statements(ddl(db))) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // release_blacklist_reports goes before catalog_changes, which its change_id references.
  const tables = [
    'release_blacklist_reports',
    'release_offered_playlists',
    'release_offered_videos',
    'catalog_changes',
  ];
  for (const table of tables) await sql.raw(`drop table ${table}`).execute(db);
}
