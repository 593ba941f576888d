/** A playlist as a search lists it. */
export interface PlaylistSummary {
  playlistId: string;
  title: string;
  channelTitle: string;
  description: string;
  /** An image URL; a path such as /vi/{id}/mqdefault.jpg is resolved against the service's origin. */
  thumbnail: string | null;
}

/** One entry of a playlist, in playlist order. */
export interface PlaylistVideo {
  videoId: string;
  title: string;
  /** Zero-based place in the playlist. */
  position: number;
  /** Null when the source does not know it (a private or deleted entry). */
  durationSeconds: number | null;
}

/** A video as a search lists it, with its length where the source knows it. */
export interface VideoSummary {
  videoId: string;
  title: string;
  channelTitle: string;
  durationSeconds: number | null;
  /** As in `PlaylistSummary`. */
  thumbnail: string | null;
}

/** Where playlists and their videos come from: the offline library or the YouTube Data API. */
export interface VideoSource {
  readonly name: string;
  searchPlaylists(query: string, limit: number): Promise<PlaylistSummary[]>;
  /** Videos that can be embedded, as far as the source can tell, best match first. */
  searchVideos(query: string, limit: number): Promise<VideoSummary[]>;
  /** The playlist's videos in order, or null when there is no such playlist. */
  playlistVideos(playlistId: string): Promise<PlaylistVideo[] | null>;
  /**
   * The videos that cannot play in the embedded player, asked afresh; absent for a source
   * that cannot tell (the player alone reveals it).
   */
  unplayable?(videoIds: string[]): Promise<Set<string>>;
  /** What the source spent today against its daily budget; absent for a source without quota. */
  usage?(): Promise<QuotaUsage>;
}

export interface QuotaUsage {
  /** The quota day (midnight to midnight Pacific time), YYYY-MM-DD. */
  day: string;
  units: number;
  searches: number;
  dailyUnits: number;
  dailySearches: number;
}

/** The source could not answer (network, quota, a malformed answer); not the same as "nothing found". */
export class VideoSourceError extends Error {}

/** The day's quota is spent (the API said quotaExceeded, or our own count reached the budget). */
export class QuotaExceededError extends VideoSourceError {}
