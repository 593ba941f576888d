import {
  initialPlayerValue,
  type PlayerState,
  type YoutubeControllerFactory,
  type YoutubePlayerController,
  type YoutubePlayerListener,
  type YoutubePlayerParams,
  type YoutubePlayerValue,
} from '../YoutubePlayerController';

/** How a fake player behaves for one video, in milliseconds of the (fake) clock. */
export interface FakeVideoScript {
  /** After creation; absent: never ready. A player that is ready stays ready across loads. */
  readonly readyAfterMs?: number;
  /** After ready (or after a load on a ready player) until it reports playing, when auto-play is on. */
  readonly playAfterMs?: number;
  /** Absent or 0: the duration stays unknown. */
  readonly durationSeconds?: number;
  /** Reports `errorCode` this long after creation or load. */
  readonly errorAfterMs?: number;
  readonly errorCode?: number;
  /** Plays on to the end of a known duration and reports ended there. */
  readonly endsAtDuration?: boolean;
  /** Ready, but the browser blocks the autoplay (reported when it would have played). */
  readonly autoplayBlocked?: boolean;
  /** Plays with the position standing still, as a stalled stream does. */
  readonly frozen?: boolean;
  /** `dispose` throws (after releasing). */
  readonly failRelease?: boolean;
}

/**
 * An in-memory player on the clock of `Date.now`/`setTimeout` (so `vi.useFakeTimers`
 * drives it). Like the real player it reports asynchronously: commands never call the
 * listeners before they return.
 */
export class FakeYoutubePlayerController implements YoutubePlayerController {
  /** Commands in the order received: "load:id", "play", "pause", "mute", "unMute", "volume:0", "seek:12", "dispose". */
  readonly calls: string[] = [];
  attachedTo: HTMLElement | null = null;
  disposed = false;
  /** Clock times (`Date.now`) of creation and of the first release. */
  readonly createdAt = Date.now();
  disposedAt: number | null = null;

  private _videoId: string;
  private _state: PlayerState = 'unknown';
  private _ready = false;
  private _errorCode = 0;
  private _autoplayBlocked = false;
  private _duration = 0;
  private _basePosition = 0;
  private _playingSince: number | null = null;
  private readonly _listeners = new Set<YoutubePlayerListener>();
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private _script: FakeVideoScript;

  constructor(
    videoId: string,
    readonly params: YoutubePlayerParams,
    private readonly _scriptFor: (videoId: string) => FakeVideoScript = () => ({ readyAfterMs: 0 }),
  ) {
    this._videoId = videoId;
    this._script = _scriptFor(videoId);
    this._basePosition = params.startAt;
    this._begin(params.autoPlay);
  }

  get videoId(): string {
    return this._videoId;
  }

  get duration(): number {
    return this._duration;
  }

  get value(): YoutubePlayerValue {
    return {
      ...initialPlayerValue,
      isReady: this._ready,
      isPlaying: this._state === 'playing',
      playerState: this._state,
      errorCode: this._errorCode,
      autoplayBlocked: this._autoplayBlocked,
      position: this.position,
    };
  }

