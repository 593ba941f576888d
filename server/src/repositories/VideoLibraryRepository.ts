import { sql } from 'kysely';
import type { Db } from '../db/Database';

export type VideoStatus = 'ok' | 'restricted' | 'removed';

export interface LibraryVideoRow {
  id: string;
  title: string;
  channel_title: string;
  duration_seconds: number;
  status: VideoStatus;
}

export interface LibraryPlaylistRow {
  id: string;
  title: string;
  channel_title: string;
  description: string;
  thumbnail_video_id: string | null;
}

/** The offline video library: read by the offline video source and the stand-in player. */
export class VideoLibraryRepository {
  constructor(private readonly _db: Db) {}

  findVideo(id: string): Promise<LibraryVideoRow | undefined> {
    return this._db.selectFrom('yt_videos').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** A few videos of one status, for tests and demos that need a failing one. */
  listVideos(status: VideoStatus, limit: number): Promise<LibraryVideoRow[]> {
    return this._db
      .selectFrom('yt_videos')
      .selectAll()
      .where('status', '=', status)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /**
   * Videos whose title or channel holds every word (lower-case letters and digits only, so
   * none is a LIKE wildcard). A scan of the table: the offline library is a stand-in and
   * has no video index.
   */
  searchVideos(words: string[], limit: number): Promise<LibraryVideoRow[]> {
    let query = this._db.selectFrom('yt_videos').selectAll().where('status', '!=', 'removed');
    for (const word of words) {
      query = query.where(sql<string>`lower(title || ' ' || channel_title)`, 'like', `%${word}%`);
    }
    return query.orderBy('id').limit(limit).execute();
  }

  findPlaylist(id: string): Promise<LibraryPlaylistRow | undefined> {
    return this._db.selectFrom('yt_playlists').selectAll().where('id', '=', id).executeTakeFirst();
  }

  playlistVideos(playlistId: string): Promise<(LibraryVideoRow & { position: number })[]> {
    return this._db
      .selectFrom('yt_playlist_items as i')
      .innerJoin('yt_videos as v', 'v.id', 'i.video_id')
      .select([
        'v.id',
        'v.title',
        'v.channel_title',
        'v.duration_seconds',
        'v.status',
        'i.position',
      ])
      .where('i.playlist_id', '=', playlistId)
      .orderBy('i.position')
      .execute();
  }
}
