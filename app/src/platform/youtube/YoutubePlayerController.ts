import { buildSettings } from '../../core/config';
import {
  loadYoutubeIframeApi,
  YtStateCode,
  type YtNamespace,
  type YtPlayer,
  type YtPlayerVars,
} from './youtubeIframeApi';

/** 'unknown' until the player first reports a state. */
export type PlayerState =
  'unknown' | 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface YoutubePlayerValue {
  readonly isReady: boolean;
  readonly isPlaying: boolean;
  readonly playerState: PlayerState;
  /** 0 when none; otherwise the IFrame API's error code (2, 5, 100, 101, 150, 152, 153). */
  readonly errorCode: number;
  /** The browser refused to start the loaded video without a user gesture. */
  readonly autoplayBlocked: boolean;
  /** Seconds into the loaded video. */
  readonly position: number;
}

export const initialPlayerValue: YoutubePlayerValue = {
  isReady: false,
  isPlaying: false,
  playerState: 'unknown',
  errorCode: 0,
  autoplayBlocked: false,
  position: 0,
};

export interface YoutubePlayerParams {
  readonly hideControls: boolean;
  readonly controlsVisibleAtStart: boolean;
  readonly autoPlay: boolean;
  readonly mute: boolean;
  readonly isLive: boolean;
  readonly hideThumbnail: boolean;
  /** Read by the progress bar: whether dragging its handle seeks. */
  readonly disableDragSeek: boolean;
  readonly loop: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  readonly forceHD: boolean;
  readonly startAt: number;
  readonly endAt?: number;
}

/** The one visible player: the app draws its own controls. */
export const mainPlayerParams: YoutubePlayerParams = {
  hideControls: true,
  controlsVisibleAtStart: false,
  autoPlay: true,
  mute: false,
  isLive: false,
  hideThumbnail: false,
  disableDragSeek: false,
  loop: false,
  enableCaption: false,
  captionLanguage: 'en',
  forceHD: false,
  startAt: 0,
};

/** Hidden players of the playability scan: silent and not seekable. */
export const testingPlayerParams: YoutubePlayerParams = {
  ...mainPlayerParams,
  mute: true,
  disableDragSeek: true,
};

export type YoutubePlayerListener = () => void;

/** Controller of one embedded YouTube player. Commands never call the listeners themselves; reports of the player do. */
export interface YoutubePlayerController {
  /** The video loaded last. */
  readonly videoId: string;
  readonly params: YoutubePlayerParams;
  readonly value: YoutubePlayerValue;
  /** Seconds, from the video's metadata; 0 until known. */
  readonly duration: number;
  /** Starts the video (auto-play is on); clears the error code and position of the previous one. */
  loadVideoById(videoId: string): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  mute(): void;
  unMute(): void;
  setVolume(volume: number): void;
  addListener(listener: YoutubePlayerListener): void;
  removeListener(listener: YoutubePlayerListener): void;
  /** Puts the player's frame inside `host`; its view calls this once it is on screen. */
  attach(host: HTMLElement): void;
  /** Releases the player and its frame. Later calls do nothing. */
  dispose(): void;
}

export type YoutubeControllerFactory = (
  videoId: string,
  params: YoutubePlayerParams,
) => YoutubePlayerController;

/**
 * `origin` is the embedding page's origin: the IFrame API checks the messages it gets
 * against it, and with `widget_referrer` it tells YouTube which app embeds the player
 * (the Android build's origin is https://app.quavero.client).
 */
export function toPlayerVars(params: YoutubePlayerParams, origin?: string): YtPlayerVars {
  return {
    autoplay: params.autoPlay ? 1 : 0,
    controls: params.hideControls ? 0 : 1,
    mute: params.mute ? 1 : 0,
    loop: params.loop ? 1 : 0,
    cc_load_policy: params.enableCaption ? 1 : 0,
    cc_lang_pref: params.captionLanguage,
    hl: params.captionLanguage,
    start: params.startAt,
    ...(params.endAt !== undefined ? { end: params.endAt } : {}),
    playsinline: 1,
    rel: 0,
    fs: 0,
    iv_load_policy: 3,
    enablejsapi: 1,
    ...(origin ? { origin, widget_referrer: origin } : {}),
  };
}

