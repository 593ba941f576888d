import type { Track } from '../../data/models/Track';
import type { MusicService } from '../../data/services/MusicService';
import type { LocaleInfo } from '../../platform/LocaleInfo';
import {
  mainPlayerParams,
  type YoutubeControllerFactory,
  type YoutubePlayerController,
} from '../../platform/youtube/YoutubePlayerController';
import { classifyPlayerError, transientRetryMs, type PlaybackFailure } from './playbackErrors';

const playThresholdTickMs = 5000;
const playedShare = 0.85;

/** What the transport asks of the player state around it. */
export interface TransportHost {
  currentTrack(): Track | undefined;
  /** Something readers see changed. */
  changed(): void;
  /** The loaded video reached its end; called once per end. */
  ended(): void;
  /** The loaded video failed; called at most once per load, after any retry. */
  failed(failure: PlaybackFailure): void;
  /** The player reported a new state (not a mere position). */
  stateChanged?(): void;
}

export interface TransportDependencies {
  readonly service: MusicService;
  readonly createController: YoutubeControllerFactory;
  readonly localeInfo: LocaleInfo;
}

/**
 * The one visible player: its controller, the play/pause and mute flags, play
 * registration, the end of a track and what an error code means for it.
 */
export class PlayerTransport {
  private _controller: YoutubePlayerController | null = null;
  private _isPlaying = false;
  private _isMuted = false;
  private _playRegistered = false;
  private _playbackTimer: ReturnType<typeof setInterval> | null = null;
  private _endHandled = false;
  // Each load gets a number, so an error is acted on once per load and a retry that
  // arrives after the next load is dropped.
  private _load = 0;
  private _errorSeenForLoad = -1;
  private _retriedVideo: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  // While the app is in the background the player must not play, whatever it reports.
  private _held = false;
  private _reportedState: string | null = null;

  constructor(
    private readonly _deps: TransportDependencies,
    private readonly _host: TransportHost,
  ) {}

