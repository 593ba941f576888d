/*
 * Picks a playlist for a release by searching the video source, scoring what each playlist holds
 * against the tracklist and answering with the track-to-video pairs. Automatic requests search and
 * keep the best passing playlist, while a manual request scores the single playlist it is given.
 * Both first load the release and gather the playlists and videos to leave out. Failed automatic
 * searches are recorded through the repository, and the block read back with the release stops
 * further searches. Source errors become HTTP errors on the way out.
 */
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
import {
  QuotaExceededError,
  VideoSourceError,
  type PlaylistSummary,
  type VideoSource,
} from './VideoSource';

/**
 * `candidate` is null exactly when `matched` is false; UNMATCHED and answer() build the two forms.
 */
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
export const VIDEO_SEARCH_BUSY = 'Video search is busy. Please try again later.';
export const VIDEO_SEARCH_DOWN = 'Video search is unavailable. Please try again later.';

/** Fruitless automatic searches in a row before the release is blocked. */
export const SEARCH_FAILURE_LIMIT = 3;
/**
 * Added to the time of the failing search, so a failure at 10:00 UTC carries 10:00 UTC of the next
 * day as the end of its block.
 */
export const SEARCH_BLOCK_MS = 24 * 60 * 60 * 1000;
const SEARCH_RESULTS = 10;

/**
 * One shared object goes to every caller without a match, so it must not be modified.
 */
const UNMATCHED: CandidateAnswer = { matched: false, candidate: null };

/** How the matcher learns what one account no longer sees, and tells what it offered. */
export interface MatcherHooks {
  /** Playlists and videos the account reported for the release, hidden from it at once. */
  hiddenFrom?(
    userId: number,
    releaseId: number,
  ): Promise<{ playlists: Set<string>; videos: Set<string> }>;
  /** A playlist offered for the release, with every video the source listed for it. */
  offered?(releaseId: number, playlistId: string, videoIds: string[]): Promise<void>;
}

/**
 * `videoIds` keeps every video the playlist lists, even those left out of `score`.
 */
interface Scored {
  score: PlaylistScore;
  videoIds: string[];
}

/** Finds playlists for releases and scores them against the tracklist. */
export class PlaybackMatcher {
  constructor(
    private readonly _sources: PlaybackSourceRepository,
    private readonly _source: VideoSource,
    private readonly _now: () => Date = () => new Date(),
    private readonly _hooks: MatcherHooks = {},
  ) {}

  /** The best playlist the search offers; `userId` leaves out what that account reported. */
  initialCandidate(releaseId: number, userId?: number): Promise<CandidateAnswer> {
    return this._automatic(releaseId, false, userId);
  }

  /** The best playlist other than the release's own and those that already failed. */
  fallbackCandidate(releaseId: number, userId?: number): Promise<CandidateAnswer> {
    return this._automatic(releaseId, true, userId);
  }

  /**
   * Scores one chosen playlist. It neither checks the search block nor records a failure, because
   * no search is made; a blacklisted playlist is refused before the source is asked.
   */
  async manualCandidate(
    releaseId: number,
    playlistId: string,
    userId?: number,
  ): Promise<CandidateAnswer> {
    const release = await this._matchable(releaseId);
    const skip = await this._skipped(releaseId, userId);
    if (skip.playlists.has(playlistId)) throw new HttpError(422, PLAYLIST_BLACKLISTED);
    const scored = await this._score(release, playlistId, skip.videos);
    if (!scored) return UNMATCHED;
    // The user picked it and the source resolved it: its videos may be reported from now on.
    await this._hooks.offered?.(releaseId, playlistId, scored.videoIds);
    return passesManual(scored.score) ? answer(playlistId, scored.score) : UNMATCHED;
  }

  /** Playlists for the manual search sheet; those that failed for the release are left out. */
  async searchPlaylists(
    releaseId: number,
    query: string,
    userId?: number,
  ): Promise<PlaylistSummary[]> {
    // Loaded without the single-artist check, so a release with several artists can be searched
    // here.
    const release = await this._release(releaseId);
    this._refuseWhileBlocked(release);
    const { playlists } = await this._skipped(releaseId, userId);
    // The filter runs after the limit: if 3 of 20 results are skipped, 17 come back and no more
    // are fetched.
    const found = (await this._search(query, 20)).filter((p) => !playlists.has(p.playlistId));
    // The videos are not read at this point, so only the playlist itself is noted, with an empty
    // list.
    for (const p of found) await this._hooks.offered?.(releaseId, p.playlistId, []);
    return found;
  }

