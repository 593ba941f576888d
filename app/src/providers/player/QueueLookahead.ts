import type { Track } from '../../data/models/Track';
import type { MusicService } from '../../data/services/MusicService';
import type { Connectivity } from '../../platform/Connectivity';
import {
  testingPlayerParams,
  type YoutubeControllerFactory,
  type YoutubePlayerController,
} from '../../platform/youtube/YoutubePlayerController';
import { scanOutcomeOf } from './playbackErrors';

/** How a queued track's video stands, as the queue view shows it. */
export type LookaheadState = 'checking' | 'verified' | 'unavailable';

export interface LookaheadHost {
  /** The tracks after the current one, in play order. */
  upcoming(): readonly Track[];
  /** The main player is buffering: the check waits, so it does not compete for the network. */
  mainBuffering(): boolean;
  /** A state of a row changed, or the test player came or went. */
  changed(): void;
}

export interface LookaheadDependencies {
  readonly service: MusicService;
  readonly createController: YoutubeControllerFactory;
  readonly connectivity: Connectivity;
}

export const recentlyVerifiedMs = 7 * 24 * 60 * 60 * 1000;
const confirmationMs = 1500;
const timeoutMs = 10_000;
const pauseBetweenChecksMs = 300;

type Probe =
  | { readonly kind: 'playable' }
  | { readonly kind: 'unplayable'; readonly code: number }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'misconfigured' }
  /** Given up before it proved anything: the main player buffered, or the queue moved on. */
  | { readonly kind: 'aborted' };

const keyOf = (track: Track) => `${track.id}:${track.youtubeId}`;

/**
 * Checks the next few queued videos ahead of playback, one at a time in one hidden test
 * player, so a video that cannot play is known before the user reaches it. Only what a
 * player observed is sent to the service; a check that proves nothing sends nothing.
 */
export class QueueLookahead {
  /** How many of the upcoming tracks are checked. */
  count = 3;
  /** Checks run on mobile data only when the user allows it. */
  allowMobileData = false;
  private readonly _states = new Map<string, LookaheadState>();
  // Checked without an answer (a time-out, a transient fault): not tried again this session.
  private readonly _unanswered = new Set<string>();
  private _controller: YoutubePlayerController | null = null;
  private _running = false;
  private _abort: (() => void) | null = null;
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
    return this._states.get(keyOf(track));
  }

  /** Whether the track's video was checked ahead and cannot play. */
  isUnavailable(track: Track): boolean {
    return this.stateOf(track) === 'unavailable';
  }

  /** The queue or the main player changed: starts the next check, or gives up a stale one. */
  poke(): void {
    if (this._disposed || this._stopped) return;
    if (this._running) {
      if (this._host.mainBuffering()) this._abort?.();
      return;
    }
    if (this._pause !== null || this._host.mainBuffering()) return;
    const track = this._next();
    if (track) void this._check(track);
  }

  /** Forgets what was checked, as a new session starts from nothing. */
  reset(): void {
    this._abort?.();
    this._states.clear();
    this._unanswered.clear();
    this._stopped = false;
  }

  dispose(): void {
    this._disposed = true;
    this._abort?.();
    if (this._pause !== null) clearTimeout(this._pause);
    this._pause = null;
  }

  private _next(): Track | undefined {
    const now = Date.now();
    return this._host
      .upcoming()
      .slice(0, this.count)
      .find((track) => {
        if (track.youtubeId === undefined) return false;
        const key = keyOf(track);
        if (this._states.has(key) || this._unanswered.has(key)) return false;
        const { status, observedAt } = track.availability ?? {};
        const fresh =
          status === 'playable' &&
          observedAt !== undefined &&
          now - observedAt.getTime() < recentlyVerifiedMs;
        return !fresh;
      });
  }

  private async _mayUseNetwork(): Promise<boolean> {
    if (this.allowMobileData) return true;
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
    let checked = false;
    try {
      // Off Wi-Fi this waits for the next change rather than asking again and again.
      if (!(await this._mayUseNetwork()) || this._disposed) return;
      // The queue may have moved on during the wait.
      if (
        !this._host
          .upcoming()
          .slice(0, this.count)
          .some((t) => keyOf(t) === key)
      )
        return;
      checked = true;
      this._states.set(key, 'checking');
      this._host.changed();
      const probe = await this._probe(videoId);
      this._states.delete(key);
      switch (probe.kind) {
        case 'playable':
          this._states.set(key, 'verified');
          this._report(track.id, videoId, { playable: true });
          break;
        case 'unplayable':
          this._states.set(key, 'unavailable');
          this._report(track.id, videoId, { playable: false, code: probe.code });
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
      if (checked && !this._disposed) {
        this._pause = setTimeout(() => {
          this._pause = null;
          this.poke();
        }, pauseBetweenChecksMs);
      }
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
