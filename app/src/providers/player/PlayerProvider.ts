import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import type { MusicService } from '../../data/services/MusicService';
import { PlatformAppLifecycle, type AppLifecycle } from '../../platform/AppLifecycle';
import { PlatformConnectivity, type Connectivity } from '../../platform/Connectivity';
import { NavigatorLocaleInfo, type LocaleInfo } from '../../platform/LocaleInfo';
import { NavigatorProcessorInfo, type ProcessorInfo } from '../../platform/ProcessorInfo';
import { BrowserMediaSession, type MediaSession } from '../../platform/MediaSession';
import { CapacitorPreferences, type Preferences } from '../../platform/Preferences';
import { PlaybackSettings } from '../PlaybackSettings';
import { KeepAwakeWakeLock, type WakeLock } from '../../platform/WakeLock';
import {
  createIframeController,
  type YoutubeControllerFactory,
  type YoutubePlayerController,
} from '../../platform/youtube/YoutubePlayerController';
import type { PlaybackFailure } from './playbackErrors';
import { noPlayerDialogs, type PlayerDialogContext, type PlayerDialogs } from './PlayerDialogs';
import { PlayerMediaSession } from './PlayerMediaSession';
import { PlayerRecovery } from './PlayerRecovery';
import { PlayerScan, type SyncReleaseOptions } from './PlayerScan';
import { PlayerTransport } from './PlayerTransport';
import { PlayQueue } from './PlayQueue';
import { QueueLookahead, type LookaheadState } from './QueueLookahead';
import { QueueStore, type RepeatMode } from './QueueStore';
import { SleepTimer, type SleepOption } from './SleepTimer';
import {
  backgroundPauseText,
  couldNotPlayText,
  errorTitle,
  fallbackAlbumTitle,
  finishedListeningText,
  noPlayableTracksText,
  noVideoText,
  playerCouldNotStartText,
  removeFromListenLaterLabel,
} from './playerTexts';
import { WakeLockHold } from './WakeLockHold';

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
  /** Android's background and foreground: the player may not play in the background. */
  readonly lifecycle: AppLifecycle;
  /** Where the queue is kept between starts. */
  readonly preferences: Preferences;
  /** The system's media controls, where the platform has them. */
  readonly mediaSession: MediaSession;
  /** How far ahead the queue is checked, and on which networks; read live. */
  readonly playbackSettings: PlaybackSettings;
}

export type PlayerProviderOptions = Partial<PlayerDependencies>;

export interface QueueContext {
  readonly releaseId?: number;
  readonly playlistId?: number;
  readonly playlistName?: string;
  readonly playlistDescription?: string;
}

export interface ReplaceQueueOptions extends QueueContext {
  readonly startIndex?: number;
}

export interface PlayPlaylistOptions {
  readonly playlistId?: number;
  readonly playlistName?: string;
  readonly playlistDescription?: string;
  readonly shuffle?: boolean;
}

const snackBarMs = 4000;
// While playing, the stored position is this far behind at most.
const positionSaveMs = 5000;

/**
 * The player state of the signed-in session, and its one notifier: the play queue, the
 * transport of the one embedded player, the playability scan and playback error
 * recovery, each an object of its own behind these operations.
 */
export class PlayerProvider extends ChangeNotifier {
  private readonly _deps: PlayerDependencies;
  // A video the lookahead found unplayable is passed over like a track without one.
  private readonly _queue = new PlayQueue(
    (track) => track.youtubeId !== undefined && !this._lookahead.isUnavailable(track),
  );
  private readonly _lookahead: QueueLookahead;
  private readonly _transport: PlayerTransport;
  private readonly _scan: PlayerScan;
  private readonly _recovery: PlayerRecovery;
  private _isExpanded = false;
  private _playlistId: number | undefined;
  private _playlistName: string | undefined;
  private _playlistDescription: string | undefined;
  private _releaseId: number | undefined;
  // Said once per session: the cause is the app or the device, not the video.
  private _toldPlayerCannotStart = false;
  private _pausedInBackground = false;
  private _toldBackgroundPause = false;
  private readonly _stopLifecycle: (() => void)[];
  private _repeatMode: RepeatMode = 'off';
  private readonly _sleep: SleepTimer;
  private readonly _media: PlayerMediaSession;
  private readonly _store: QueueStore;
  // The signed-in account whose queue is kept; undefined while signed out.
  private _accountId: number | undefined;
  private _restoreRun = 0;
  private _restoring = false;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _positionTimer: ReturnType<typeof setInterval> | null = null;
  // Where a restored track waits; the player reports no position before it first plays.
  private _cued: { trackId: number; seconds: number } | null = null;

