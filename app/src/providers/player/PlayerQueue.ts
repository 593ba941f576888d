/*
 * Holds the list of tracks being played, moves through it and drives one main video controller,
 * created on demand and then reused. When an operation changes the current track, it updates
 * `_queue` and `_currentIndex`, passes the track on through `_loadCurrentTrack` and notifies
 * listeners last, so they see a finished change. Events come back through `_onPlayerStateChange`,
 * which mirrors the playing state, advances at the end of a video, runs the timer behind play
 * registration and starts error recovery. Wake lock holds are counted here for the longer
 * operations built on top.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { MusicService } from '../../data/services/MusicService';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import type { Connectivity } from '../../platform/Connectivity';
import type { LocaleInfo } from '../../platform/LocaleInfo';
import type { ProcessorInfo } from '../../platform/ProcessorInfo';
import type { WakeLock } from '../../platform/WakeLock';
import {
  mainPlayerParams,
  type YoutubeControllerFactory,
  type YoutubePlayerController,
} from '../../platform/youtube/YoutubePlayerController';
import type { PlayerDialogs } from './PlayerDialogs';
import {
  fallbackAlbumTitle,
  finishedListeningText,
  removeFromListenLaterLabel,
} from './playerTexts';

/** Everything the player state reaches outside itself besides the service. */
export interface PlayerDependencies {
  readonly createController: YoutubeControllerFactory;
  readonly dialogs: PlayerDialogs;
  readonly wakeLock: WakeLock;
  readonly connectivity: Connectivity;
  readonly processorInfo: ProcessorInfo;
  readonly localeInfo: LocaleInfo;
  /** A number in [0, 1), for the shuffle. */
  readonly random: () => number;
}

export interface QueueContext {
  readonly releaseId?: number;
  readonly playlistId?: number;
  readonly playlistName?: string;
  readonly playlistDescription?: string;
}

export interface ReplaceQueueOptions extends QueueContext {
  /**
   * An index outside the list falls back to 0, so playback starts at the first track instead of
   * failing.
   */
  readonly startIndex?: number;
}

export interface PlayPlaylistOptions {
  readonly playlistId?: number;
  readonly playlistName?: string;
  readonly playlistDescription?: string;
  readonly shuffle?: boolean;
}

const playThresholdTickMs = 5000;
/**
 * Share of the duration that must be reached before a play counts: 170 for a duration of 200.
 */
const playedShare = 0.85;

/**
 * The queue, the transport and play registration of the player state. The scan and
 * error recovery build on it; `PlayerProvider` is the class to use.
 */
export abstract class PlayerQueue extends ChangeNotifier {
  protected _queue: Track[] = [];
  /**
   * -1 means there is no current track; otherwise this is a position in `_queue`. Code that
   * inserts or removes entries before it must shift it as well, or it would point at a different
   * track from the one loaded.
   */
  protected _currentIndex = -1;
  protected _isPlaying = false;
  protected _isExpanded = false;
  protected _isMuted = false;
  /**
   * While this is true, a further error report starts no second recovery. This class only reads
   * it; the recovery built on top owns the value.
   */
  protected _isHandlingError = false;
  /**
   * Allows one registration per loaded video: `_initController` clears it and
   * `_checkPlayThreshold` sets it, so loading the same track again can count another play.
   */
  protected _playRegistered = false;
  protected _playbackTimer: ReturnType<typeof setInterval> | null = null;
  protected _controller: YoutubePlayerController | null = null;
  protected _testingControllers: YoutubePlayerController[] = [];
  protected _scanProgress = 0;
  protected _scanningTrackTitle = '';
  protected _scanCancelled = false;
  /** Raised by every cancel, so a cancelled run stays cancelled when a new scan resets the flag. */
  protected _scanRun = 0;
  // Scans and repairs overlap (a repair runs a scan; a cancelled scan winds down while the
  // next runs), so the wake lock is released only when the last of them ends.
  private _wakeLockHolds = 0;
  protected _playlistId: number | undefined;
  protected _playlistName: string | undefined;
  protected _playlistDescription: string | undefined;
  /**
   * Set by `playNow` and `replaceQueue`, cleared by `playPlaylist` and `clearQueue`. When the last
   * track ends, it decides whether a listen-later suggestion is considered.
   */
  protected _releaseId: number | undefined;
  /**
   * True once the end of a video has been acted on. The listener can fire again while the state is
   * still `ended`, and without this flag it would skip a further track.
   */
  protected _endHandled = false;

