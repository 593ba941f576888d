import type { FullTextIndex } from '../repositories/FullTextIndex';
import type { VideoLibraryRepository } from '../repositories/VideoLibraryRepository';
import { playlistWords } from '../repositories/FullTextIndex';
import type { PlaylistSummary, PlaylistVideo, VideoSource, VideoSummary } from './VideoSource';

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

  /** Like YouTube's search, it never lists a removed video; restricted ones only fail in the player. */
  async searchVideos(query: string, limit: number): Promise<VideoSummary[]> {
    const words = playlistWords(query);
    if (words.length === 0) return [];
    const rows = await this._library.searchVideos(words, limit);
    return rows.map((v) => ({
      videoId: v.id,
      title: v.title,
      channelTitle: v.channel_title,
      durationSeconds: v.duration_seconds,
      thumbnail: `/vi/${v.id}/mqdefault.jpg`,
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
