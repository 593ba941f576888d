import { ApiException } from '../../core/ApiException';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import type { FailedTrack, MusicService, VerifiedTrack } from '../../data/services/MusicService';
import type { Connectivity } from '../../platform/Connectivity';
import type { ProcessorInfo } from '../../platform/ProcessorInfo';
import {
  testingPlayerParams,
  type YoutubeControllerFactory,
  type YoutubePlayerController,
} from '../../platform/youtube/YoutubePlayerController';
import type { DialogHandle, PlayerDialogContext, ScanProgressSource } from './PlayerDialogs';
import { scanOutcomeOf, type VideoOutcome } from './playbackErrors';
import {
  errorTitle,
  noPlaylistsFoundText,
  scanCouldNotRunText,
  scanResultsTitle,
  verifiedCountText,
} from './playerTexts';
import type { WakeLockHold } from './WakeLockHold';

/**
 * One per track, in track order; empty for a track never reached (after a cancel).
 * `verified` is absent when the video's player proved nothing either way.
 */
export interface VerificationResult {
  readonly id?: number;
  readonly youtube_id?: string | null;
  readonly verified?: boolean;
  /** The player's error code of a video that failed, so the service can say why. */
  readonly code?: number;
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

function failedItems(results: readonly VerificationResult[]): FailedTrack[] {
  return results
    .filter((r) => r.verified === false && typeof r.youtube_id === 'string' && r.id !== undefined)
    .map((r) => ({
      id: r.id as number,
      youtube_id: r.youtube_id as string,
      ...(r.code !== undefined && { code: r.code }),
    }));
}

/** Videos that were tried but proved nothing. */
function notCheckedCount(results: readonly VerificationResult[]): number {
  return results.filter((r) => typeof r.youtube_id === 'string' && r.verified === undefined).length;
}

interface VideoCheck {
  readonly outcome: VideoOutcome;
  /** The error code behind an unplayable outcome. */
  readonly code?: number;
}

/** How a run ended early: by the user, or because the player cannot work here. */
type StopReason = 'cancelled' | 'misconfigured';

/** One scan or re-verification; stays stopped once stopped, whatever runs after it. */
class ScanRun {
  private _stopped: StopReason | null = null;
  private readonly _onStop = new Set<() => void>();

  get stopped(): StopReason | null {
    return this._stopped;
  }

  stop(reason: StopReason): void {
    if (this._stopped) return;
    this._stopped = reason;
    for (const run of [...this._onStop]) run();
  }

  onStop(run: () => void): () => void {
    this._onStop.add(run);
    return () => this._onStop.delete(run);
  }
}

/** The outcome of recording results, for the dialogs. */
interface Recorded {
  /** The release as the service answered, or null when nothing was sent. */
  readonly updated: Release | null;
  readonly verifiedCount: number;
  readonly notChecked: number;
}

export type ReverifyOutcome = 'recorded' | 'cancelled' | 'misconfigured';

export interface ScanDependencies {
  readonly service: MusicService;
  readonly createController: YoutubeControllerFactory;
  readonly connectivity: Connectivity;
  readonly processorInfo: ProcessorInfo;
  readonly wakeLock: WakeLockHold;
}

export interface ScanHost {
  /** What the progress dialog reads and listens to: the player state itself. */
  readonly source: ScanProgressSource;
  changed(): void;
}

/**
 * The release playability scan: tries a candidate's videos in hidden players and sends
 * only what a player proved.
 */
export class PlayerScan {
  private _scanProgress = 0;
  private _scanningTrackTitle = '';
  private _scanCancelled = false;
  private _testingControllers: YoutubePlayerController[] = [];
  private _run: ScanRun | null = null;

  constructor(
    private readonly _deps: ScanDependencies,
    private readonly _host: ScanHost,
  ) {}

  get scanProgress(): number {
    return this._scanProgress;
  }

  get scanningTrackTitle(): string {
    return this._scanningTrackTitle;
  }

  get scanCancelled(): boolean {
    return this._scanCancelled;
  }

  get testingControllers(): readonly YoutubePlayerController[] {
    return Object.freeze([...this._testingControllers]);
  }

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
    const run = this._begin();
    await this._deps.wakeLock.hold();
    try {
      await this._scan(context, release, options, run);
    } finally {
      await this._deps.wakeLock.release();
    }
  }

  /** Stops a running scan; its hidden players are released at once. */
  cancelScanning(): void {
    this._scanCancelled = true;
    this._run?.stop('cancelled');
    this._releaseTestingControllers();
    this._host.changed();
  }

