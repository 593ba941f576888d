import type { Track } from '../../data/models/Track';
import type { MusicService } from '../../data/services/MusicService';
import type { Connectivity } from '../../platform/Connectivity';
import {
  testingPlayerParams,
  type YoutubeControllerFactory,
  type YoutubePlayerController,
} from '../../platform/youtube/YoutubePlayerController';
import { scanOutcomeOf } from './playbackErrors';
import type { VerificationResult } from './PlayerScan';

/**
 * How a queued track's video stands, as the queue view shows it. "swapped": the video
 * failed and the release's next candidate gave the track another one.
 */
export type LookaheadState = 'checking' | 'verified' | 'swapped' | 'unavailable';

export interface LookaheadHost {
  /** The tracks after the current one, in play order. */
  upcoming(): readonly Track[];
  /** The main player is buffering: the check waits, so it does not compete for the network. */
  mainBuffering(): boolean;
  /** A state of a row changed, or the test player came or went. */
  changed(): void;
  /**
   * Gives the upcoming entries of the track that still hold `from` the video `to`; false
   * when none is left (removed, already playing, or the queue was replaced).
   */
  swapVideo(trackId: number, from: string, to: string): boolean;
}

/** What the user chose for checking ahead; read at every step, so a change applies at once. */
export interface LookaheadSettings {
  readonly lookaheadCount: number;
  readonly checkOnMobileData: boolean;
}

/** The scan's own ways of asking for a candidate and of sending what a player proved. */
export interface LookaheadScan {
  fallbackVideo(releaseId: number, trackId: number): Promise<string | undefined>;
  recordVerification(
    releaseId: number,
    playlistId: string | undefined,
    results: readonly VerificationResult[],
  ): Promise<unknown>;
}

export interface LookaheadDependencies {
  readonly service: MusicService;
  readonly createController: YoutubeControllerFactory;
  readonly connectivity: Connectivity;
  readonly settings: LookaheadSettings;
  readonly scan: LookaheadScan;
}

export const recentlyVerifiedMs = 7 * 24 * 60 * 60 * 1000;
const confirmationMs = 1500;
const timeoutMs = 10_000;
const pauseBetweenChecksMs = 300;
// A bound on candidates asked for one track, should each offer a video that fails too.
const candidatesPerTrack = 2;

type Probe =
  | { readonly kind: 'playable' }
  | { readonly kind: 'unplayable'; readonly code: number }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'misconfigured' }
  /** Given up before it proved anything: the main player buffered, or the queue moved on. */
  | { readonly kind: 'aborted' };

const keyOf = (track: Track) => `${track.id}:${track.youtubeId}`;
// A track read without its release has 0 there.
const releaseOf = (track: Track) => (track.releaseId > 0 ? track.releaseId : undefined);

/**
 * Checks the next few queued videos ahead of playback, one at a time in one hidden test
 * player, so a video that cannot play is known before the user reaches it. Only what a
 * player observed is sent to the service; a check that proves nothing sends nothing.
 */
export class QueueLookahead {
  private readonly _states = new Map<string, LookaheadState>();
  // Videos that took a failed one's place; shown as such and always checked.
  private readonly _swapped = new Set<string>();
  // Per track: the videos a player saw fail, and how many candidates were asked for.
  private readonly _failed = new Map<number, Set<string>>();
  private readonly _candidatesAsked = new Map<number, number>();
  // Bumped by a reset: what a check from before learns is dropped.
  private _generation = 0;
  // Checked without an answer (a time-out, a transient fault): not tried again this session.
  private readonly _unanswered = new Set<string>();
  private _controller: YoutubePlayerController | null = null;
  private _running = false;
  private _abort: (() => void) | null = null;
  private _checkingKey: string | null = null;
  private _pause: ReturnType<typeof setTimeout> | null = null;
  // The player cannot work here at all; nothing more is tried.
  private _stopped = false;
  private _disposed = false;

  constructor(
    private readonly _deps: LookaheadDependencies,
    private readonly _host: LookaheadHost,
  ) {}

  get testingController(): YoutubePlayerController | null {
    return this._controller;
  }

