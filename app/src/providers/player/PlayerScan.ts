import { ApiException } from '../../core/ApiException';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import type { VerifiedTrack } from '../../data/services/MusicService';
import {
  testingPlayerParams,
  type YoutubePlayerController,
} from '../../platform/youtube/YoutubePlayerController';
import type { PlayerDialogContext } from './PlayerDialogs';
import { PlayerQueue } from './PlayerQueue';
import {
  errorTitle,
  noPlaylistsFoundText,
  scanResultsTitle,
  verifiedCountText,
} from './playerTexts';

/** One per track, in track order; empty for a track never reached (after a cancel). */
export interface VerificationResult {
  readonly id?: number;
  readonly youtube_id?: string | null;
  readonly verified?: boolean;
}

export interface SyncReleaseOptions {
  readonly isFallback?: boolean;
  /** A YouTube playlist the user picked. */
  readonly manualPlaylistId?: string;
}

// These bound the load on the device and on the video service.
const workerStaggerMs = 400;
const pauseBetweenTracksMs = 300;
const confirmationMs = 1500;
const timeoutSeconds = 6;
const mobileTimeoutSeconds = 10;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Candidate {
  readonly playlistId: string;
  readonly videoByTrack: Map<number, string | null>;
}

function readCandidate(candidate: unknown): Candidate {
  if (!isJsonObject(candidate) || typeof candidate.playlist_id !== 'string') {
    throw new TypeError('The candidate has no "playlist_id"');
  }
  const matches = candidate.matches ?? [];
  if (!Array.isArray(matches)) throw new TypeError('The candidate\'s "matches" is not a list');
  const videoByTrack = new Map<number, string | null>();
  for (const match of matches) {
    if (!isJsonObject(match) || typeof match.track_id !== 'number') {
      throw new TypeError('A candidate match has no "track_id"');
    }
    const videoId = match.youtube_id;
    if (videoId !== null && videoId !== undefined && typeof videoId !== 'string') {
      throw new TypeError('A candidate match has a "youtube_id" that is not a text');
    }
    videoByTrack.set(match.track_id, videoId ?? null);
  }
  return { playlistId: candidate.playlist_id, videoByTrack };
}

function items(results: readonly VerificationResult[], keep: (r: VerificationResult) => boolean) {
  return results
    .filter((r) => keep(r) && typeof r.youtube_id === 'string' && r.id !== undefined)
    .map((r): VerifiedTrack => ({ id: r.id as number, youtube_id: r.youtube_id as string }));
}

/** The release playability scan: tries a candidate's videos in hidden players. */
export abstract class PlayerScan extends PlayerQueue {
  /**
   * Fetches a candidate playlist, tries its videos and reports the outcome to the
   * service. Completes when the scan and its dialogs are done, without waiting for the
   * result dialog to be closed.
   */
  async syncRelease(
    context: PlayerDialogContext,
    release: Release,
    options: SyncReleaseOptions = {},
  ): Promise<void> {
    this._scanCancelled = false;
    this._scanProgress = 0;
    this._scanningTrackTitle = '';
    const run = this._scanRun;
    await this._holdWakeLock();
    try {
      await this._scan(context, release, options, run);
    } finally {
      await this._releaseWakeLock();
    }
  }

  /** Stops a running scan; its hidden players are released at once. */
  cancelScanning(): void {
    this._scanCancelled = true;
    this._scanRun++;
    for (const controller of this._testingControllers) {
      try {
        controller.dispose();
      } catch (error) {
        console.debug('Releasing a test player failed', error);
      }
    }
    this._testingControllers = [];
    this.notifyListeners();
  }