  get controller(): YoutubePlayerController | null {
    return this._controller;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get isMuted(): boolean {
    return this._isMuted;
  }

  get playRegistered(): boolean {
    return this._playRegistered;
  }

  get playbackTimer(): ReturnType<typeof setInterval> | null {
    return this._playbackTimer;
  }

  get endHandled(): boolean {
    return this._endHandled;
  }

  /** Holds the player paused (the app is in the background), or lets it go. */
  hold(held: boolean): void {
    this._held = held;
    if (!held) return;
    this._cancelRetry();
    this._isPlaying = false;
    this._controller?.pause();
  }

  /** The app's own flag; the controller is not told. */
  setPlaying(value: boolean): void {
    this._isPlaying = value;
  }

  /** `_initController`: the controller is created once and reused for every later track. */
  load(videoId: string): void {
    this._startLoad(videoId);
    this._retriedVideo = null;
  }

  /**
   * Puts `videoId` in the player paused at `seconds`, as a restored queue starts. With a
   * player already there it loads and pauses, since a load always plays.
   */
  cue(videoId: string, seconds: number): void {
    this._isPlaying = false;
    if (this._controller) {
      this.load(videoId);
      this._controller.seekTo(seconds);
      this._controller.pause();
      return;
    }
    this._startLoad(videoId, {
      ...mainPlayerParams,
      autoPlay: false,
      startAt: Math.floor(seconds),
    });
    this._retriedVideo = null;
  }

  /** Plays the loaded video again from its start, as a new play of it. */
  restart(): void {
    const controller = this._controller;
    if (!controller) return;
    this.load(controller.videoId);
  }

  seekTo(seconds: number): void {
    this._controller?.seekTo(seconds);
  }

  setVolume(volume: number): void {
    this._controller?.setVolume(volume);
  }

  play(): void {
    this._controller?.play();
  }

  pause(): void {
    this._controller?.pause();
  }

  /** False when there is no controller to act on. */
  togglePlayPause(): boolean {
    if (!this._controller) return false;
    if (this._isPlaying) this._controller.pause();
    else this._controller.play();
    this._isPlaying = !this._isPlaying;
    return true;
  }

  toggleMute(): boolean {
    if (!this._controller) return false;
    if (this._isMuted) this._controller.unMute();
    else this._controller.mute();
    this._isMuted = !this._isMuted;
    return true;
  }

  /** Stops the timers and releases the controller; the next load creates a new one. */
  release(): void {
    this._stopPlaybackTimer();
    this._cancelRetry();
    const controller = this._controller;
    if (!controller) return;
    controller.removeListener(this._onPlayerStateChange);
    this._controller = null;
    controller.dispose();
  }

  private _startLoad(videoId: string, params = mainPlayerParams): void {
    this._cancelRetry();
    this._playRegistered = false;
    this._load++;
    if (!this._controller) {
      let controller: YoutubePlayerController;
      try {
        controller = this._deps.createController(videoId, params);
      } catch (error) {
        // The layer shows its spinner; the next load tries again.
        console.warn('The video player could not be created', error);
        return;
      }
      controller.addListener(this._onPlayerStateChange);
      this._controller = controller;
    } else {
      this._controller.loadVideoById(videoId);
    }
  }

  private readonly _onPlayerStateChange = (): void => {
    const controller = this._controller;
    if (!controller) return;
    const { playerState: state, isPlaying, errorCode } = controller.value;
    if (state !== this._reportedState) {
      this._reportedState = state;
      this._host.stateChanged?.();
    }
    if (this._held && (state === 'playing' || state === 'buffering')) {
      controller.pause();
      return;
    }
    if (state === 'playing') {
      if (!this._playbackTimer) this._startPlaybackTimer();
    } else {
      this._stopPlaybackTimer();
    }
    if (state === 'ended' && !this._endHandled) {
      this._endHandled = true;
      this._host.ended();
    }
    if (state === 'playing' || state === 'buffering' || state === 'unstarted') {
      this._endHandled = false;
    }
    // After the last track ends the flag stays as it was until the user presses play/pause.
    if (state !== 'ended' && this._isPlaying !== isPlaying && errorCode === 0) {
      this._isPlaying = isPlaying;
      this._host.changed();
    }
    if (errorCode !== 0 && this._errorSeenForLoad !== this._load) {
      this._errorSeenForLoad = this._load;
      this._onError(controller.videoId, errorCode);
    }
  };

  private _onError(videoId: string, code: number): void {
    switch (classifyPlayerError(code)) {
      case 'unavailable':
        this._host.failed({ kind: 'unavailable', code });
        return;
      case 'invalidId':
        this._host.failed({ kind: 'broken', code });
        return;
      case 'misconfigured':
        this._host.failed({ kind: 'misconfigured', code });
        return;
      case 'transient':
        if (this._retriedVideo === videoId) {
          this._retriedVideo = null;
          this._host.failed({ kind: 'failedAgain', code });
          return;
        }
        this._retriedVideo = videoId;
        this._retryTimer = setTimeout(() => {
          this._retryTimer = null;
          if (this._controller?.videoId === videoId) this._startLoad(videoId);
        }, transientRetryMs);
    }
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _startPlaybackTimer(): void {
    this._stopPlaybackTimer();
    this._playbackTimer = setInterval(() => this._checkPlayThreshold(), playThresholdTickMs);
  }

  private _stopPlaybackTimer(): void {
    if (this._playbackTimer !== null) clearInterval(this._playbackTimer);
    this._playbackTimer = null;
  }

  private _checkPlayThreshold(): void {
    const controller = this._controller;
    const track = this._host.currentTrack();
    if (!controller || this._playRegistered || !track) return;
    const duration = Math.trunc(controller.duration);
    const position = Math.trunc(controller.value.position);
    if (duration <= 0 || position < playedShare * duration) return;
    // Set before the call, so a slow call is never repeated.
    this._playRegistered = true;
    const country = this._deps.localeInfo.regionCode() ?? 'Unknown';
    this._deps.service
      .registerTrackPlay(track.id, country)
      .catch((error: unknown) => console.debug(`Error registering play: ${error}`));
  }
}
