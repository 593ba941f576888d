import { HttpError } from '../plugins/errors';
import type {
  PlaybackSourceRepository,
  ReleaseForMatching,
} from '../repositories/PlaybackSourceRepository';
import {
  parseDuration,
  passesAutomatic,
  passesManual,
  scorePlaylist,
  type PlaylistScore,
  type ReleaseToMatch,
} from './matching';
import { VideoSourceError, type PlaylistSummary, type VideoSource } from './VideoSource';

export interface CandidateAnswer {
  matched: boolean;
  candidate: {
    playlist_id: string;
    matches: { track_id: number; youtube_id: string | null }[];
  } | null;
}

export const SINGLE_ARTIST_ONLY = 'Only releases with a single artist can be matched';
export const SEARCH_NOT_POSSIBLE = 'Search could not be performed for this release';
export const PLAYLIST_BLACKLISTED = 'This YouTube playlist is blacklisted for this release';

/** Fruitless automatic searches in a row before the release is blocked. */
export const SEARCH_FAILURE_LIMIT = 3;
export const SEARCH_BLOCK_MS = 24 * 60 * 60 * 1000;
const SEARCH_RESULTS = 10;

const UNMATCHED: CandidateAnswer = { matched: false, candidate: null };

/** Finds playlists for releases and scores them against the tracklist. */
export class PlaybackMatcher {
  constructor(
    private readonly _sources: PlaybackSourceRepository,
    private readonly _source: VideoSource,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The best playlist the search offers. */
  initialCandidate(releaseId: number): Promise<CandidateAnswer> {
    return this._automatic(releaseId, false);
  }

  /** The best playlist other than the release's own and those that already failed. */
  fallbackCandidate(releaseId: number): Promise<CandidateAnswer> {
    return this._automatic(releaseId, true);
  }

  async manualCandidate(releaseId: number, playlistId: string): Promise<CandidateAnswer> {
    const release = await this._matchable(releaseId);
    if ((await this._sources.blacklistedPlaylistIds(releaseId)).has(playlistId)) {
      throw new HttpError(422, PLAYLIST_BLACKLISTED);
    }
    const scored = await this._score(
      release,
      playlistId,
      await this._sources.blacklistedVideoIds(releaseId),
    );
    return scored && passesManual(scored) ? answer(playlistId, scored) : UNMATCHED;
  }

  /** Playlists for the manual search sheet; those that failed for the release are left out. */
  async searchPlaylists(releaseId: number, query: string): Promise<PlaylistSummary[]> {
    const release = await this._release(releaseId);
    this._refuseWhileBlocked(release);
    const blacklisted = await this._sources.blacklistedPlaylistIds(releaseId);
    const found = await this._search(query, 20);
    return found.filter((p) => !blacklisted.has(p.playlistId));
  }

  private async _automatic(releaseId: number, fallback: boolean): Promise<CandidateAnswer> {
    const release = await this._matchable(releaseId);
    this._refuseWhileBlocked(release);
    const skipPlaylists = await this._sources.blacklistedPlaylistIds(releaseId);
    if (fallback && release.youtubeId) skipPlaylists.add(release.youtubeId);
    const skipVideos = await this._sources.blacklistedVideoIds(releaseId);

    const found = await this._search(`${release.artists[0]} ${release.title}`, SEARCH_RESULTS);
    let best: { playlistId: string; scored: PlaylistScore } | undefined;
    for (const summary of found) {
      if (skipPlaylists.has(summary.playlistId)) continue;
      const scored = await this._score(release, summary.playlistId, skipVideos);
      if (!scored || !passesAutomatic(scored, release.tracks.length)) continue;
      if (!best || scored.score > best.scored.score)
        best = { playlistId: summary.playlistId, scored };
    }

    if (!best) {
      const now = this._now();
      await this._sources.recordSearchFailure(
        releaseId,
        now.toISOString(),
        SEARCH_FAILURE_LIMIT,
        new Date(now.getTime() + SEARCH_BLOCK_MS).toISOString(),
      );
      return UNMATCHED;
    }
    await this._sources.clearSearchFailures(releaseId);
    return answer(best.playlistId, best.scored);
  }

  private async _score(
    release: ReleaseForMatching,
    playlistId: string,
    skipVideos: Set<string>,
  ): Promise<PlaylistScore | null> {
    let videos;
    try {
      videos = await this._source.playlistVideos(playlistId);
    } catch (error) {
      throw unavailable(error);
    }
    if (!videos) return null;
    return scorePlaylist(
      toMatch(release),
      videos.filter((v) => !skipVideos.has(v.videoId)),
    );
  }

  private async _search(query: string, limit: number): Promise<PlaylistSummary[]> {
    try {
      return await this._source.searchPlaylists(query, limit);
    } catch (error) {
      throw unavailable(error);
    }
  }

  private async _release(releaseId: number): Promise<ReleaseForMatching> {
    const release = await this._sources.findReleaseForMatching(releaseId);
    if (!release) throw new HttpError(404, 'Release not found');
    return release;
  }

  private async _matchable(releaseId: number): Promise<ReleaseForMatching> {
    const release = await this._release(releaseId);
    if (release.artists.length !== 1) throw new HttpError(422, SINGLE_ARTIST_ONLY);
    return release;
  }

  private _refuseWhileBlocked(release: ReleaseForMatching): void {
    const until = release.searchBlockedUntil ? Date.parse(release.searchBlockedUntil) : NaN;
    if (until > this._now().getTime()) throw new HttpError(422, SEARCH_NOT_POSSIBLE);
  }
}

function unavailable(error: unknown): HttpError {
  if (error instanceof VideoSourceError) return new HttpError(503, SEARCH_NOT_POSSIBLE);
  throw error;
}

function toMatch(release: ReleaseForMatching): ReleaseToMatch {
  return {
    title: release.title,
    artistName: release.artists[0] ?? '',
    tracks: release.tracks.map((t) => ({
      id: t.id,
      title: t.title,
      durationSeconds: parseDuration(t.duration),
    })),
  };
}

function answer(playlistId: string, scored: PlaylistScore): CandidateAnswer {
  return {
    matched: true,
    candidate: {
      playlist_id: playlistId,
      matches: scored.matches.map((m) => ({ track_id: m.trackId, youtube_id: m.youtubeId })),
    },
  };
}
