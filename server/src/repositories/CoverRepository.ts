/*
 * Reads the few release fields a cover lookup works from and writes a found cover URL back to the
 * same release row.
 */
import type { Db } from '../db/Database';

export interface CoverReleaseRow {
  id: number;
  title: string;
  simple_type_id: number | null;
  cover_url: string | null;
  artist_name: string | null;
}

/** What the cover lookup needs of a release, and the cover it found. */
export class CoverRepository {
  constructor(private readonly _db: Db) {}

  /**
   * The artist comes from a subquery instead of a join, so a release with several artists still
   * gives one row. It holds the artist with the lowest `sequence`, or null when there is none.
   */
  findRelease(releaseId: number): Promise<CoverReleaseRow | undefined> {
    return this._db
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

  /**
   * Overwrites any earlier URL; an unknown id changes nothing and raises no error.
   */
  async saveCover(releaseId: number, url: string): Promise<void> {
    await this._db
      .updateTable('releases')
      .set({ cover_url: url })
      .where('id', '=', releaseId)
      .execute();
  }
}
