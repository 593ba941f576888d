import type { Track } from '../../data/models/Track';
import type { MusicService } from '../../data/services/MusicService';
import type { DialogHandle, PlayerDialogContext, PlayerDialogs } from './PlayerDialogs';
import type { PlayerScan } from './PlayerScan';
import { playbackErrorTexts } from './playerTexts';
import type { WakeLockHold } from './WakeLockHold';

// The recovery refers to the failing track as it was when the error was handled.
interface FailingTrack {
  readonly id: number;
  readonly videoId: string;
  /** What the player reported, passed on so the service can tell why. */
  readonly code?: number;
}

/** The public operations of the player state that the recovery works through. */
export interface RecoveryHost {
  currentTrack(): Track | undefined;
  /** Pauses the player and notifies. */
  pause(): void;
  /** Stops at the end of the queue, else moves on to the next track. */
  skipOrStop(): void;
  /** Makes the track current again with a new video and plays it, when it is still queued. */
  resumeTrack(trackId: number, videoId: string): void;
  changed(): void;
}

export interface RecoveryDependencies {
  readonly service: MusicService;
  readonly dialogs: PlayerDialogs;
  readonly wakeLock: WakeLockHold;
  readonly scan: PlayerScan;
}

class ContextLost extends Error {}

/** Playback error recovery: skip the broken video, or repair the release's playlist. */
export class PlayerRecovery {
  private _isHandlingError = false;

  constructor(
    private readonly _deps: RecoveryDependencies,
    private readonly _host: RecoveryHost,
  ) {}

  get isHandlingError(): boolean {
    return this._isHandlingError;
  }

  /** Starts the recovery for the current track; the caller does not wait for it. */
  async _handlePlaybackError(code?: number): Promise<void> {
    if (this._isHandlingError) return;
    const track = this._host.currentTrack();
    if (!track || track.youtubeId === undefined) return;
    const failing: FailingTrack = { id: track.id, videoId: track.youtubeId, code };
    this._isHandlingError = true;
    this._host.pause();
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
      await this._deps.service.reportVideoError(failing.id, failing.videoId, failing.code);
    } catch (error) {
      // Best effort: skipping must work offline too.
      console.debug(`Error reporting video ${failing.videoId}: ${error}`);
    }
    this._host.skipOrStop();
  }

  private async _repairPlaylist(
    context: PlayerDialogContext,
    failing: FailingTrack,
  ): Promise<void> {
    const { service, scan } = this._deps;
    // Whatever the repair shows needs its navigator; once that has gone, it ends quietly.
    const ensureContext = () => {
      if (!context.mounted) throw new ContextLost();
    };
    await this._deps.wakeLock.hold();
    let spinner: DialogHandle | null = context.showSpinner();
    try {
      const reported = await service.reportVideoError(failing.id, failing.videoId, failing.code);
      const release = await service.getReleaseDetails(reported.id);
      spinner.close();
      spinner = null;
      ensureContext();

      const outcome = await scan.reverifyRelease(context, release);
      if (outcome !== 'recorded') {
        this._finish();
        return;
      }
      if (context.mounted) {
        const current = await service.getReleaseDetails(release.id);
        await scan.syncRelease(context, current, { isFallback: true });
      }

      const latest = await service.getReleaseDetails(release.id);
      const repaired = latest.tracks.find((t) => t.id === failing.id);
      if (!repaired) throw new Error(`Track ${failing.id} no longer belongs to the release`);
      const videoId = repaired.youtubeId;
      if (videoId === undefined) this._host.skipOrStop();
      else this._host.resumeTrack(failing.id, videoId);
      this._finish();
    } catch (error) {
      this._finish();
      spinner?.close();
      if (!(error instanceof ContextLost) && context.mounted) {
        scan._showErrorDialog(context, `Error during repair: ${error}`);
      }
    } finally {
      await this._deps.wakeLock.release();
    }
  }

  private _finish(): void {
    this._isHandlingError = false;
    this._host.changed();
  }
}