  constructor(
    readonly service: MusicService,
    protected readonly _deps: PlayerDependencies,
  ) {
    super();
  }

  // Read-only views.

  /** A snapshot: later changes of the queue do not show in it. */
  get queue(): readonly Track[] {
    return Object.freeze([...this._queue]);
  }

  get hasItems(): boolean {
    return this._queue.length > 0;
  }

  get currentTrack(): Track | undefined {
    return this._currentIndex >= 0 && this._currentIndex < this._queue.length
      ? this._queue[this._currentIndex]
      : undefined;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get isExpanded(): boolean {
    return this._isExpanded;
  }

  get isMuted(): boolean {
    return this._isMuted;
  }

  get isHandlingError(): boolean {
    return this._isHandlingError;
  }

  get playRegistered(): boolean {
    return this._playRegistered;
  }

  get playbackTimer(): ReturnType<typeof setInterval> | null {
    return this._playbackTimer;
  }

  get controller(): YoutubePlayerController | null {
    return this._controller;
  }

  get testingControllers(): readonly YoutubePlayerController[] {
    return Object.freeze([...this._testingControllers]);
  }

  get scanProgress(): number {
    return this._scanProgress;
  }

  get scanningTrackTitle(): string {
    return this._scanningTrackTitle;
  }

  get scanCancelled(): boolean {
    return this._scanCancelled;
  }

  get playlistId(): number | undefined {
    return this._playlistId;
  }

  get playlistName(): string | undefined {
    return this._playlistName;
  }

  get playlistDescription(): string | undefined {
    return this._playlistDescription;
  }

  get releaseId(): number | undefined {
    return this._releaseId;
  }

  get endHandled(): boolean {
    return this._endHandled;
  }

  // Queue operations.

  playNow(track: Track): void {
    this._queue = [track];
    this._currentIndex = 0;
    this._isPlaying = true;
    this._playlistId = undefined;
    this._releaseId = track.releaseId;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  /**
   * Puts `track` right after the current track, taking it out of its old place. The
   * current track itself stays where it is: it is already playing, and moving it would
   * take it out from under the player.
   */
  addNext(track: Track): void {
    if (this._queue.length === 0) {
      this.playNow(track);
      return;
    }
    const current = this.currentTrack;
    const isCurrent = current?.id === track.id;
    // Goes backwards so that a splice does not shift entries still to be visited. With ids 1, 2,
    // 3, 4 and track 3 current, adding track 1 removes index 0, moves the current index from 2 to
    // 1, and inserts at 2, giving 2, 3, 1, 4.
    for (let i = this._queue.length - 1; i >= 0; i--) {
      if (this._queue[i].id !== track.id || i === this._currentIndex) continue;
      this._queue.splice(i, 1);
      if (i < this._currentIndex) this._currentIndex--;
    }
    if (!isCurrent) this._queue.splice(this._currentIndex + 1, 0, track);
    this.notifyListeners();
  }

  addToQueue(track: Track): void {
    if (this._queue.some((queued) => queued.id === track.id)) return;
    this._queue.push(track);
    // The first track of an empty queue becomes current and is loaded, but `_isPlaying` is not
    // touched here; the player's own events bring it into line.
    if (this._currentIndex === -1) {
      this._currentIndex = 0;
      this._loadCurrentTrack();
    }
    this.notifyListeners();
  }

  appendTracks(tracks: readonly Track[]): void {
    for (const track of tracks) {
      // Compares with the growing queue, so repeats within `tracks` are dropped too: appending ids
      // 1, 2, 2 to a queue that holds 1 adds a single entry.
      if (!this._queue.some((queued) => queued.id === track.id)) this._queue.push(track);
    }
    if (this._currentIndex === -1 && this._queue.length > 0) {
      this._currentIndex = 0;
      this._loadCurrentTrack();
    }
    this.notifyListeners();
  }

  /** Without the context options the playlist and release context are cleared. */
  replaceQueue(tracks: readonly Track[], options: ReplaceQueueOptions = {}): void {
    if (tracks.length === 0) return;
    const { startIndex = 0 } = options;
    const start = startIndex >= 0 && startIndex < tracks.length ? startIndex : 0;
    const startId = tracks[start].id;
    this._queue = [...tracks];
    // Looks the start track up by id, so with repeated ids the first occurrence wins: ids 1, 2, 1
    // with a start index of 2 begin at index 0.
    this._currentIndex = Math.max(
      0,
      this._queue.findIndex((track) => track.id === startId),
    );
    this._isPlaying = true;
    this._playlistId = options.playlistId;
    this._playlistName = options.playlistName;
    this._playlistDescription = options.playlistDescription;
    this._releaseId = options.releaseId;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  playRelease(release: Release): void {
    const artists = release.artists.map((artist) => artist.name);
    // Tracks without a video are left out, and the release's artists and title are copied onto the
    // rest so that the queue can show them on its own. If nothing playable remains, the present
    // queue is kept.
    const tracks = release.tracks
      .filter((track) => track.youtubeId !== undefined)
      .map((track) => track.copyWith({ artists, releaseTitle: release.title }));
    if (tracks.length === 0) return;
    this.replaceQueue(tracks, { releaseId: release.id });
  }

  playPlaylist(tracks: readonly Track[], options: PlayPlaylistOptions = {}): void {
    if (tracks.length === 0) return;
    // Works on a copy, because the shuffle swaps in place and must not reorder the caller's list.
    const order = [...tracks];
    if (options.shuffle) {
      for (let i = order.length - 1; i > 0; i--) {
        // Picks from 0 to i inclusive, so an entry may stay where it is. With i = 3, a random
        // value of 0.5 gives index 2 and 0.99 gives 3. A value of 1 would reach past the
        // unshuffled part, hence the half-open range of `random`.
        const j = Math.floor(this._deps.random() * (i + 1));
        [order[i], order[j]] = [order[j], order[i]];
      }
    }
    this._queue = order;
    this._currentIndex = 0;
    this._isPlaying = true;
    this._playlistId = options.playlistId;
    this._playlistName = options.playlistName;
    this._playlistDescription = options.playlistDescription;
    this._releaseId = undefined;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  removeFromQueue(index: number): void {
    if (!this._isQueueIndex(index)) return;
    const oldIndex = this._currentIndex;
    this._queue.splice(index, 1);
    // The controller is paused but kept, so the next track can reuse it; `clearQueue` is the
    // operation that disposes of it.
    if (this._queue.length === 0) {
      this._currentIndex = -1;
      this._isPlaying = false;
      this._controller?.pause();
    } else if (index === oldIndex) {
      // The next track moves up into the removed place, or the new last one takes over.
      this._currentIndex = Math.min(oldIndex, this._queue.length - 1);
      this._loadCurrentTrack();
    } else if (index < oldIndex) {
      // An entry before the current one is gone, so the same track now sits one lower: removing
      // index 1 while 3 is current gives 2.
      this._currentIndex--;
    }
    this.notifyListeners();
  }

  /** `newIndex` is a position in the list before removal, as drag-to-reorder lists give it. */
  reorderQueue(oldIndex: number, newIndex: number): void {
    const [moved] = this._queue.splice(oldIndex, 1);
    let target = newIndex;
    // Taking the entry out shifts everything behind it down by one. Moving index 0 to 3 in a, b,
    // c, d therefore inserts at 2 and gives b, c, a, d.
    if (oldIndex < target) target--;
    this._queue.splice(target, 0, moved);
    // Keeps the index on the same track without reloading it. In that example, b was current at 1
    // and is passed by a, so the index drops to 0; a move in the other direction across the
    // current track raises it.
    const current = this._currentIndex;
    if (oldIndex === current) this._currentIndex = target;
    else if (oldIndex < current && target >= current) this._currentIndex--;
    else if (oldIndex > current && target <= current) this._currentIndex++;
    this.notifyListeners();
  }

  moveUp(index: number): void {
    if (Number.isInteger(index) && index > 0 && index < this._queue.length) {
      this.reorderQueue(index, index - 1);
    }
  }

  moveDown(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this._queue.length - 1) {
      // Adds 2 because the target counts positions before removal: moving index 1 down passes 3,
      // which becomes 2 once the entry is out. Passing index + 1 would put it back in its old
      // place.
      this.reorderQueue(index, index + 2);
    }
  }

  clearQueue(): void {
    this._stopPlaybackTimer();
    this._queue = [];
    this._currentIndex = -1;
    this._isPlaying = false;
    this._playlistId = undefined;
    this._playlistName = undefined;
    this._playlistDescription = undefined;
    this._releaseId = undefined;
    this._releaseController();
    this.notifyListeners();
  }

  // Transport and view.

  skipNext(): void {
    // Also covers the empty queue, where -1 >= -1 holds. At the last track nothing changes and no
    // listener is told.
    if (this._currentIndex >= this._queue.length - 1) return;
    this._currentIndex++;
    this._isPlaying = true;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  skipPrevious(): void {
    if (this._currentIndex <= 0) return;
    this._currentIndex--;
    this._isPlaying = true;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  togglePlayPause(): void {
    if (this._queue.length === 0 || !this._controller) return;
    if (this._isPlaying) this._controller.pause();
    else this._controller.play();
    // Flipped at once so the view reacts without waiting; when the player later reports the same
    // value, `_onPlayerStateChange` sees no difference and does not notify again.
    this._isPlaying = !this._isPlaying;
    this.notifyListeners();
  }

  toggleMute(): void {
    if (!this._controller) return;
    if (this._isMuted) this._controller.unMute();
    else this._controller.mute();
    this._isMuted = !this._isMuted;
    this.notifyListeners();
  }

  setExpanded(value: boolean): void {
    if (value === this._isExpanded) return;
    this._isExpanded = value;
    this.notifyListeners();
  }

  /** Completes once the service has stored the rating; fails with the service's error. */
  async rateCurrentTrack(rating: number): Promise<void> {
    const track = this.currentTrack;
    if (!track) return;
    try {
      await this.service.rateTrack(track.id, rating);
    } catch (error) {
      console.debug(`Error rating track: ${error}`);
      throw error;
    }
    // The queue may have changed during the wait.
    if (this.currentTrack?.id !== track.id) return;
    // Reads the index again because the track may have moved during the wait. The entry is
    // replaced by a copy, so snapshots handed out earlier keep the old rating.
    this._queue[this._currentIndex] = this._queue[this._currentIndex].copyWith({
      userRating: rating,
    });
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopPlaybackTimer();
    this._releaseController();
    super.dispose();
  }

  // Internal operations.

  protected _initController(videoId: string): void {
    this._playRegistered = false;
    // The controller is created once and later videos are loaded into it, so its listener is
    // attached a single time.
    if (!this._controller) {
      const controller = this._deps.createController(videoId, mainPlayerParams);
      controller.addListener(this._onPlayerStateChange);
      this._controller = controller;
    } else {
      this._controller.loadVideoById(videoId);
    }
  }

  protected _loadCurrentTrack(): void {
    const videoId = this.currentTrack?.youtubeId;
    if (videoId !== undefined) this._initController(videoId);
  }

  /**
   * An arrow function in a field keeps `this` bound and gives `addListener` and `removeListener`
   * the same reference; a fresh function at removal would leave the listener attached.
   */
  protected readonly _onPlayerStateChange = (): void => {
    const controller = this._controller;
    if (!controller) return;
    // Read once, before anything below can load another video, so the whole pass works on the
    // state that triggered it.
    const { playerState: state, isPlaying, errorCode } = controller.value;
    if (state === 'playing') {
      // Leaves a running timer alone. Restarting it on repeated `playing` events less than 5
      // seconds apart would keep it from ever ticking.
      if (!this._playbackTimer) this._startPlaybackTimer();
    } else {
      this._stopPlaybackTimer();
    }
    if (state === 'ended' && !this._endHandled) {
      this._endHandled = true;
      // Taken before `skipNext`, which changes the index and runs listeners that may change the
      // queue. The suggestion needs the values at the end of the video: length 3 and index 2 mean
      // the last track has finished.
      const endedIndex = this._currentIndex;
      const length = this._queue.length;
      const releaseId = this._releaseId;
      this.skipNext();
      if (length === endedIndex + 1 && releaseId !== undefined) {
        this._suggestListenLaterRemoval(releaseId);
      }
    }
    if (state === 'playing' || state === 'buffering' || state === 'unstarted') {
      this._endHandled = false;
    }
    // After the last track ends the flag stays as it was until the user presses play/pause.
    if (state !== 'ended' && this._isPlaying !== isPlaying) {
      this._isPlaying = isPlaying;
      this.notifyListeners();
    }
    if (errorCode === 150 && !this._isHandlingError) {
      this._handlePlaybackError().catch((error: unknown) =>
        console.error('Playback error handling failed', error),
      );
    }
  };

  protected _startPlaybackTimer(): void {
    this._stopPlaybackTimer();
    this._playbackTimer = setInterval(() => this._checkPlayThreshold(), playThresholdTickMs);
  }

  protected _stopPlaybackTimer(): void {
    if (this._playbackTimer !== null) clearInterval(this._playbackTimer);
    this._playbackTimer = null;
  }

  protected _checkPlayThreshold(): void {
    const controller = this._controller;
    const track = this.currentTrack;
    if (!controller || this._playRegistered || !track) return;
    // A duration of 0 means there is nothing to measure against yet, so the next tick tries again.
    // Both values are cut to whole numbers: with a duration of 200.9 the limit is 170, so 169.9 is
    // too early and 170.2 counts.
    const duration = Math.trunc(controller.duration);
    const position = Math.trunc(controller.value.position);
    if (duration <= 0 || position < playedShare * duration) return;
    // Set before the call, so a slow call is never repeated.
    this._playRegistered = true;
    const country = this._deps.localeInfo.regionCode() ?? 'Unknown';
    this.service
      .registerTrackPlay(track.id, country)
      .catch((error: unknown) => console.debug(`Error registering play: ${error}`));
  }

  protected _suggestListenLaterRemoval(releaseId: number): void {
    const context = this._deps.dialogs.currentContext();
    if (!context || !context.mounted) return;
    const music = context.musicProvider;
    // The action below is a toggle, so it is offered only for a release that is on the list now;
    // for others it would do the opposite.
    if (!music.isReleaseInListenLater(releaseId)) return;
    const title = music.getRelease(releaseId)?.title ?? fallbackAlbumTitle;
    context.showSnackBar({
      message: finishedListeningText(title),
      action: {
        label: removeFromListenLaterLabel,
        onPressed: () => {
          Promise.resolve(music.toggleListenLaterById(releaseId)).catch((error: unknown) =>
            console.debug(`Error removing from listen later: ${error}`),
          );
        },
      },
      durationMs: 8000,
      persistent: true,
    });
  }

  protected async _holdWakeLock(): Promise<void> {
    // Counted before the await, so overlapping callers see each other. A repair with a scan inside
    // goes 1, 2, 1, 0 and switches the lock on and off once. Each hold needs exactly one matching
    // release, or the count never returns to 0.
    this._wakeLockHolds++;
    if (this._wakeLockHolds === 1) await this._deps.wakeLock.enable();
  }

  protected async _releaseWakeLock(): Promise<void> {
    this._wakeLockHolds--;
    if (this._wakeLockHolds === 0) await this._deps.wakeLock.disable();
  }

  /** Starts playback error recovery; the player reaction does not wait for it. */
  protected abstract _handlePlaybackError(): Promise<void>;

  private _isQueueIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._queue.length;
  }

  private _releaseController(): void {
    const controller = this._controller;
    if (!controller) return;
    // Detached and cleared before disposal, so events fired while the controller shuts down cannot
    // reach the queue. The next load then creates a new controller.
    controller.removeListener(this._onPlayerStateChange);
    this._controller = null;
    controller.dispose();
  }
}