  constructor(
    readonly service: MusicService,
    options: PlayerProviderOptions = {},
  ) {
    super();
    const preferences = options.preferences ?? new CapacitorPreferences();
    const deps: PlayerDependencies = {
      createController: options.createController ?? createIframeController,
      dialogs: options.dialogs ?? noPlayerDialogs,
      wakeLock: options.wakeLock ?? new KeepAwakeWakeLock(),
      connectivity: options.connectivity ?? new PlatformConnectivity(),
      processorInfo: options.processorInfo ?? new NavigatorProcessorInfo(),
      localeInfo: options.localeInfo ?? new NavigatorLocaleInfo(),
      random: options.random ?? Math.random,
      lifecycle: options.lifecycle ?? new PlatformAppLifecycle(),
      preferences,
      mediaSession: options.mediaSession ?? new BrowserMediaSession(),
      playbackSettings: options.playbackSettings ?? PlayerProvider._loadedSettings(preferences),
    };
    this._deps = deps;
    const changed = () => this.notifyListeners();
    const wakeLock = new WakeLockHold(deps.wakeLock);
    this._transport = new PlayerTransport(
      { service, createController: deps.createController, localeInfo: deps.localeInfo },
      {
        currentTrack: () => this.currentTrack,
        changed,
        ended: () => this._onTrackEnded(),
        failed: (failure) => this._onPlaybackFailure(failure),
        // A pause lands a moment after it is asked for; keep where it really stopped.
        stateChanged: () => {
          this._scheduleSave();
          this._lookahead.poke();
        },
      },
    );
    this._scan = new PlayerScan(
      {
        service,
        createController: deps.createController,
        connectivity: deps.connectivity,
        processorInfo: deps.processorInfo,
        wakeLock,
      },
      { source: this, changed },
    );
    this._recovery = new PlayerRecovery(
      { service, dialogs: deps.dialogs, wakeLock, scan: this._scan },
      {
        currentTrack: () => this.currentTrack,
        pause: () => this.pause(),
        skipOrStop: () => this.skipOrStop(),
        resumeTrack: (trackId, videoId) => this.resumeTrack(trackId, videoId),
        changed,
      },
    );
    this._sleep = new SleepTimer({
      controller: () => this._transport.controller,
      pause: () => this.pause(),
      changed,
    });
    this._media = new PlayerMediaSession(deps.mediaSession, {
      currentTrack: () => this.currentTrack,
      isPlaying: () => this.isPlaying,
      position: () => ({
        position: this._transport.controller?.value.position ?? 0,
        duration: this._transport.controller?.duration ?? 0,
      }),
      play: () => {
        if (!this.isPlaying) this.togglePlayPause();
      },
      pause: () => {
        if (this.isPlaying) this.togglePlayPause();
      },
      next: () => this.skipNext(),
      previous: () => this.skipPrevious(),
      seekTo: (seconds) => this.seekTo(seconds),
    });
    this._store = new QueueStore(deps.preferences);
    this._lookahead = new QueueLookahead(
      {
        service,
        createController: deps.createController,
        connectivity: deps.connectivity,
        settings: deps.playbackSettings,
        scan: this._scan,
      },
      {
        upcoming: () => this._queue.tracks.slice(this._queue.index + 1),
        mainBuffering: () => this._transport.controller?.value.playerState === 'buffering',
        changed,
        swapVideo: (trackId, from, to) => this._swapUpcomingVideo(trackId, from, to),
      },
    );
    deps.playbackSettings.addListener(this._onSettingsChanged);
    this._stopLifecycle = [
      deps.lifecycle.onPause(() => this._onAppPaused()),
      deps.lifecycle.onResume(() => this._onAppResumed()),
    ];
  }