  /**
   * Re-verifies the videos `release` holds now, under the progress dialog, and records
   * the outcome with the release's own playlist. No candidate is asked for.
   */
  async reverifyRelease(context: PlayerDialogContext, release: Release): Promise<ReverifyOutcome> {
    const run = this._begin();
    let progress: DialogHandle | null = this._showProgress(context);
    let saving: DialogHandle | null = null;
    try {
      const seconds = await this._timeoutSeconds();
      const results = await this._verifyTracksInParallel(release.tracks, seconds, run);
      if (run.stopped === 'cancelled') {
        this._host.changed();
        return 'cancelled';
      }
      progress?.close();
      progress = null;
      if (run.stopped === 'misconfigured') {
        this._host.changed();
        if (context.mounted) this._showErrorDialog(context, scanCouldNotRunText);
        return 'misconfigured';
      }
      this._scanProgress = 1;
      this._host.changed();
      saving = context.mounted ? context.showSpinner() : null;
      await this.recordVerification(release.id, release.youtubeId, results);
      return 'recorded';
    } finally {
      progress?.close();
      saving?.close();
    }
  }

  /**
   * The video the release's next candidate playlist has for the track; undefined when the
   * service offers no candidate or the candidate has no video for it.
   */
  async fallbackVideo(releaseId: number, trackId: number): Promise<string | undefined> {
    const answer = await this._deps.service.getFallbackCandidate(releaseId);
    if (answer.matched !== true) return undefined;
    return readCandidate(answer.candidate).videoByTrack.get(trackId) ?? undefined;
  }

  /** Cancels a running scan when the player state is discarded. */
  dispose(): void {
    if (this._run && !this._run.stopped) this.cancelScanning();
  }

  private _begin(): ScanRun {
    this._scanCancelled = false;
    this._scanProgress = 0;
    this._scanningTrackTitle = '';
    const run = new ScanRun();
    this._run = run;
    return run;
  }

  private _showProgress(context: PlayerDialogContext): DialogHandle | null {
    return context.mounted
      ? context.showScanProgress(this._host.source, () => this.cancelScanning())
      : null;
  }

  private async _timeoutSeconds(): Promise<number> {
    return (await this._isMobileConnection()) ? mobileTimeoutSeconds : timeoutSeconds;
  }

  private async _scan(
    context: PlayerDialogContext,
    release: Release,
    { isFallback = false, manualPlaylistId }: SyncReleaseOptions,
    run: ScanRun,
  ): Promise<void> {
    const service = this._deps.service;
    const progress = this._showProgress(context);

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
        this._host.changed();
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
      this._host.changed();
      progress?.close();
      const fresh = await service.getReleaseDetails(release.id);
      if (context.mounted) this._refreshRelease(context, fresh.id);
      if (context.mounted) this._showErrorDialog(context, candidateErrorText(error));
      return;
    }

