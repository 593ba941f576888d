import type { YoutubePlayerController } from '../../platform/youtube/YoutubePlayerController';

/** Minutes from now, or the end of the current track. */
export type SleepOption = 15 | 30 | 45 | 60 | 'endOfTrack';

export const sleepOptions: readonly SleepOption[] = [15, 30, 45, 60, 'endOfTrack'];

/** What the sleep timer asks of the player state around it. */
export interface SleepTimerHost {
  controller(): YoutubePlayerController | null;
  /** Pauses the player for good; the timer has run out. */
  pause(): void;
  changed(): void;
}

export const sleepFadeMs = 10_000;
const fadeTickMs = 250;
const fullVolume = 100;

/**
 * Pauses the player when the set time is up or the current track ends, fading the
 * volume down over the last ten seconds. Owns its timers.
 */
export class SleepTimer {
  private _option: SleepOption | null = null;
  private _endsAt: number | null = null;
  private _fadeStart: ReturnType<typeof setTimeout> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _faded = false;

  constructor(private readonly _host: SleepTimerHost) {}

  get option(): SleepOption | null {
    return this._option;
  }

  /** Clock time (`Date.now`) at which a timer of minutes pauses; null for the end of track. */
  get endsAt(): number | null {
    return this._endsAt;
  }

  set(option: SleepOption): void {
    this._stop();
    this._option = option;
    if (option === 'endOfTrack') {
      this._endsAt = null;
      this._ticker = setInterval(() => this._fadeToTrackEnd(), fadeTickMs);
    } else {
      const ms = option * 60_000;
      this._endsAt = Date.now() + ms;
      this._fadeStart = setTimeout(() => {
        this._fadeStart = null;
        this._ticker = setInterval(() => this._fadeToDeadline(), fadeTickMs);
      }, ms - sleepFadeMs);
    }
    this._host.changed();
  }

  cancel(): void {
    if (this._option === null) return;
    this._stop();
    this._host.changed();
  }

  /**
   * The current track ended. True when the timer was waiting for that: the player is
   * paused and must not move on.
   */
  trackEnded(): boolean {
    if (this._option !== 'endOfTrack') return false;
    this._expire();
    return true;
  }

  dispose(): void {
    this._stop();
  }

  private _fadeToDeadline(): void {
    const left = (this._endsAt ?? 0) - Date.now();
    if (left <= 0) this._expire();
    else this._setFade(left);
  }

  private _fadeToTrackEnd(): void {
    const controller = this._host.controller();
    if (!controller || controller.duration <= 0) return;
    const left = (controller.duration - controller.value.position) * 1000;
    // The end itself comes through `trackEnded`.
    if (left < sleepFadeMs && controller.value.playerState === 'playing') this._setFade(left);
  }

  private _setFade(leftMs: number): void {
    this._faded = true;
    const volume = Math.max(0, Math.round((fullVolume * leftMs) / sleepFadeMs));
    this._host.controller()?.setVolume(volume);
  }

  private _expire(): void {
    // Paused first: the volume comes back only once nothing plays.
    this._host.pause();
    this._stop();
    this._host.changed();
  }

  /** Stops the timers and brings the volume back, so the next play is not silent. */
  private _stop(): void {
    if (this._fadeStart !== null) clearTimeout(this._fadeStart);
    if (this._ticker !== null) clearInterval(this._ticker);
    this._fadeStart = null;
    this._ticker = null;
    this._option = null;
    this._endsAt = null;
    if (this._faded) this._host.controller()?.setVolume(fullVolume);
    this._faded = false;
  }
}