  // Read-only views.

  /** A snapshot: later changes of the queue do not show in it. */
  get queue(): readonly Track[] {
    return Object.freeze([...this._queue.tracks]);
  }

  get hasItems(): boolean {
    return this._queue.length > 0;
  }

  get currentTrack(): Track | undefined {
    return this._queue.current;
  }

  get currentIndex(): number {
    return this._queue.index;
  }

  get isPlaying(): boolean {
    return this._transport.isPlaying;
  }

  get isExpanded(): boolean {
    return this._isExpanded;
  }

  get isMuted(): boolean {
    return this._transport.isMuted;
  }

  get isHandlingError(): boolean {
    return this._recovery.isHandlingError;
  }

  get playRegistered(): boolean {
    return this._transport.playRegistered;
  }

  get playbackTimer(): ReturnType<typeof setInterval> | null {
    return this._transport.playbackTimer;
  }

  get controller(): YoutubePlayerController | null {
    return this._transport.controller;
  }

  get testingControllers(): readonly YoutubePlayerController[] {
    return this._scan.testingControllers;
  }

  /** The hidden player that checks an upcoming video, while one does. */
  get lookaheadController(): YoutubePlayerController | null {
    return this._lookahead.testingController;
  }

  /** Whether the track's video was checked ahead of playback, and how that went. */
  lookaheadState(track: Track): LookaheadState | undefined {
    return this._lookahead.stateOf(track);
  }

  get scanProgress(): number {
    return this._scan.scanProgress;
  }

  get scanningTrackTitle(): string {
    return this._scan.scanningTrackTitle;
  }

  get scanCancelled(): boolean {
    return this._scan.scanCancelled;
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
    return this._transport.endHandled;
  }

  get isShuffled(): boolean {
    return this._queue.isShuffled;
  }

  get repeatMode(): RepeatMode {
    return this._repeatMode;
  }

  /** The sleep timer's setting, or null while none is set. */
  get sleepOption(): SleepOption | null {
    return this._sleep.option;
  }

  /** Clock time (`Date.now`) at which a timer of minutes pauses. */
  get sleepEndsAt(): number | null {
    return this._sleep.endsAt;
  }

  // Queue operations. A track without a video may stand in the queue but is never
  // loaded: starting one moves on to the next track that has a video.