  private async _scan(
    context: PlayerDialogContext,
    release: Release,
    { isFallback = false, manualPlaylistId }: SyncReleaseOptions,
    run: number,
  ): Promise<void> {
    const service = this.service;
    const progress = context.mounted
      ? context.showScanProgress(this, () => this.cancelScanning())
      : null;

    let candidate: Candidate;
    let working: Release;
    try {
      const answer =
        manualPlaylistId !== undefined
          ? await service.getManualCandidate(release.id, manualPlaylistId)
          : !isFallback && release.youtubeId === undefined
            ? await service.getInitialCandidate(release.id)
            : await service.getFallbackCandidate(release.id);
      if (answer.matched !== true) {
        this.notifyListeners();
        progress?.close();
        const fresh = await service.getReleaseDetails(release.id);
        if (context.mounted) {
          this._refreshRelease(context, fresh.id);
          this._showNoPlaylistsFound(context);
        }
        return;
      }
      candidate = readCandidate(answer.candidate);
      working = release.copyWith({
        youtubeId: candidate.playlistId,
        tracks: release.tracks.map((track) =>
          track.copyWith({ youtubeId: candidate.videoByTrack.get(track.id) ?? undefined }),
        ),
      });
    } catch (error) {
      this.notifyListeners();
      progress?.close();
      const fresh = await service.getReleaseDetails(release.id);
      if (context.mounted) this._refreshRelease(context, fresh.id);
      if (context.mounted) this._showErrorDialog(context, candidateErrorText(error));
      return;
    }

    const seconds = (await this._isMobileConnection()) ? mobileTimeoutSeconds : timeoutSeconds;
    const results = await this._verifyTracksInParallel(working.tracks, seconds);
    // "Cancel" has closed the progress dialog already; nothing goes to the service.
    if (this._isCancelled(run)) {
      this.notifyListeners();
      return;
    }
    this._scanProgress = 1;
    this.notifyListeners();
    progress?.close();
    const saving = context.mounted ? context.showSpinner() : null;
    try {
      const { updated, verified } = await this._recordVerification(
        release.id,
        candidate.playlistId,
        results,
      );
      saving?.close();
      if (context.mounted) {
        this._refreshRelease(context, updated.id);
        if (verified.length === 0) this._showNoPlaylistsFound(context);
        else this._showScanResults(context, verified.length, release.tracks.length);
      }
    } catch (error) {
      saving?.close();
      if (context.mounted) this._showErrorDialog(context, `Error saving verification: ${error}`);
    }
  }

  /**
   * Sends the outcome: with a verified video, the failures are blacklisted and the
   * verified ones assigned; with none, the playlist is blacklisted with all tried videos.
   */
  protected async _recordVerification(
    releaseId: number,
    playlistId: string | undefined,
    results: readonly VerificationResult[],
  ): Promise<{ updated: Release; verified: VerifiedTrack[] }> {
    const verified = items(results, (r) => r.verified === true);
    const failed = items(results, (r) => r.verified === false);
    if (verified.length > 0) {
      if (failed.length > 0) await this.service.blacklistPlaylistAndTracks(releaseId, failed);
      const updated = await this.service.assignPlaylist(releaseId, playlistId, verified);
      return { updated, verified };
    }
    const all = items(results, () => true);
    const updated = await this.service.blacklistPlaylistAndTracks(releaseId, all, {
      playlistId,
    });
    return { updated, verified };
  }

  protected async _verifyTracksInParallel(
    tracks: readonly Track[],
    timeoutSeconds: number,
  ): Promise<VerificationResult[]> {
    const count = tracks.length;
    if (count === 0) return [];
    const results: VerificationResult[] = Array.from({ length: count }, () => ({}));
    let completed = 0;
    let nextIndex = 0;
    const run = this._scanRun;
    // Workers touch the shared counters only between waits, so no two take the same track.
    const worker = async (k: number) => {
      if (k > 0) await delay(k * workerStaggerMs);
      while (nextIndex < count) {
        if (this._isCancelled(run)) return;
        const i = nextIndex++;
        const track = tracks[i];
        this._scanningTrackTitle = track.title;
        this.notifyListeners();
        const videoId = track.youtubeId;
        results[i] =
          videoId === undefined
            ? { id: track.id, youtube_id: null, verified: false }
            : {
                id: track.id,
                youtube_id: videoId,
                verified: await this._verifySingleTrackPlayability(videoId, timeoutSeconds),
              };
        completed++;
        this._scanProgress = completed / count;
        this.notifyListeners();
        if (nextIndex < count && !this._isCancelled(run)) await delay(pauseBetweenTracksMs);
      }
    };
    const workers = Math.min(count, this._getMaxConcurrency());
    await Promise.all(Array.from({ length: workers }, (_, k) => worker(k)));
    return results;
  }