const stateByCode = new Map<number, PlayerState>([
  [YtStateCode.unstarted, 'unstarted'],
  [YtStateCode.ended, 'ended'],
  [YtStateCode.playing, 'playing'],
  [YtStateCode.paused, 'paused'],
  [YtStateCode.buffering, 'buffering'],
  [YtStateCode.cued, 'cued'],
]);

export interface IframeControllerOptions {
  /** Defaults to the build setting `youtubeIframeApiUrl`. */
  readonly apiUrl?: string;
  readonly loadApi?: (url: string) => Promise<YtNamespace>;
  /** How often the position is read while playing. */
  readonly pollIntervalMs?: number;
}

/** The controller over the YouTube IFrame API. */
export class IframeYoutubePlayerController implements YoutubePlayerController {
  private _videoId: string;
  private _value: YoutubePlayerValue = initialPlayerValue;
  private _duration = 0;
  private readonly _listeners = new Set<YoutubePlayerListener>();
  private _player: YtPlayer | null = null;
  private _ready = false;
  private _disposed = false;
  private _wrapper: HTMLElement | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  // Commands given before the player is ready, applied once it is.
  private _createdWith: string;
  private _muted: boolean;
  private _volume: number | null = null;
  private _wantsPlay: boolean | null = null;
  private _seekTo: number | null = null;
  private readonly _apiUrl: string;
  private readonly _loadApi: (url: string) => Promise<YtNamespace>;
  private readonly _pollIntervalMs: number;

  constructor(
    videoId: string,
    readonly params: YoutubePlayerParams,
    options: IframeControllerOptions = {},
  ) {
    this._videoId = videoId;
    this._createdWith = videoId;
    this._muted = params.mute;
    this._apiUrl = options.apiUrl ?? buildSettings.youtubeIframeApiUrl;
    this._loadApi = options.loadApi ?? loadYoutubeIframeApi;
    this._pollIntervalMs = options.pollIntervalMs ?? 250;
  }

  get videoId(): string {
    return this._videoId;
  }

  get value(): YoutubePlayerValue {
    return this._value;
  }

  get duration(): number {
    return this._duration;
  }

  loadVideoById(videoId: string): void {
    if (this._disposed) return;
    this._videoId = videoId;
    // The old video's error and position must not be read as the new one's.
    this._value = { ...this._value, errorCode: 0, autoplayBlocked: false, position: 0 };
    this._duration = 0;
    this._seekTo = null;
    // `startAt` is where the first video starts; later loads start at the beginning.
    if (this._ready && this._player) this._player.loadVideoById(videoId, 0);
  }

  play(): void {
    this._command(
      (p) => p.playVideo(),
      () => (this._wantsPlay = true),
    );
  }

  pause(): void {
    this._command(
      (p) => p.pauseVideo(),
      () => (this._wantsPlay = false),
    );
  }

  seekTo(seconds: number): void {
    this._command(
      (p) => p.seekTo(seconds, true),
      () => (this._seekTo = seconds),
    );
  }

  mute(): void {
    this._muted = true;
    this._command((p) => p.mute());
  }

  unMute(): void {
    this._muted = false;
    this._command((p) => p.unMute());
  }

  setVolume(volume: number): void {
    this._volume = volume;
    this._command((p) => p.setVolume(volume));
  }

  addListener(listener: YoutubePlayerListener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: YoutubePlayerListener): void {
    this._listeners.delete(listener);
  }