  playNow(track: Track): void {
    if (!this._canStart([track])) return;
    this._queue.replace([track], 0);
    this._transport.setPlaying(true);
    this._playlistId = undefined;
    this._releaseId = track.releaseId;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  addNext(track: Track): void {
    if (this._queue.length === 0) {
      this.playNow(track);
      return;
    }
    this._queue.insertNext(track);
    this.notifyListeners();
  }

  addToQueue(track: Track): void {
    if (this._queue.has(track.id)) return;
    const wasEmpty = this._queue.index === -1;
    if (wasEmpty && !this._canStart([track])) return;
    this._queue.append(track);
    if (wasEmpty) this._loadCurrentTrack();
    this.notifyListeners();
  }

  appendTracks(tracks: readonly Track[]): void {
    const wasEmpty = this._queue.index === -1;
    if (wasEmpty && tracks.length > 0 && !this._canStart(tracks)) return;
    for (const track of tracks) this._queue.append(track);
    if (wasEmpty && this._queue.length > 0) this._loadCurrentTrack();
    this.notifyListeners();
  }

  /** Without the context options the playlist and release context are cleared. */
  replaceQueue(tracks: readonly Track[], options: ReplaceQueueOptions = {}): void {
    if (tracks.length === 0 || !this._canStart(tracks)) return;
    const { startIndex = 0 } = options;
    const start = startIndex >= 0 && startIndex < tracks.length ? startIndex : 0;
    const startId = tracks[start].id;
    this._queue.replace(
      tracks,
      tracks.findIndex((track) => track.id === startId),
    );
    this._transport.setPlaying(true);
    this._playlistId = options.playlistId;
    this._playlistName = options.playlistName;
    this._playlistDescription = options.playlistDescription;
    this._releaseId = options.releaseId;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  playRelease(release: Release): void {
    const artists = release.artists.map((artist) => artist.name);
    const tracks = release.tracks
      .filter((track) => track.youtubeId !== undefined)
      .map((track) => track.copyWith({ artists, releaseTitle: release.title }));
    if (tracks.length === 0) return;
    this.replaceQueue(tracks, { releaseId: release.id });
  }

  playPlaylist(tracks: readonly Track[], options: PlayPlaylistOptions = {}): void {
    if (tracks.length === 0 || !this._canStart(tracks)) return;
    const order = [...tracks];
    if (options.shuffle) {
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(this._deps.random() * (i + 1));
        [order[i], order[j]] = [order[j], order[i]];
      }
    }
    this._queue.replace(order, 0);
    this._transport.setPlaying(true);
    this._playlistId = options.playlistId;
    this._playlistName = options.playlistName;
    this._playlistDescription = options.playlistDescription;
    this._releaseId = undefined;
    this._loadCurrentTrack();
    this.notifyListeners();
  }

  removeFromQueue(index: number): void {
    if (!this._queue.isIndex(index)) return;
    const place = this._queue.remove(index);
    if (place === 'emptied') {
      this._transport.setPlaying(false);
      this._transport.pause();
    } else if (place === 'current') {
      // The next track moves up into the removed place, or the new last one takes over.
      this._loadCurrentTrack();
    }
    this.notifyListeners();
  }

  /** `newIndex` is a position in the list before removal, as drag-to-reorder lists give it. */
  reorderQueue(oldIndex: number, newIndex: number): void {
    this._queue.reorder(oldIndex, newIndex);
    this.notifyListeners();
  }

  moveUp(index: number): void {
    if (Number.isInteger(index) && index > 0 && index < this._queue.length) {
      this.reorderQueue(index, index - 1);
    }
  }

  moveDown(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this._queue.length - 1) {
      this.reorderQueue(index, index + 2);
    }
  }

  clearQueue(): void {
    this._queue.clear();
    this._transport.setPlaying(false);
    this._playlistId = undefined;
    this._playlistName = undefined;
    this._playlistDescription = undefined;
    this._releaseId = undefined;
    this._cued = null;
    this._sleep.cancel();
    this._lookahead.reset();
    this._transport.release();
    this.notifyListeners();
  }

  /** Shuffles the queue after the current track, or brings the order from before back. */
  toggleShuffle(): void {
    if (this._queue.length === 0) return;
    if (this._queue.isShuffled) this._queue.unshuffle();
    else this._queue.shuffle(this._deps.random);
    this.notifyListeners();
  }

  setRepeatMode(mode: RepeatMode): void {
    if (mode === this._repeatMode) return;
    this._repeatMode = mode;
    this.notifyListeners();
  }

  /** Off, all, one, and off again. */
  cycleRepeatMode(): void {
    this.setRepeatMode(
      this._repeatMode === 'off' ? 'all' : this._repeatMode === 'all' ? 'one' : 'off',
    );
  }

  setSleepTimer(option: SleepOption): void {
    this._sleep.set(option);
  }

  cancelSleepTimer(): void {
    this._sleep.cancel();
  }

  // Transport and view.