  /** What is blacklisted for everyone, and what this account reported on top. */
  private async _skipped(releaseId: number, userId: number | undefined) {
    const playlists = await this._sources.blacklistedPlaylistIds(releaseId);
    const videos = await this._sources.blacklistedVideoIds(releaseId);
    // The account's entries are added to the very sets the repository returned, so it must hand
    // out new ones on each call.
    if (userId !== undefined && this._hooks.hiddenFrom) {
      const hidden = await this._hooks.hiddenFrom(userId, releaseId);
      hidden.playlists.forEach((p) => playlists.add(p));
      hidden.videos.forEach((v) => videos.add(v));
    }
    return { playlists, videos };
  }

  private async _automatic(
    releaseId: number,
    fallback: boolean,
    userId: number | undefined,
  ): Promise<CandidateAnswer> {
    // The checks run before the search, so a missing, multi-artist or blocked release costs no
    // request to the source.
    const release = await this._matchable(releaseId);
    this._refuseWhileBlocked(release);
    const { playlists: skipPlaylists, videos: skipVideos } = await this._skipped(releaseId, userId);
    // A fallback must differ from the playlist the release already has, so that one is treated as
    // skipped too.
    if (fallback && release.youtubeId) skipPlaylists.add(release.youtubeId);

    const found = await this._search(`${release.artists[0]} ${release.title}`, SEARCH_RESULTS);
    let best: { playlistId: string; scored: Scored } | undefined;
    for (const summary of found) {
      // Skipped before scoring, which saves reading the playlist's videos.
      if (skipPlaylists.has(summary.playlistId)) continue;
      const scored = await this._score(release, summary.playlistId, skipVideos);
      if (!scored || !passesAutomatic(scored.score, release.tracks.length)) continue;
      // Strictly greater, so on a tie the earlier search result stays: with scores 5, 8 and 8 the
      // second playlist wins.
      if (!best || scored.score.score > best.scored.score.score)
        best = { playlistId: summary.playlistId, scored };
    }

    // Reached only when the source answered: nothing was found, or every playlist was skipped,
    // unknown or too weak. The clock is read once so that the failure and the end of its block lie
    // exactly SEARCH_BLOCK_MS apart.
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
    // A success ends the run of failures that SEARCH_FAILURE_LIMIT is meant for.
    await this._sources.clearSearchFailures(releaseId);
    await this._hooks.offered?.(releaseId, best.playlistId, best.scored.videoIds);
    return answer(best.playlistId, best.scored.score);
  }

  private async _score(
    release: ReleaseForMatching,
    playlistId: string,
    skipVideos: Set<string>,
  ): Promise<Scored | null> {
    let videos;
    try {
      videos = await this._source.playlistVideos(playlistId);
    } catch (error) {
      throw unavailable(error);
    }
    // Null means the source knows no such playlist; an empty playlist still goes on to be scored.
    if (!videos) return null;
    // Hidden videos are dropped before scoring, so none of them can be paired with a track.
    const usable = videos.filter((v) => !skipVideos.has(v.videoId));
    return {
      score: scorePlaylist(toMatch(release), usable),
      videoIds: videos.map((v) => v.videoId),
    };
  }

  private async _search(query: string, limit: number): Promise<PlaylistSummary[]> {
    try {
      // The await is needed: without it a rejected promise would leave the method without passing
      // through the catch.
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
    // Refuses a release with no artist as well as one with several, so the search query can rely
    // on `artists[0]`.
    if (release.artists.length !== 1) throw new HttpError(422, SINGLE_ARTIST_ONLY);
    return release;
  }

  private _refuseWhileBlocked(release: ReleaseForMatching): void {
    // No block, or an unreadable date, gives NaN, and a comparison with NaN is false, so the
    // search goes ahead. A block until 10:00 no longer holds at 10:00 sharp.
    const until = release.searchBlockedUntil ? Date.parse(release.searchBlockedUntil) : NaN;
    if (until > this._now().getTime()) throw new HttpError(422, SEARCH_NOT_POSSIBLE);
  }
}

// Neither is the release's fault, so neither counts towards its search block.
export function unavailable(error: unknown): HttpError {
  // QuotaExceededError extends VideoSourceError, so it has to be tested first or a spent quota
  // would be reported as an outage.
  if (error instanceof QuotaExceededError) return new HttpError(503, VIDEO_SEARCH_BUSY);
  if (error instanceof VideoSourceError) return new HttpError(503, VIDEO_SEARCH_DOWN);
  // Any other error is thrown from here unchanged, so the caller's own `throw` never runs for it.
  throw error;
}

/**
 * Turns duration texts into seconds through parseDuration, so scoring works on numbers.
 */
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

/**
 * Renames the fields to the snake case of the answer; the score itself is not passed on.
 */
function answer(playlistId: string, scored: PlaylistScore): CandidateAnswer {
  return {
    matched: true,
    candidate: {
      playlist_id: playlistId,
      matches: scored.matches.map((m) => ({ track_id: m.trackId, youtube_id: m.youtubeId })),
    },
  };
}
