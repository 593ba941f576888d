import type SQLite from 'better-sqlite3';
import type { Db } from '../db/Database';
import {
  findLibraryPlaylist,
  libraryPlaylistVideos,
  searchLibraryPlaylists,
} from '../repositories/videoLibrary';
import type { PlaylistSummary, PlaylistVideo, VideoSource } from './VideoSource';

/** Playlists of the offline library generated with the catalog; the default source. */
export class OfflineVideoSource implements VideoSource {
  readonly name = 'offline';

  constructor(
    private readonly _db: Db,
    private readonly _sqlite: SQLite.Database,
  ) {}

  async searchPlaylists(query: string, limit: number): Promise<PlaylistSummary[]> {
    return searchLibraryPlaylists(this._sqlite, query, limit).map((p) => ({
      playlistId: p.id,
      title: p.title,
      channelTitle: p.channel_title,
      description: p.description,
      // A path: the route answers it on the service's own thumbnail host.
      thumbnail: p.thumbnail_video_id ? `/vi/${p.thumbnail_video_id}/mqdefault.jpg` : null,
    }));
  }

  async playlistVideos(playlistId: string): Promise<PlaylistVideo[] | null> {
    if (!(await findLibraryPlaylist(this._db, playlistId))) return null;
    const rows = await libraryPlaylistVideos(this._db, playlistId);
    // The player, not the playlist, reveals a restricted or removed video.
    return rows.map((r) => ({
      videoId: r.id,
      title: r.title,
      position: r.position,
      durationSeconds: r.duration_seconds,
    }));
  }
}
