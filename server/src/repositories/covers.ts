/*
 * Reads one release together with the name of its first credited artist, and stores a cover URL on
 * a release, both through the typed query builder.
 */
import type { Db } from '../db/Database';

export interface CoverReleaseRow {
  id: number;
  title: string;
  simple_type_id: number | null;
  cover_url: string | null;
  artist_name: string | null;
}

/**
 * The subquery takes the artist with the lowest sequence, so a release without artists still comes
 * back, with artist_name null; undefined means no such release.
 */
export function findCoverRelease(db: Db, releaseId: number): Promise<CoverReleaseRow | undefined> {
  return db
    .selectFrom('releases as r')
    .select(['r.id', 'r.title', 'r.simple_type_id', 'r.cover_url'])
    .select((eb) =>
      eb
        .selectFrom('release_artists as ra')
        .innerJoin('artists as a', 'a.id', 'ra.artist_id')
        .select('a.name')
        .whereRef('ra.release_id', '=', 'r.id')
        .orderBy('ra.sequence')
        .limit(1)
        .as('artist_name'),
    )
    .where('r.id', '=', releaseId)
    .executeTakeFirst();
}

export async function saveReleaseCover(db: Db, releaseId: number, url: string): Promise<void> {
  await db.updateTable('releases').set({ cover_url: url }).where('id', '=', releaseId).execute();
}