  get position(): number {
    if (this._playingSince === null || this._script.frozen) return this._basePosition;
    const played = this._basePosition + (Date.now() - this._playingSince) / 1000;
    return this._duration > 0 ? Math.min(played, this._duration) : played;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  loadVideoById(videoId: string): void {
    this.calls.push(`load:${videoId}`);
    if (this.disposed) return;
    this._videoId = videoId;
    this._script = this._scriptFor(videoId);
    this._errorCode = 0;
    this._autoplayBlocked = false;
    this._basePosition = 0;
    this._playingSince = null;
    // Like the real player's, a load always plays.
    this._begin(true);
  }

  play(): void {
    this.calls.push('play');
    if (this.disposed || !this._ready || this._state === 'playing') return;
    this._later(0, () => this.emitState('playing'));
  }

  pause(): void {
    this.calls.push('pause');
    if (this.disposed || this._state !== 'playing') return;
    this._later(0, () => this.emitState('paused'));
  }

  seekTo(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.setPosition(seconds);
  }

  mute(): void {
    this.calls.push('mute');
  }

  unMute(): void {
    this.calls.push('unMute');
  }

  setVolume(volume: number): void {
    this.calls.push(`volume:${volume}`);
  }

  addListener(listener: YoutubePlayerListener): void {
    if (!this.disposed) this._listeners.add(listener);
  }

  removeListener(listener: YoutubePlayerListener): void {
    this._listeners.delete(listener);
  }

  attach(host: HTMLElement): void {
    this.attachedTo = host;
  }

  dispose(): void {
    this.calls.push('dispose');
    if (!this.disposed) {
      this.disposed = true;
      this.disposedAt = Date.now();
      this._clearTimers();
      this._listeners.clear();
    }
    if (this._script.failRelease) throw new Error(`release of ${this._videoId} failed`);
  }

  // Reports, as the player would make them. Each calls the listeners.

  emitReady(): void {
    this._ready = true;
    this._notify();
  }

  emitState(state: PlayerState): void {
    if (this.disposed) return;
    const position = this.position;
    this._basePosition = position;
    this._playingSince = state === 'playing' ? Date.now() : null;
    this._state = state;
    if (state === 'playing') this._scheduleEnd();
    this._notify();
  }

  emitError(code: number): void {
    if (this.disposed) return;
    this._errorCode = code;
    this._notify();
  }

  emitAutoplayBlocked(): void {
    if (this.disposed) return;
    this._autoplayBlocked = true;
    this._notify();
  }

  /** Moves the playhead without a report, as a seek does before the next poll. */
  setPosition(seconds: number): void {
    this._basePosition = seconds;
    if (this._playingSince !== null) this._playingSince = Date.now();
  }

  /** Moves the playhead and reports it, as the real controller's poll does while playing. */
  emitPosition(seconds: number): void {
    this.setPosition(seconds);
    this._notify();
  }

  setDuration(seconds: number): void {
    this._duration = seconds;
  }

  private _begin(autoPlay: boolean): void {
    this._clearTimers();
    const script = this._script;
    this._duration = script.durationSeconds ?? 0;
    const startPlaying = (atReady: boolean) => {
      if (!autoPlay) return;
      if (script.autoplayBlocked) {
        if (atReady) this.emitAutoplayBlocked();
        else this._later(0, () => this.emitAutoplayBlocked());
        return;
      }
      const ms = script.playAfterMs ?? 0;
      // Auto-play right at readiness comes in the same turn, as one pair of reports.
      if (atReady && ms === 0) this.emitState('playing');
      else this._later(ms, () => this.emitState('playing'));
    };
    if (this._ready) startPlaying(false);
    else if (script.readyAfterMs !== undefined) {
      this._later(script.readyAfterMs, () => {
        this.emitReady();
        startPlaying(true);
      });
    }
    if (script.errorAfterMs !== undefined) {
      this._later(script.errorAfterMs, () => this.emitError(script.errorCode ?? 150));
    }
  }

  private _scheduleEnd(): void {
    if (!this._script.endsAtDuration || this._duration <= 0) return;
    const remainingMs = Math.max(0, (this._duration - this.position) * 1000);
    const videoId = this._videoId;
    this._later(remainingMs, () => {
      if (this._videoId === videoId && this._state === 'playing') this.emitState('ended');
    });
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers = this._timers.filter((t) => t !== timer);
      if (!this.disposed) run();
    }, ms);
    this._timers.push(timer);
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Creates scripted fake players and keeps count of them. */
export class FakeControllerFactory {
  readonly created: FakeYoutubePlayerController[] = [];
  /** The most players alive (created, not yet disposed) at one moment. */
  maxAlive = 0;
  defaultScript: FakeVideoScript = { readyAfterMs: 0 };
  /** When set, every muted player (a scan's hidden one) follows it instead. */
  hiddenScript: FakeVideoScript | undefined;
  private readonly _scripts = new Map<string, FakeVideoScript>();
  private readonly _failCreate = new Set<string>();

  script(videoId: string, script: FakeVideoScript): this {
    this._scripts.set(videoId, script);
    return this;
  }

  failToCreate(videoId: string): this {
    this._failCreate.add(videoId);
    return this;
  }

  get alive(): FakeYoutubePlayerController[] {
    return this.created.filter((c) => !c.disposed);
  }

  readonly create: YoutubeControllerFactory = (videoId, params) => {
    if (this._failCreate.has(videoId)) throw new Error(`no player for ${videoId}`);
    const controller = new FakeYoutubePlayerController(
      videoId,
      params,
      (id) =>
        this._scripts.get(id) ??
        (params.mute && this.hiddenScript ? this.hiddenScript : this.defaultScript),
    );
    this.created.push(controller);
    this.maxAlive = Math.max(this.maxAlive, this.alive.length);
    return controller;
  };
}
