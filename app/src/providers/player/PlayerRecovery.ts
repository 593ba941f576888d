import type { DialogHandle, PlayerDialogContext } from './PlayerDialogs';
import { PlayerScan } from './PlayerScan';
import { playbackErrorTexts } from './playerTexts';

// The recovery refers to the failing track as it was when the error was handled.
interface FailingTrack {
  readonly id: number;
  readonly videoId: string;
}

/** Playback error recovery: skip the broken video, or repair the release's playlist. */
export abstract class PlayerRecovery extends PlayerScan {
  protected async _handlePlaybackError(): Promise<void> {
    const track = this.currentTrack;
    if (!track || track.youtubeId === undefined) return;
    const failing: FailingTrack = { id: track.id, videoId: track.youtubeId };
    this._isHandlingError = true;
    this._isPlaying = false;
    this._controller?.pause();
    this.notifyListeners();
    const context = this._deps.dialogs.currentContext();
    if (!context || !context.mounted) {
      this._isHandlingError = false;
      return;
    }
    const choice = await context.showPlaybackError(playbackErrorTexts);
    if (choice === 'repair') await this._repairPlaylist(context, failing);
    else await this._ignorePlaybackError(failing);
  }

  private async _ignorePlaybackError(failing: FailingTrack): Promise<void> {
    this._isHandlingError = false;
    try {
      await this.service.reportVideoError(failing.id, failing.videoId);
    } catch (error) {
      // Best effort: skipping must work offline too.
      console.debug(`Error reporting video ${failing.videoId}: ${error}`);
    }
    this._stopOrSkip();
  }

  private async _repairPlaylist(
    context: PlayerDialogContext,
    failing: FailingTrack,
  ): Promise<void> {
    const service = this.service;
    await this._holdWakeLock();
    let spinner: DialogHandle | null = context.showSpinner();
    let progress: DialogHandle | null = null;
    try {
      const reported = await service.reportVideoError(failing.id, failing.videoId);
      const release = await service.getReleaseDetails(reported.id);
      spinner.close();
      spinner = null;

      this._scanCancelled = false;
      this._scanProgress = 0;
      this._scanningTrackTitle = '';
      const run = this._scanRun;
      progress = context.showScanProgress(this, () => this.cancelScanning());
      // The videos the service holds after the report; no candidate is asked for.
      const seconds = (await this._isMobileConnection()) ? 10 : 6;
      const results = await this._verifyTracksInParallel(release.tracks, seconds);
      if (this._isCancelled(run)) {
        this._isHandlingError = false;
        this.notifyListeners();
        return;
      }
      this._scanProgress = 1;
      this.notifyListeners();
      progress.close();
      progress = null;
      spinner = context.showSpinner();
      await this._recordVerification(release.id, release.youtubeId, results);
      spinner.close();
      spinner = null;

      if (context.mounted) {
        const current = await service.getReleaseDetails(release.id);
        await this.syncRelease(context, current, { isFallback: true });
      }

      const latest = await service.getReleaseDetails(release.id);
      const repaired = latest.tracks.find((t) => t.id === failing.id);
      if (!repaired) throw new Error(`Track ${failing.id} no longer belongs to the release`);
      const videoId = repaired.youtubeId;
      if (videoId === undefined) {
        this._stopOrSkip();
      } else {
        this._resumeWith(failing.id, videoId);
      }
      this._isHandlingError = false;
      this.notifyListeners();
    } catch (error) {
      this._isHandlingError = false;
      this.notifyListeners();
      spinner?.close();
      progress?.close();
      this._showErrorDialog(context, `Error during repair: ${error}`);
    } finally {
      await this._releaseWakeLock();
    }
  }

  /** Stops at the end of the queue, else moves on to the next track. */
  private _stopOrSkip(): void {
    if (this._queue.length === this._currentIndex + 1) {
      this._isPlaying = false;
      this._controller?.pause();
      this.notifyListeners();
    } else {
      this.skipNext();
    }
  }

  /**
   * Makes the failing track current again with its new video. When the user took it
   * out of the queue meanwhile the queue is left as it is.
   */
  private _resumeWith(trackId: number, videoId: string): void {
    const index = this._queue.findIndex((track) => track.id === trackId);
    if (index === -1) return;
    this._queue[index] = this._queue[index].copyWith({ youtubeId: videoId });
    this._currentIndex = index;
    this._initController(videoId);
    this._controller?.play();
    this._isPlaying = true;
    this.notifyListeners();
  }
}