  /** The state of the track's current video, when it was checked (or is being checked). */
  stateOf(track: Track): LookaheadState | undefined {
    if (track.youtubeId === undefined) return undefined;
    const key = keyOf(track);
    const state = this._states.get(key);
    if (this._swapped.has(key) && (state === undefined || state === 'verified')) return 'swapped';
    return state;
  }

  /** Whether the track's video was checked ahead and cannot play. */
  isUnavailable(track: Track): boolean {
    return this.stateOf(track) === 'unavailable';
  }

  /** The queue or the main player changed: starts the next check, or gives up a stale one. */
  poke(): void {
    if (this._disposed || this._stopped) return;
    if (this._running) {
      if (this._host.mainBuffering() || !this._inWindow(this._checkingKey)) this._abort?.();
      return;
    }
    if (this._pause !== null || this._host.mainBuffering()) return;
    const track = this._next();
    if (track) void this._check(track);
  }

  /** Forgets what was checked, as a new session starts from nothing. */
  reset(): void {
    this._generation++;
    this._abort?.();
    this._states.clear();
    this._unanswered.clear();
    this._swapped.clear();
    this._failed.clear();
    this._candidatesAsked.clear();
    this._stopped = false;
  }

  dispose(): void {
    this._disposed = true;
    this._abort?.();
    if (this._pause !== null) clearTimeout(this._pause);
    this._pause = null;
  }

  private _window(): readonly Track[] {
    return this._host.upcoming().slice(0, this._deps.settings.lookaheadCount);
  }

  private _inWindow(key: string | null): boolean {
    return key !== null && this._window().some((track) => keyOf(track) === key);
  }

  private _next(): Track | undefined {
    const now = Date.now();
    return this._window().find((track) => {
      if (track.youtubeId === undefined) return false;
      const key = keyOf(track);
      if (this._states.has(key) || this._unanswered.has(key)) return false;
      if (this._swapped.has(key)) return true;
      const { status, observedAt } = track.availability ?? {};
      const fresh =
        status === 'playable' &&
        observedAt !== undefined &&
        now - observedAt.getTime() < recentlyVerifiedMs;
      return !fresh;
    });
  }

  private async _mayUseNetwork(): Promise<boolean> {
    if (this._deps.settings.checkOnMobileData) return true;
    try {
      const connections = await this._deps.connectivity.currentConnections();
      // Unknown kinds (most desktop browsers) are not known to be metered.
      return !(
        connections.includes('cellular') &&
        !connections.some((c) => c === 'wifi' || c === 'ethernet')
      );
    } catch {
      return false;
    }
  }

  private async _check(track: Track): Promise<void> {
    this._running = true;
    const key = keyOf(track);
    const videoId = track.youtubeId!;
    const generation = this._generation;
    let checked = false;
    try {
      // Off Wi-Fi this waits for the next change rather than asking again and again.
      if (!(await this._mayUseNetwork()) || this._disposed) return;
      // The queue may have moved on during the wait.
      if (!this._inWindow(key)) return;
      checked = true;
      this._checkingKey = key;
      this._states.set(key, 'checking');
      this._host.changed();
      const probe = await this._probe(videoId);
      this._checkingKey = null;
      if (probe.kind === 'unplayable') {
        // Stays "checking" while the release's next candidate is asked for.
        await this._replaceFailed(track, videoId, probe.code, generation);
        return;
      }
      this._states.delete(key);
      switch (probe.kind) {
        case 'playable':
          this._states.set(key, 'verified');
          this._reportPlayable(track, videoId);
          break;
        case 'unknown':
          this._unanswered.add(key);
          break;
        case 'misconfigured':
          this._stopped = true;
          break;
        case 'aborted':
          break;
      }
      this._host.changed();
    } finally {
      this._running = false;
      this._checkingKey = null;
      if (checked && !this._disposed) {
        this._pause = setTimeout(() => {
          this._pause = null;
          this.poke();
        }, pauseBetweenChecksMs);
      }
    }
  }

