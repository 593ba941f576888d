/*
 * Reads and updates the link between a release and its videos. A caller loads a release with its
 * artists, tracks and blacklists, then either stores the videos it chose or counts a search
 * without result. Failed videos are blacklisted and taken off the tracks in one transaction. These
 * paths meet in two columns of `releases`: `needs_verification`, raised when a video or playlist
 * is lost, and `youtube_search_blocked_until`, written when failures reach the limit. Neither is
 * acted on here; callers read the block time and decide.
 */
import type { Db } from '../db/Database';

// What the service knows about the videos of each release: the assigned playlist and videos
// (columns of releases and tracks), the blacklists, and the count of fruitless searches.

export interface ReleaseForMatching {
  id: number;
  title: string;
  simpleTypeId: number | null;
  youtubeId: string | null;
  /**
   * Written by recordSearchFailure and returned as stored, even when the time has passed; the
   * caller has to compare it with the clock.
   */
  searchBlockedUntil: string | null;
  artists: string[];
  tracks: { id: number; title: string; duration: string | null; youtubeId: string | null }[];
}

export interface TrackVideo {
  trackId: number;
  youtubeId: string;
}

/** Which videos a release plays from, and what is known to fail. */
export class PlaybackSourceRepository {
  constructor(private readonly _db: Db) {}

  /**
   * Three separate reads put together into one object. Artists and tracks come in `sequence`
   * order, and an unknown id returns undefined before the other two run.
   */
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
    // The id settles tracks that share a `sequence`, so the order is the same on each read.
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
    // The query counts each matching row once, so repeated ids must be collapsed first: [5, 5, 7]
    // becomes two ids and matches a count of 2, where the raw length of 3 would not.
    const unique = [...new Set(trackIds)];
    // An empty list holds trivially, and returning here avoids an `in` with no values.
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

  /** Stores the playlist (when given) and the videos; the release needs verification while a track lacks one. */
  async assignVideos(
    releaseId: number,
    playlistId: string | undefined,
    videos: TrackVideo[],
  ): Promise<void> {
    // The videos, the playlist and the flag commit together, so a failure midway leaves the
    // earlier assignment whole.
    await this._db.transaction().execute(async (trx) => {
      for (const v of videos) {
        // A track id from another release updates no row and raises no error;
        // tracksBelongToRelease is the way to detect one beforehand.
        await trx
          .updateTable('tracks')
          .set({ youtube_id: v.youtubeId })
          .where('id', '=', v.trackId)
          .where('release_id', '=', releaseId)
          .execute();
      }
      // Runs after the updates and looks at all tracks of the release, not only those in `videos`:
      // with ten tracks and nine assigned, the tenth still sets the flag.
      const missing = await trx
        .selectFrom('tracks')
        .select('id')
        .where('release_id', '=', releaseId)
        .where('youtube_id', 'is', null)
        .limit(1)
        .executeTakeFirst();
      // The flag is written both ways, so a completed release has it lowered. Without a playlist
      // id the stored playlist stays as it was.
      await trx
        .updateTable('releases')
        .set({
          ...(playlistId !== undefined ? { youtube_id: playlistId } : {}),
          needs_verification: missing ? 1 : 0,
        })
        .where('id', '=', releaseId)
        .execute();
    });
  }

  /**
   * Records failed videos (and the playlist, when given) so they are never offered again.
   * A failed video still assigned to its track is taken off it, and a blacklisted playlist
   * off the release, so the release never points at something known to be broken.
   */
  async blacklist(
    releaseId: number,
    playlistId: string | undefined,
    videos: { trackId: number | null; youtubeId: string }[],
    now: string,
  ): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      // Turns true once any statement below really takes something off the release or its tracks.
      let cleared = false;
      for (const v of videos) {
        await trx
          .insertInto('release_blacklisted_videos')
          .values({
            release_id: releaseId,
            youtube_id: v.youtubeId,
            track_id: v.trackId,
            created_at: now,
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
        // Matches on the video id rather than `trackId`, which may be null. Every track of the
        // release using the video loses it, while a track since given another video keeps that
        // one.
        const result = await trx
          .updateTable('tracks')
          .set({ youtube_id: null })
          .where('release_id', '=', releaseId)
          .where('youtube_id', '=', v.youtubeId)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) > 0) cleared = true;
      }
      if (playlistId !== undefined) {
        await trx
          .insertInto('release_blacklisted_playlists')
          .values({ release_id: releaseId, playlist_id: playlistId, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .execute();
        // The playlist is cleared only if it is still the assigned one; a late report about a
        // replaced playlist just adds to the blacklist.
        const result = await trx
          .updateTable('releases')
          .set({ youtube_id: null })
          .where('id', '=', releaseId)
          .where('youtube_id', '=', playlistId)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) > 0) cleared = true;
      }
      // A report that changed no assignment leaves the flag alone, and this method never lowers
      // it.
      if (cleared) {
        await trx
          .updateTable('releases')
          .set({ needs_verification: 1 })
          .where('id', '=', releaseId)
          .execute();
      }
    });
  }

  /** Counts a search that found nothing; at the limit the release is blocked until `blockUntil`. */
  async recordSearchFailure(
    releaseId: number,
    now: string,
    limit: number,
    blockUntil: string,
  ): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      // The first failure inserts 1 and later ones add 1 in the same statement, which returns the
      // new count. With a limit of 3, the first two calls return false; the third sets the block,
      // deletes the row and returns true.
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

  /**
   * Removes the count only; a block already written on the release stays in force.
   */
  async clearSearchFailures(releaseId: number): Promise<void> {
    await this._db
      .deleteFrom('release_search_failures')
      .where('release_id', '=', releaseId)
      .execute();
  }

  /**
   * Raises the flag without touching any video. The next assignVideos sets it afresh from the
   * tracks that lack one.
   */
  async markNeedsVerification(releaseId: number): Promise<void> {
    await this._db
      .updateTable('releases')
      .set({ needs_verification: 1 })
      .where('id', '=', releaseId)
      .execute();
  }
}