  /** At the end of the queue, repeating all starts it over. */
  skipNext(): void {
    let next = this._queue.playableFrom(this._queue.index + 1, 1);
    if (next === -1 && this._repeatMode === 'all') next = this._queue.playableFrom(0, 1);
    if (next === -1) return;
    this._tellSkippedWithoutVideo(this._queue.index + 1, next);
    this._queue.setIndex(next);
    this._transport.setPlaying(true);
    this._transport.load(this._queue.current!.youtubeId!);
    this.notifyListeners();
  }

  skipPrevious(): void {
    const previous = this._queue.playableFrom(this._queue.index - 1, -1);
    if (previous === -1) return;
    this._queue.setIndex(previous);
    this._transport.setPlaying(true);
    this._transport.load(this._queue.current!.youtubeId!);
    this.notifyListeners();
  }

  togglePlayPause(): void {
    if (this._queue.length === 0) return;
    if (this._transport.togglePlayPause()) this.notifyListeners();
  }

  seekTo(seconds: number): void {
    if (!this._transport.controller) return;
    this._transport.seekTo(Math.max(0, seconds));
    this.notifyListeners();
  }

  toggleMute(): void {
    if (this._transport.toggleMute()) this.notifyListeners();
  }

  /** Pauses the player; it stays paused until the user plays again. */
  pause(): void {
    this._transport.setPlaying(false);
    this._transport.pause();
    this.notifyListeners();
  }

  /** Stops at the end of the queue, else moves on to the next track. */
  skipOrStop(): void {
    if (this._queue.playableFrom(this._queue.index + 1, 1) === -1) this.pause();
    else this.skipNext();
  }

  /**
   * Makes the queued track current again with `videoId` and plays it. When the user took
   * it out of the queue meanwhile, the queue is left as it is.
   */
  resumeTrack(trackId: number, videoId: string): void {
    const index = this._queue.indexOfId(trackId);
    if (index === -1) return;
    this._queue.update(index, this._queue.tracks[index].copyWith({ youtubeId: videoId }));
    this._queue.setIndex(index);
    this._transport.load(videoId);
    this._transport.play();
    this._transport.setPlaying(true);
    this.notifyListeners();
  }

  /**
   * Every queued copy of the track takes `videoId`. The current one is loaded again when
   * it plays, else cued, so the player never keeps the video it replaced.
   */
  replaceTrackVideo(trackId: number, videoId: string): void {
    let changed = false;
    this._queue.tracks.forEach((track, index) => {
      if (track.id !== trackId || track.youtubeId === videoId) return;
      this._queue.update(index, track.copyWith({ youtubeId: videoId }));
      changed = true;
    });
    if (!changed) return;
    if (this._queue.current?.id === trackId) {
      if (this._transport.isPlaying) this._transport.load(videoId);
      else this._transport.cue(videoId, 0);
    }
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
    this._queue.update(this._queue.index, track.copyWith({ userRating: rating }));
    this.notifyListeners();
  }

  // The scan.

  /**
   * Fetches a candidate playlist, tries its videos and reports what they proved to the
   * service. Completes when the scan and its dialogs are done.
   */
  syncRelease(
    context: PlayerDialogContext,
    release: Release,
    options: SyncReleaseOptions = {},
  ): Promise<void> {
    return this._scan.syncRelease(context, release, options);
  }

  cancelScanning(): void {
    this._scan.cancelScanning();
  }

  /**
   * The signed-in account, or undefined once signed out. A new account gets back the
   * queue it left on this device, paused; signing out forgets it.
   */
  setAccount(accountId: number | undefined): void {
    if (accountId === this._accountId) return;
    const previous = this._accountId;
    this._accountId = accountId;
    this._stopPositionSaves();
    if (accountId !== undefined) {
      void this._restore(accountId);
      return;
    }
    this._restoreRun++;
    this._restoring = false;
    this._lookahead.reset();
    if (previous !== undefined) {
      this._store
        .clear()
        .catch((error: unknown) => console.debug(`Error forgetting queue: ${error}`));
    }
  }