  /**
   * A video that failed goes to the service as a scan result, and the release's next
   * candidate may offer the track another one; without one, the track is passed over.
   */
  private async _replaceFailed(
    track: Track,
    videoId: string,
    code: number,
    generation: number,
  ): Promise<void> {
    const key = keyOf(track);
    const failed = this._failed.get(track.id) ?? new Set<string>();
    failed.add(videoId);
    this._failed.set(track.id, failed);
    const releaseId = releaseOf(track);
    let offered: string | undefined;
    if (releaseId === undefined) {
      this._report(track.id, videoId, { playable: false, code });
    } else {
      // Sent first, so the candidate leaves out what this account just reported.
      await this._record(releaseId, [{ id: track.id, youtube_id: videoId, verified: false, code }]);
      const asked = this._candidatesAsked.get(track.id) ?? 0;
      if (asked < candidatesPerTrack) {
        this._candidatesAsked.set(track.id, asked + 1);
        try {
          offered = await this._deps.scan.fallbackVideo(releaseId, track.id);
        } catch (error) {
          console.debug(`Error asking for another video: ${error}`);
        }
      }
    }
    // Signed out, or the queue cleared, meanwhile: what was learnt belongs to nobody now.
    if (generation !== this._generation || this._disposed) return;
    this._states.delete(key);
    if (offered !== undefined && !failed.has(offered)) {
      if (this._host.swapVideo(track.id, videoId, offered)) {
        this._swapped.add(`${track.id}:${offered}`);
      }
    } else {
      this._states.set(key, 'unavailable');
    }
    this._host.changed();
  }

  /**
   * The track's own video only has its availability recorded; one a candidate gave becomes
   * the track's on the service, as a scan assigns what it saw play.
   */
  private _reportPlayable(track: Track, videoId: string): void {
    const releaseId = releaseOf(track);
    if (this._swapped.has(keyOf(track)) && releaseId !== undefined) {
      void this._record(releaseId, [{ id: track.id, youtube_id: videoId, verified: true }]);
    } else {
      this._report(track.id, videoId, { playable: true });
    }
  }

  /** Never fails: what was not recorded is checked again another time. */
  private async _record(releaseId: number, results: readonly VerificationResult[]): Promise<void> {
    try {
      await this._deps.scan.recordVerification(releaseId, undefined, results);
    } catch (error) {
      console.debug(`Error recording a checked video: ${error}`);
    }
  }
  private _report(
    trackId: number,
    videoId: string,
    observed: { playable: true } | { playable: false; code: number },
  ): void {
    this._deps.service
      .reportObservation(trackId, videoId, observed)
      .catch((error: unknown) => console.debug(`Error reporting a checked video: ${error}`));
  }

  /**
   * Playable once seen playing with its position advancing for the confirmation time;
   * unplayable only for a code that speaks of the video itself.
   */
  private _probe(videoId: string): Promise<Probe> {
    let controller: YoutubePlayerController;
    try {
      controller = this._deps.createController(videoId, testingPlayerParams);
    } catch {
      return Promise.resolve({ kind: 'unknown' });
    }
    this._controller = controller;
    return new Promise<Probe>((resolve) => {
      let confirmation: ReturnType<typeof setTimeout> | null = null;
      const stopConfirming = () => {
        if (confirmation !== null) clearTimeout(confirmation);
        confirmation = null;
      };
      const finish = (probe: Probe) => {
        clearTimeout(timeout);
        stopConfirming();
        controller.removeListener(listener);
        this._abort = null;
        this._controller = null;
        try {
          controller.dispose();
        } catch {
          // Failing to release: it is gone either way.
        }
        resolve(probe);
      };
      const timeout = setTimeout(() => finish({ kind: 'unknown' }), timeoutMs);
      this._abort = () => finish({ kind: 'aborted' });
      const listener = () => {
        const value = controller.value;
        if (!value.isReady) return;
        if (value.errorCode !== 0) {
          const outcome = scanOutcomeOf(value.errorCode);
          if (outcome === 'unplayable') finish({ kind: 'unplayable', code: value.errorCode });
          else finish({ kind: outcome === 'misconfigured' ? 'misconfigured' : 'unknown' });
        } else if (value.autoplayBlocked) {
          finish({ kind: 'unknown' });
        } else if (value.playerState !== 'playing') {
          stopConfirming();
        } else if (confirmation === null) {
          const startedAt = value.position;
          confirmation = setTimeout(() => {
            confirmation = null;
            const now = controller.value;
            if (now.playerState === 'playing' && now.errorCode === 0 && now.position > startedAt) {
              finish({ kind: 'playable' });
            }
          }, confirmationMs);
        }
      };
      controller.addListener(listener);
      this._host.changed();
    });
  }
}
