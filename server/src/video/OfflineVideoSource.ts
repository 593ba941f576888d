import type { FullTextIndex } from '../repositories/FullTextIndex';
import type { VideoLibraryRepository } from '../repositories/VideoLibraryRepository';
import type { PlaylistSummary, PlaylistVideo, VideoSource } from './VideoSource';

/** Playlists of the offline library generated with the catalog; the default source. */
export class OfflineVideoSource implements VideoSource {
  readonly name = 'offline';

  constructor(
    private readonly _library: VideoLibraryRepository,
    private readonly _fullText: FullTextIndex,
  ) {}

  async searchPlaylists(query: string, limit: number): Promise<PlaylistSummary[]> {
    const found = await this._fullText.videoPlaylists(query, limit);
    return found.map((p) => ({
      playlistId: p.id,
      title: p.title,
      channelTitle: p.channel_title,
      description: p.description,
      // A path: the route answers it on the service's own thumbnail host.
      thumbnail: p.thumbnail_video_id ? `/vi/${p.thumbnail_video_id}/mqdefault.jpg` : null,
    }));
  }

  async playlistVideos(playlistId: string): Promise<PlaylistVideo[] | null> {
    if (!(await this._library.findPlaylist(playlistId))) return null;
    const rows = await this._library.playlistVideos(playlistId);
    // The player, not the playlist, reveals a restricted or removed video.
    return rows.map((r) => ({
      videoId: r.id,
      title: r.title,
      position: r.position,
      durationSeconds: r.duration_seconds,
    }));
  }
}
