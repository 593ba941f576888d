import { sql, type Kysely } from 'kysely';
import { ddl } from './ddl';

// Recommendations read a user's best-rated tracks and walk the catalog by popularity: both
// from an index. The walk's index carries the release, so checking a track's styles and
// genres costs no table row.
// A release known only by its year counts as the start of that year (as "1999" sorts
// before "1999-04-01"): PostgreSQL orders nulls the other way round unless told, so its
// year index keeps them first for one scan order to serve both directions.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    'create index track_ratings_best on track_ratings (user_id, rating desc, rated_at desc, track_id)',
    // Without statistics SQLite picks the newer of two covering indexes, and would sort a
    // favorites page by the new one: the favorites order's index is made again after it.
    'drop index track_ratings_recent',
    'create index track_ratings_recent on track_ratings (user_id, rated_at desc, track_id desc, rating)',
    'create index tracks_popularity_release on tracks (popularity desc, id, release_id)',
    'drop index tracks_popularity',
  ];
  if (ddl(db).postgres) {
    statements.push(
      'drop index releases_year_released',
      'create index releases_year_released on releases (year, released nulls first, id)',
    );
  }
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const statements = [
    'create index tracks_popularity on tracks (popularity desc, id)',
    'drop index tracks_popularity_release',
    'drop index track_ratings_best',
  ];
  if (ddl(db).postgres) {
    statements.push(
      'drop index releases_year_released',
      'create index releases_year_released on releases (year, released, id)',
    );
  }
  for (const statement of statements) await sql.raw(statement).execute(db);
}