  override notifyListeners(): void {
    super.notifyListeners();
    if (this.isDisposed) return;
    this._media.update();
    this._scheduleSave();
    this._lookahead.poke();
    if (this.isPlaying && this._accountId !== undefined) this._startPositionSaves();
    else this._stopPositionSaves();
  }

  override dispose(): void {
    this._deps.playbackSettings.removeListener(this._onSettingsChanged);
    this._lookahead.dispose();
    this._sleep.dispose();
    this._media.dispose();
    this._stopPositionSaves();
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    for (const stop of this._stopLifecycle) stop();
    this._scan.dispose();
    this._transport.release();
    super.dispose();
  }

  // Internal operations.

  private static _loadedSettings(preferences: Preferences): PlaybackSettings {
    const settings = new PlaybackSettings(preferences);
    void settings.load();
    return settings;
  }

  // A new count or network choice applies to the queue that plays now.
  private readonly _onSettingsChanged = () => this._lookahead.poke();

  /** The upcoming entries of the track that hold `from` take `to`; false when none does. */
  private _swapUpcomingVideo(trackId: number, from: string, to: string): boolean {
    let swapped = false;
    this._queue.tracks.forEach((track, i) => {
      if (i <= this._queue.index || track.id !== trackId || track.youtubeId !== from) return;
      this._queue.update(i, track.copyWith({ youtubeId: to }));
      swapped = true;
    });
    return swapped;
  }

  /**
   * Loads the current track, or the first one after it that has a video. A queue with
   * nothing playable from there keeps its index and loads nothing.
   */
  private _loadCurrentTrack(): void {
    const from = this._queue.index;
    let index = this._queue.playableFrom(from, 1);
    if (index === -1) index = this._queue.playableFrom(from, -1);
    if (index === -1) {
      this._transport.setPlaying(false);
      this._transport.pause();
      return;
    }
    this._tellSkippedWithoutVideo(from, index);
    this._queue.setIndex(index);
    this._transport.load(this._queue.current!.youtubeId!);
  }

  /** Says which track had no video when playback moved from `from` on to `to`. */
  private _tellSkippedWithoutVideo(from: number, to: number): void {
    if (from === to || !this._queue.isIndex(from)) return;
    this._showSnackBar(noVideoText(this._queue.tracks[from].title));
  }

  /** False, after saying so, when none of `tracks` has a video: the player stays closed. */
  private _canStart(tracks: readonly Track[]): boolean {
    if (tracks.some((track) => track.youtubeId !== undefined)) return true;
    this._showSnackBar(tracks.length === 1 ? noVideoText(tracks[0].title) : noPlayableTracksText);
    return false;
  }

  /**
   * Background play is not allowed with the embedded player, and Android freezes the app
   * soon anyway: the player pauses and stays paused, keeping its place.
   */
  private _onAppPaused(): void {
    if (this._queue.length === 0) return;
    const wasPlaying = this._transport.isPlaying;
    this._transport.hold(true);
    if (wasPlaying) this._pausedInBackground = true;
    this.notifyListeners();
  }

  /** Back in front, still paused; the first time, it says why. */
  private _onAppResumed(): void {
    this._transport.hold(false);
    if (!this._pausedInBackground) return;
    this._pausedInBackground = false;
    if (this._toldBackgroundPause) return;
    this._toldBackgroundPause = true;
    this._showSnackBar(backgroundPauseText);
  }

  private async _restore(accountId: number): Promise<void> {
    const run = ++this._restoreRun;
    this._restoring = true;
    const stored = await this._store.read();
    if (run !== this._restoreRun) return;
    this._restoring = false;
    // A queue the user started meanwhile wins over the stored one.
    if (!stored || stored.accountId !== accountId || this._queue.length > 0) return;
    this._queue.replace(stored.tracks, stored.index);
    this._playlistId = stored.playlistId;
    this._playlistName = stored.playlistName;
    this._playlistDescription = stored.playlistDescription;
    this._releaseId = stored.releaseId;
    this._repeatMode = stored.repeatMode;
    const index = this._queue.playableFrom(stored.index, 1);
    if (index !== -1) {
      this._queue.setIndex(index);
      const seconds = index === stored.index ? stored.position : 0;
      const track = this._queue.current!;
      this._cued = { trackId: track.id, seconds };
      this._transport.cue(track.youtubeId!, seconds);
    }
    this._transport.setPlaying(false);
    this.notifyListeners();
  }

