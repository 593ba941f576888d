import type { Db } from '../db/Database';

// What the service knows about the videos of each release: the assigned playlist and videos
// (columns of releases and tracks), the blacklists, and the count of fruitless searches.
// Changes of the videos and blacklists go through CatalogChangeRepository, which records them.

export interface ReleaseForMatching {
  id: number;
  title: string;
  simpleTypeId: number | null;
  youtubeId: string | null;
  searchBlockedUntil: string | null;
  artists: string[];
  tracks: { id: number; title: string; duration: string | null; youtubeId: string | null }[];
}

/** Which videos a release plays from, and what is known to fail. */
export class PlaybackSourceRepository {
  constructor(private readonly _db: Db) {}

  async findReleaseForMatching(releaseId: number): Promise<ReleaseForMatching | undefined> {
    const release = await this._db
      .selectFrom('releases')
      .select(['id', 'title', 'simple_type_id', 'youtube_id', 'youtube_search_blocked_until'])
      .where('id', '=', releaseId)
      .executeTakeFirst();
    if (!release) return undefined;
    const artists = await this._db
      .selectFrom('release_artists as ra')
      .innerJoin('artists as a', 'a.id', 'ra.artist_id')
      .select('a.name')
      .where('ra.release_id', '=', releaseId)
      .orderBy('ra.sequence')
      .execute();
    const tracks = await this._db
      .selectFrom('tracks')
      .select(['id', 'title', 'duration', 'youtube_id'])
      .where('release_id', '=', releaseId)
      .orderBy('sequence')
      .orderBy('id')
      .execute();
    return {
      id: release.id,
      title: release.title,
      simpleTypeId: release.simple_type_id,
      youtubeId: release.youtube_id,
      searchBlockedUntil: release.youtube_search_blocked_until,
      artists: artists.map((a) => a.name),
      tracks: tracks.map((t) => ({
        id: t.id,
        title: t.title,
        duration: t.duration,
        youtubeId: t.youtube_id,
      })),
    };
  }

  findTrackForReport(
    trackId: number,
  ): Promise<{ id: number; release_id: number | null; youtube_id: string | null } | undefined> {
    return this._db
      .selectFrom('tracks')
      .select(['id', 'release_id', 'youtube_id'])
      .where('id', '=', trackId)
      .executeTakeFirst();
  }

  /** True when every id names a track of the release. */
  async tracksBelongToRelease(releaseId: number, trackIds: number[]): Promise<boolean> {
    const unique = [...new Set(trackIds)];
    if (unique.length === 0) return true;
    const found = await this._db
      .selectFrom('tracks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('release_id', '=', releaseId)
      .where('id', 'in', unique)
      .executeTakeFirstOrThrow();
    return Number(found.n) === unique.length;
  }

  async blacklistedPlaylistIds(releaseId: number): Promise<Set<string>> {
    const rows = await this._db
      .selectFrom('release_blacklisted_playlists')
      .select('playlist_id')
      .where('release_id', '=', releaseId)
      .execute();
    return new Set(rows.map((r) => r.playlist_id));
  }

  async blacklistedVideoIds(releaseId: number): Promise<Set<string>> {
    const rows = await this._db
      .selectFrom('release_blacklisted_videos')
      .select('youtube_id')
      .where('release_id', '=', releaseId)
      .execute();
    return new Set(rows.map((r) => r.youtube_id));
  }

  /** Counts a search that found nothing; at the limit the release is blocked until `blockUntil`. */
  async recordSearchFailure(
    releaseId: number,
    now: string,
    limit: number,
    blockUntil: string,
  ): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('release_search_failures')
        .values({ release_id: releaseId, failures: 1, last_failed_at: now })
        .onConflict((oc) =>
          oc.column('release_id').doUpdateSet((eb) => ({
            failures: eb('release_search_failures.failures', '+', 1),
            last_failed_at: now,
          })),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      if (row.failures < limit) return false;
      await trx
        .updateTable('releases')
        .set({ youtube_search_blocked_until: blockUntil })
        .where('id', '=', releaseId)
        .execute();
      // The count starts again once the block is over.
      await trx.deleteFrom('release_search_failures').where('release_id', '=', releaseId).execute();
      return true;
    });
  }

  async clearSearchFailures(releaseId: number): Promise<void> {
    await this._db
      .deleteFrom('release_search_failures')
      .where('release_id', '=', releaseId)
      .execute();
  }
}