    const results = await this._verifyTracksInParallel(
      working.tracks,
      await this._timeoutSeconds(),
      run,
    );
    // "Cancel" has closed the progress dialog already; nothing goes to the service.
    if (run.stopped === 'cancelled') {
      this._host.changed();
      return;
    }
    progress?.close();
    if (run.stopped === 'misconfigured') {
      this._host.changed();
      if (context.mounted) this._showErrorDialog(context, scanCouldNotRunText);
      return;
    }
    this._scanProgress = 1;
    this._host.changed();
    const saving = context.mounted ? context.showSpinner() : null;
    try {
      const recorded = await this.recordVerification(release.id, candidate.playlistId, results);
      saving?.close();
      if (context.mounted) {
        if (recorded.updated) this._refreshRelease(context, recorded.updated.id);
        if (recorded.verifiedCount === 0 && recorded.notChecked === 0) {
          this._showNoPlaylistsFound(context);
        } else {
          this._showScanResults(
            context,
            recorded.verifiedCount,
            release.tracks.length,
            recorded.notChecked,
          );
        }
      }
    } catch (error) {
      saving?.close();
      if (context.mounted) this._showErrorDialog(context, `Error saving verification: ${error}`);
    }
  }

  /**
   * Sends what the players proved: with a verified video, the failures are blacklisted
   * and the verified ones assigned. Without one, the failures are blacklisted, with the
   * playlist only when every video it offered was tried and failed. Videos that proved
   * nothing are left out, and when nothing was proved nothing is sent.
   */
  async recordVerification(
    releaseId: number,
    playlistId: string | undefined,
    results: readonly VerificationResult[],
  ): Promise<Recorded> {
    const service = this._deps.service;
    const verified = items(results, (r) => r.verified === true);
    const failed = failedItems(results);
    const notChecked = notCheckedCount(results);
    const done = (updated: Release | null): Recorded => ({
      updated,
      verifiedCount: verified.length,
      notChecked,
    });
    if (verified.length > 0) {
      if (failed.length > 0) await service.blacklistPlaylistAndTracks(releaseId, failed);
      return done(await service.assignPlaylist(releaseId, playlistId, verified));
    }
    if (failed.length === 0) return done(null);
    if (notChecked > 0) return done(await service.blacklistPlaylistAndTracks(releaseId, failed));
    return done(await service.blacklistPlaylistAndTracks(releaseId, failed, { playlistId }));
  }

  private async _verifyTracksInParallel(
    tracks: readonly Track[],
    timeoutSeconds: number,
    run: ScanRun,
  ): Promise<VerificationResult[]> {
    const count = tracks.length;
    if (count === 0) return [];
    const results: VerificationResult[] = Array.from({ length: count }, () => ({}));
    let completed = 0;
    let nextIndex = 0;
    // Workers touch the shared counters only between waits, so no two take the same track.
    const worker = async (k: number) => {
      if (k > 0) await delay(k * workerStaggerMs);
      while (nextIndex < count) {
        if (run.stopped) return;
        const i = nextIndex++;
        const track = tracks[i];
        this._scanningTrackTitle = track.title;
        this._host.changed();
        const videoId = track.youtubeId;
        if (videoId === undefined) {
          results[i] = { id: track.id, youtube_id: null, verified: false };
        } else {
          const { outcome, code } = await this._verifySingleTrackPlayability(
            videoId,
            timeoutSeconds,
            run,
          );
          if (outcome === 'misconfigured') {
            this._stopMisconfigured(run);
            return;
          }
          if (run.stopped) return;
          results[i] =
            outcome === 'unknown'
              ? { id: track.id, youtube_id: videoId }
              : outcome === 'playable'
                ? { id: track.id, youtube_id: videoId, verified: true }
                : { id: track.id, youtube_id: videoId, verified: false, code };
        }
        completed++;
        this._scanProgress = completed / count;
        this._host.changed();
        if (nextIndex < count && !run.stopped) await delay(pauseBetweenTracksMs);
      }
    };
    const workers = Math.min(count, this._getMaxConcurrency());
    await Promise.all(Array.from({ length: workers }, (_, k) => worker(k)));
    return results;
  }

  private _stopMisconfigured(run: ScanRun): void {
    if (run.stopped) return;
    run.stop('misconfigured');
    this._releaseTestingControllers();
    this._host.changed();
  }

  private _getMaxConcurrency(): number {
    const count = this._deps.processorInfo.processorCount();
    return count !== undefined && count > 4 ? 3 : 2;
  }

  private async _isMobileConnection(): Promise<boolean> {
    try {
      return (await this._deps.connectivity.currentConnections()).includes('cellular');
    } catch {
      return false;
    }
  }

  /**
   * Playable only once the player was seen playing with its position advancing for the
   * confirmation time. Errors count once the player is ready, by what their code says
   * about the video. A player that never answers, never becomes ready, is blocked from
   * autoplaying or cannot be created proves nothing.
   */
  private async _verifySingleTrackPlayability(
    videoId: string,
    timeoutSeconds: number,
    run: ScanRun,
  ): Promise<VideoCheck> {
    let controller: YoutubePlayerController | null = null;
    let listener: (() => void) | null = null;
    let timeout: ReturnType<typeof setTimeout> | null = null;
    let confirmation: ReturnType<typeof setTimeout> | null = null;
    let stopListening = () => {};
    try {
      const created = this._deps.createController(videoId, testingPlayerParams);
      controller = created;
      this._testingControllers.push(created);
      return await new Promise<VideoCheck>((resolve) => {
        let decided = false;
        const give = (outcome: VideoOutcome, code?: number) => {
          if (decided) return;
          decided = true;
          resolve({ outcome, code });
        };
        const stopConfirming = () => {
          if (confirmation !== null) clearTimeout(confirmation);
          confirmation = null;
        };
        timeout = setTimeout(() => give('unknown'), timeoutSeconds * 1000);
        stopListening = run.onStop(() => give('unknown'));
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
            stopConfirming();
            give(scanOutcomeOf(value.errorCode), value.errorCode);
          } else if (value.autoplayBlocked) {
            stopConfirming();
            give('unknown');
          } else if (value.playerState !== 'playing') {
            // Buffering or paused: the confirmation starts again when it plays.
            stopConfirming();
          } else if (confirmation === null) {
            const startedAt = value.position;
            confirmation = setTimeout(() => {
              confirmation = null;
              const now = created.value;
              if (
                now.playerState === 'playing' &&
                now.errorCode === 0 &&
                now.position > startedAt
              ) {
                give('playable');
              }
            }, confirmationMs);
          }
        };
        created.addListener(listener);
        this._host.changed();
      });
    } catch {
      return { outcome: 'unknown' };
    } finally {
      if (timeout !== null) clearTimeout(timeout);
      if (confirmation !== null) clearTimeout(confirmation);
      stopListening();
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
      this._host.changed();
    }
  }

  private _releaseTestingControllers(): void {
    for (const controller of this._testingControllers) {
      try {
        controller.dispose();
      } catch (error) {
        console.debug('Releasing a test player failed', error);
      }
    }
    this._testingControllers = [];
  }

  private _showScanResults(
    context: PlayerDialogContext,
    verifiedCount: number,
    totalCount: number,
    notChecked: number,
  ): void {
    context.showMessage(scanResultsTitle, verifiedCountText(verifiedCount, totalCount, notChecked));
  }

  private _showNoPlaylistsFound(context: PlayerDialogContext): void {
    context.showMessage(scanResultsTitle, noPlaylistsFoundText);
  }

  _showErrorDialog(context: PlayerDialogContext, message: string): void {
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
