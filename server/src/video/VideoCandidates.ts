import { HttpError } from '../plugins/errors';
import type { PlaybackSourceRepository } from '../repositories/PlaybackSourceRepository';
import { parseDuration, titleMatches, withinLength } from './matching';
import { unavailable } from './PlaybackMatcher';
import type { VideoSource, VideoSummary } from './VideoSource';

export const NO_RELEASE = 'Track has no release';
const SEARCH_RESULTS = 25;

export interface TrackVideoCandidates {
  releaseId: number;
  /** Null when the catalog has no length for the track: then no video is ruled out by it. */
  trackDurationSeconds: number | null;
  candidates: VideoSummary[];
}

/** What the finder must know beyond the catalog: failures, and where to note an offer. */
export interface CandidateHooks {
  /** Videos of the release that must never be offered: blacklisted, reported by the account. */
  excluded(userId: number, releaseId: number): Promise<Set<string>>;
  /** Of `videoIds`, those a player saw fail. */
  failed(videoIds: string[]): Promise<Set<string>>;
  /** Candidates offered for the release, so one of them may be assigned to a track. */
  offered(releaseId: number, videoIds: string[]): Promise<void>;
}

/** Videos that could replace one track's video: named like it, as long as it, not failed. */
export class VideoCandidateFinder {
  constructor(
    private readonly _sources: PlaybackSourceRepository,
    private readonly _source: VideoSource,
    private readonly _hooks: CandidateHooks,
  ) {}

  async find(trackId: number, query: string, userId: number): Promise<TrackVideoCandidates> {
    const track = await this._sources.findTrackForReport(trackId);
    if (!track) throw new HttpError(404, 'Track not found');
    const release =
      track.release_id === null
        ? undefined
        : await this._sources.findReleaseForMatching(track.release_id);
    const own = release?.tracks.find((t) => t.id === trackId);
    if (!release || !own) throw new HttpError(422, NO_RELEASE);

    let found: VideoSummary[];
    try {
      found = await this._source.searchVideos(query, SEARCH_RESULTS);
    } catch (error) {
      throw unavailable(error);
    }
    const length = parseDuration(own.duration);
    const artist = release.artists[0] ?? '';
    const excluded = await this._hooks.excluded(userId, release.id);
    if (track.youtube_id) excluded.add(track.youtube_id);
    const seen = new Set<string>();
    const named = found.filter((v) => {
      if (excluded.has(v.videoId) || seen.has(v.videoId)) return false;
      seen.add(v.videoId);
      if (length !== null && !withinLength(length, v.durationSeconds)) return false;
      return titleMatches(own.title, v.title, artist);
    });
    const failed = await this._hooks.failed(named.map((v) => v.videoId));
    const candidates = named.filter((v) => !failed.has(v.videoId));
    await this._hooks.offered(
      release.id,
      candidates.map((v) => v.videoId),
    );
    return { releaseId: release.id, trackDurationSeconds: length, candidates };
  }
}