  /** Whether the run that started as `run` has been cancelled, even if a newer scan began since. */
  protected _isCancelled(run: number): boolean {
    return this._scanCancelled || run !== this._scanRun;
  }

  protected _getMaxConcurrency(): number {
    const count = this._deps.processorInfo.processorCount();
    return count !== undefined && count > 4 ? 3 : 2;
  }

  protected async _isMobileConnection(): Promise<boolean> {
    try {
      return (await this._deps.connectivity.currentConnections()).includes('cellular');
    } catch {
      return false;
    }
  }

  /**
   * Playable after 1.5 s of playing without an error, or when nothing is decided within
   * the time-out (a slow load is not held against a video). Only errors reported once the
   * player is ready count.
   */
  protected async _verifySingleTrackPlayability(
    videoId: string,
    timeoutSeconds: number,
  ): Promise<boolean> {
    let controller: YoutubePlayerController | null = null;
    let listener: (() => void) | null = null;
    let timeout: ReturnType<typeof setTimeout> | null = null;
    let confirmation: ReturnType<typeof setTimeout> | null = null;
    try {
      const created = this._deps.createController(videoId, testingPlayerParams);
      controller = created;
      this._testingControllers.push(created);
      return await new Promise<boolean>((resolve) => {
        let decided = false;
        let confirming = false;
        const give = (outcome: boolean) => {
          if (decided) return;
          decided = true;
          resolve(outcome);
        };
        timeout = setTimeout(() => give(true), timeoutSeconds * 1000);
        listener = () => {
          try {
            created.mute();
            created.setVolume(0);
          } catch {
            // A player that cannot be silenced is still worth trying.
          }
          const value = created.value;
          if (!value.isReady) return;
          if (value.errorCode !== 0) {
            if (confirmation !== null) clearTimeout(confirmation);
            confirmation = null;
            give(false);
          } else if (value.playerState === 'playing' && !confirming) {
            confirming = true;
            confirmation = setTimeout(() => give(true), confirmationMs);
          }
        };
        created.addListener(listener);
        this.notifyListeners();
      });
    } catch {
      return false;
    } finally {
      if (timeout !== null) clearTimeout(timeout);
      if (confirmation !== null) clearTimeout(confirmation);
      if (controller) {
        const done: YoutubePlayerController = controller;
        if (listener) done.removeListener(listener);
        this._testingControllers = this._testingControllers.filter((c) => c !== done);
        try {
          done.dispose();
        } catch {
          // Already released by a cancel, or failing to release: either way it is gone.
        }
      }
      this.notifyListeners();
    }
  }

  protected _showScanResults(
    context: PlayerDialogContext,
    verifiedCount: number,
    totalCount: number,
  ): void {
    context.showMessage(scanResultsTitle, verifiedCountText(verifiedCount, totalCount));
  }

  protected _showNoPlaylistsFound(context: PlayerDialogContext): void {
    context.showMessage(scanResultsTitle, noPlaylistsFoundText);
  }

  protected _showErrorDialog(context: PlayerDialogContext, message: string): void {
    context.showMessage(errorTitle, message);
  }

  private _refreshRelease(context: PlayerDialogContext, releaseId: number): void {
    Promise.resolve(context.musicProvider.fetchReleaseDetails(releaseId)).catch((error: unknown) =>
      console.debug(`Error refreshing release ${releaseId}: ${error}`),
    );
  }
}

/** The service's own message where it sent one, else a fixed prefix and the error. */
function candidateErrorText(error: unknown): string {
  if (error instanceof ApiException && isJsonObject(error.data)) {
    const message = error.data.message;
    if (message !== undefined && message !== null) return String(message);
  }
  return `Error initializing YouTube: ${error}`;
}