  private _scheduleSave(): void {
    if (this._accountId === undefined || this._saveTimer !== null) return;
    // Many changes in one turn are written once.
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._save();
    }, 0);
  }

  private _save(): void {
    const accountId = this._accountId;
    // Writing before the stored queue is read would overwrite it.
    if (accountId === undefined || this._restoring) return;
    const current = this._queue.current;
    const write =
      current === undefined
        ? this._store.clear()
        : this._store.write({
            accountId,
            tracks: this._queue.tracks,
            index: this._queue.index,
            position: this._currentPosition(current.id),
            repeatMode: this._repeatMode,
            releaseId: this._releaseId,
            playlistId: this._playlistId,
            playlistName: this._playlistName,
            playlistDescription: this._playlistDescription,
          });
    write.catch((error: unknown) => console.debug(`Error keeping queue: ${error}`));
  }

  private _currentPosition(trackId: number): number {
    const controller = this._transport.controller;
    const position = controller?.value.position ?? 0;
    if (position === 0 && this._cued?.trackId === trackId) return this._cued.seconds;
    return position;
  }

  private _startPositionSaves(): void {
    if (this._positionTimer !== null) return;
    this._positionTimer = setInterval(() => this._save(), positionSaveMs);
  }

  private _stopPositionSaves(): void {
    if (this._positionTimer !== null) clearInterval(this._positionTimer);
    this._positionTimer = null;
  }

  private _onTrackEnded(): void {
    if (this._sleep.trackEnded()) return;
    if (this._repeatMode === 'one') {
      // A new play of the same track: registered again only past the threshold.
      this._transport.restart();
      this._transport.setPlaying(true);
      this.notifyListeners();
      return;
    }
    const endedIndex = this._queue.index;
    const length = this._queue.length;
    const releaseId = this._releaseId;
    this.skipNext();
    if (this._repeatMode === 'off' && length === endedIndex + 1 && releaseId !== undefined) {
      this._suggestListenLaterRemoval(releaseId);
    }
  }

  private _onPlaybackFailure(failure: PlaybackFailure): void {
    const track = this.currentTrack;
    switch (failure.kind) {
      case 'unavailable':
        this._recovery
          ._handlePlaybackError(failure.code)
          .catch((error: unknown) => console.error('Playback error handling failed', error));
        return;
      case 'broken':
        if (track?.youtubeId !== undefined) {
          this.service
            .reportVideoError(track.id, track.youtubeId, failure.code)
            .catch((error: unknown) => console.debug(`Error reporting video: ${error}`));
        }
        this._skipFailed(track);
        return;
      case 'failedAgain':
        this._skipFailed(track);
        return;
      case 'misconfigured':
        this.pause();
        if (this._toldPlayerCannotStart) return;
        this._toldPlayerCannotStart = true;
        this._deps.dialogs.currentContext()?.showMessage(errorTitle, playerCouldNotStartText);
    }
  }

  private _skipFailed(track: Track | undefined): void {
    if (track) this._showSnackBar(couldNotPlayText(track.title));
    this.skipOrStop();
  }

  private _showSnackBar(message: string): void {
    const context = this._deps.dialogs.currentContext();
    if (context?.mounted) context.showSnackBar({ message, durationMs: snackBarMs });
  }

  private _suggestListenLaterRemoval(releaseId: number): void {
    const context = this._deps.dialogs.currentContext();
    if (!context || !context.mounted) return;
    const music = context.musicProvider;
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
}

export type { SyncReleaseOptions, VerificationResult } from './PlayerScan';