  attach(host: HTMLElement): void {
    if (this._disposed) return;
    if (this._wrapper) {
      if (this._wrapper.parentElement !== host) host.appendChild(this._wrapper);
      return;
    }
    // The API replaces `slot` with its iframe; the wrapper stays ours to move and remove.
    const wrapper = document.createElement('div');
    wrapper.style.width = '100%';
    wrapper.style.height = '100%';
    const slot = document.createElement('div');
    wrapper.appendChild(slot);
    host.appendChild(wrapper);
    this._wrapper = wrapper;
    this._loadApi(this._apiUrl).then(
      (yt) => {
        if (this._disposed) return;
        this._createdWith = this._videoId;
        this._player = new yt.Player(slot, {
          width: '100%',
          height: '100%',
          videoId: this._videoId,
          playerVars: toPlayerVars(this.params, window.location.origin),
          events: {
            onReady: (event) => this._onReady(event.target),
            onStateChange: (event) => this._onStateChange(event.target, event.data),
            onError: (event) => this._onError(event.data),
            onAutoplayBlocked: () => this._onAutoplayBlocked(),
          },
        });
      },
      (error: unknown) => console.warn('YouTube player unavailable', error),
    );
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopPolling();
    this._listeners.clear();
    try {
      this._player?.destroy();
    } catch (error) {
      console.warn('Releasing a YouTube player failed', error);
    }
    this._player = null;
    this._wrapper?.remove();
    this._wrapper = null;
  }

  private _command(run: (player: YtPlayer) => void, remember?: () => void): void {
    if (this._disposed) return;
    if (this._ready && this._player) run(this._player);
    else remember?.();
  }

  private _onReady(player: YtPlayer): void {
    if (this._disposed) return;
    this._player = player;
    this._ready = true;
    if (this._muted) player.mute();
    if (this._volume !== null) player.setVolume(this._volume);
    if (this._videoId !== this._createdWith) player.loadVideoById(this._videoId, 0);
    if (this._seekTo !== null) player.seekTo(this._seekTo, true);
    if (this._wantsPlay === true) player.playVideo();
    if (this._wantsPlay === false) player.pauseVideo();
    this._wantsPlay = null;
    this._seekTo = null;
    this._readDuration(player);
    this._setValue({ ...this._value, isReady: true });
  }

  private _onStateChange(player: YtPlayer, code: number): void {
    if (this._disposed) return;
    const playerState = stateByCode.get(code) ?? this._value.playerState;
    if (playerState === 'playing') this._startPolling(player);
    else this._stopPolling();
    this._readDuration(player);
    this._setValue({
      ...this._value,
      playerState,
      isPlaying: playerState === 'playing',
      position: this._readPosition(player),
    });
  }

  private _onError(code: number): void {
    if (this._disposed) return;
    this._setValue({ ...this._value, errorCode: code });
  }

  private _onAutoplayBlocked(): void {
    if (this._disposed) return;
    this._setValue({ ...this._value, autoplayBlocked: true });
  }

  private _startPolling(player: YtPlayer): void {
    if (this._pollTimer !== null) return;
    this._pollTimer = setInterval(() => {
      const durationChanged = this._readDuration(player);
      const position = this._readPosition(player);
      if (position !== this._value.position || durationChanged) {
        this._setValue({ ...this._value, position });
      }
    }, this._pollIntervalMs);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _readPosition(player: YtPlayer): number {
    const position = Number(player.getCurrentTime());
    return Number.isFinite(position) && position >= 0 ? position : this._value.position;
  }

  /** True when the duration changed. */
  private _readDuration(player: YtPlayer): boolean {
    const duration = Number(player.getDuration());
    if (!Number.isFinite(duration) || duration <= 0 || duration === this._duration) return false;
    this._duration = duration;
    return true;
  }

  private _setValue(value: YoutubePlayerValue): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The factory the player state uses outside tests. */
export const createIframeController: YoutubeControllerFactory = (videoId, params) =>
  new IframeYoutubePlayerController(videoId, params);
