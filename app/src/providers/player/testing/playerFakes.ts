/*
 * Builds a real `PlayerProvider` whose surroundings are in-memory fakes, so tests can run the
 * player without a network, a screen or a device. The fakes work in two directions: they record
 * what the player asks of them, and they let a test set answers or trigger events such as going to
 * the background. `createPlayerRig` connects them and returns the player together with its fakes,
 * so a test acts on one and checks the others. Nothing is shared between rigs unless a test passes
 * in its own preferences.
 */
import { Artist } from '../../../data/models/Artist';
import { Release } from '../../../data/models/Release';
import { Track, type TrackFields } from '../../../data/models/Track';
import type {
  FailedTrack,
  MusicService,
  PlaybackCandidate,
  VerifiedTrack,
} from '../../../data/services/MusicService';
import { AppLifecycle } from '../../../platform/AppLifecycle';
import { Connectivity, type ConnectionType } from '../../../platform/Connectivity';
import { LocaleInfo } from '../../../platform/LocaleInfo';
import { ProcessorInfo } from '../../../platform/ProcessorInfo';
import {
  MediaSession,
  type MediaAction,
  type MediaActionHandler,
  type MediaMetadataFields,
} from '../../../platform/MediaSession';
import { WakeLock } from '../../../platform/WakeLock';
import { FakePreferences } from '../../../testing/FakePreferences';
import { FakeControllerFactory } from '../../../platform/youtube/testing/FakeYoutubePlayerController';
import type { MusicProvider } from '../../MusicProvider';
import type {
  DialogHandle,
  PlaybackErrorChoice,
  PlaybackErrorTexts,
  PlayerDialogContext,
  PlayerDialogs,
  ScanProgressSource,
  SnackBarRequest,
} from '../PlayerDialogs';
import { PlaybackSettings, type LookaheadCount } from '../../PlaybackSettings';
import { PlayerProvider } from '../PlayerProvider';

/**
 * A playable track with values derived from its number: `track(2)` is titled "Track 2" and has the
 * video id "vid2". The id is spread last, so `fields` cannot change it, while a field given as
 * undefined does replace its default, for example to make a track without a video.
 */
export function track(id: number, fields: Partial<TrackFields> = {}): Track {
  return new Track({ title: `Track ${id}`, youtubeId: `vid${id}`, releaseId: 1, ...fields, id });
}

export function release(
  id: number,
  tracks: readonly Track[],
  fields: { title?: string; youtubeId?: string; artists?: string[] } = {},
): Release {
  // Artists are given by name and numbered from 1 by their place in the list, so the same name may
  // get different ids in different releases.
  return new Release({
    id,
    title: fields.title ?? `Release ${id}`,
    youtubeId: fields.youtubeId,
    artists: (fields.artists ?? []).map((name, i) => new Artist({ id: i + 1, name })),
    tracks,
  });
}

export interface ServiceCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * What a test may set as a reply: a plain value, an error to fail with, or a function that
 * computes the reply from the call's arguments.
 */
type Answer<T> = T | Error | ((...args: never[]) => T | Promise<T>);

/**
 * Being async, this turns an `Error` value, or a function that throws, into a rejected promise, as
 * a failed request would be. The function is called anew for each request, so a test can vary the
 * reply or hold it back with a promise.
 */
async function answer<T>(value: Answer<T>, args: unknown[]): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as (...a: unknown[]) => T | Promise<T>)(...args);
  return value;
}

/** The service operations the player calls, recorded in order, with settable answers. */
export class FakeMusicService {
  readonly calls: ServiceCall[] = [];
  /**
   * Shared by the initial, fallback and manual lookups; a test that needs them to differ sets a
   * function or changes this between calls. The default finds no match.
   */
  candidate: Answer<PlaybackCandidate> = { matched: false, candidate: null };
  releaseDetails: Answer<Release> = release(1, []);
  /**
   * While this and the two answers below are undefined, their calls reply with `releaseDetails`,
   * so a test that only cares about the release sets one field.
   */
  assignAnswer: Answer<Release> | undefined;
  blacklistAnswer: Answer<Release> | undefined;
  reportAnswer: Answer<Release> | undefined;
  rateAnswer: Answer<void> = undefined;

  get names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /**
   * Filters the log by method name and keeps the order, so the arguments of the first or last such
   * call are easy to check.
   */
  callsTo(name: string): ServiceCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /**
   * The cast hides that only part of the service exists here. If the player starts to use another
   * operation, the compiler stays silent and the call fails at run time until a method is added
   * above.
   */
  asService(): MusicService {
    return this as unknown as MusicService;
  }

  /**
   * Runs before the reply is worked out, so calls that go on to fail are in the log as well.
   */
  private _record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  getInitialCandidate(...args: [number]) {
    this._record('getInitialCandidate', args);
    return answer(this.candidate, args);
  }

  getFallbackCandidate(...args: [number]) {
    this._record('getFallbackCandidate', args);
    return answer(this.candidate, args);
  }

  getManualCandidate(...args: [number, string]) {
    this._record('getManualCandidate', args);
    return answer(this.candidate, args);
  }

  getReleaseDetails(...args: [number]) {
    this._record('getReleaseDetails', args);
    return answer(this.releaseDetails, args);
  }

  assignPlaylist(...args: [number, string | undefined, readonly VerifiedTrack[]]) {
    this._record('assignPlaylist', args);
    return answer(this.assignAnswer ?? this.releaseDetails, args);
  }

  blacklistPlaylistAndTracks(...args: [number, readonly FailedTrack[], { playlistId?: string }?]) {
    this._record('blacklistPlaylistAndTracks', args);
    return answer(this.blacklistAnswer ?? this.releaseDetails, args);
  }

  reportVideoError(...args: [number, string, number?]) {
    this._record('reportVideoError', args);
    return answer(this.reportAnswer ?? this.releaseDetails, args);
  }

  /**
   * Always succeeds and has no settable reply, as does `registerTrackPlay` below; tests can only
   * check that it was called.
   */
  reportObservation(...args: [number, string, { playable: boolean; code?: number }]) {
    this._record('reportObservation', args);
    return Promise.resolve();
  }

  registerTrackPlay(...args: [number, string]) {
    this._record('registerTrackPlay', args);
    return Promise.resolve();
  }

  rateTrack(...args: [number, number]) {
    this._record('rateTrack', args);
    return answer(this.rateAnswer, args);
  }
}

/** The catalog state operations the player calls. */
export class FakeMusicProvider {
  /**
   * Set by the test alone: toggling is recorded in `toggled` and doesn't change this set.
   */
  readonly listenLater = new Set<number>();
  readonly releases = new Map<number, Release>();
  readonly fetched: number[] = [];
  readonly toggled: number[] = [];

  isReleaseInListenLater(releaseId: number): boolean {
    return this.listenLater.has(releaseId);
  }

  getRelease(releaseId: number): Release | undefined {
    return this.releases.get(releaseId);
  }

  /**
   * Records the request without filling `releases`, so a test that expects the release afterwards
   * has to put it there itself.
   */
  async fetchReleaseDetails(releaseId: number): Promise<void> {
    this.fetched.push(releaseId);
  }

  async toggleListenLaterById(releaseId: number): Promise<void> {
    this.toggled.push(releaseId);
  }

  asProvider(): MusicProvider {
    return this as unknown as MusicProvider;
  }
}

export interface ShownDialog {
  readonly kind: 'progress' | 'spinner' | 'message' | 'playbackError' | 'snackBar';
  readonly title?: string;
  readonly message?: string;
  /**
   * The one field that changes after recording. Closing a dialog clears it and leaves the entry in
   * the list, so tests can still count dialogs that are gone.
   */
  open: boolean;
}

/**
 * The dialog port as a recorder: one context that is both a screen and the app's
 * navigator. Tests choose in the playback error dialog and press "Cancel".
 */
export class FakeDialogs implements PlayerDialogs, PlayerDialogContext {
  mounted = true;
  /**
   * Set to false to act as if there were no screen to show a dialog on; `currentContext` then
   * returns null.
   */
  hasContext = true;
  readonly shown: ShownDialog[] = [];
  readonly snackBars: SnackBarRequest[] = [];
  playbackErrorTexts: PlaybackErrorTexts | undefined;
  private _choose: ((choice: PlaybackErrorChoice) => void) | null = null;
  private _cancel: (() => void) | null = null;
  /** Answers the next playback error dialog at once, when set. */
  autoChoice: PlaybackErrorChoice | null = null;

  constructor(readonly musicProvider: MusicProvider) {}

  currentContext(): PlayerDialogContext | null {
    return this.hasContext ? this : null;
  }

  /**
   * Dialogs still waiting to be closed. Messages and snack bars are left out because nothing here
   * closes them, so they would count as open for good.
   */
  get openDialogs(): ShownDialog[] {
    return this.shown.filter((d) => d.open && d.kind !== 'snackBar' && d.kind !== 'message');
  }

  get messages(): { title?: string; message?: string }[] {
    return this.shown
      .filter((d) => d.kind === 'message')
      .map(({ title, message }) => ({ title, message }));
  }

  count(kind: ShownDialog['kind']): number {
    return this.shown.filter((d) => d.kind === kind).length;
  }

  private _open(entry: ShownDialog): DialogHandle {
    this.shown.push(entry);
    return {
      // Changes the very object kept in `shown`, which is how the recorded entry learns that it
      // was closed. Closing twice does no harm.
      close: () => {
        entry.open = false;
      },
    };
  }

  showScanProgress(_source: ScanProgressSource, onCancel: () => void): DialogHandle {
    const handle = this._open({ kind: 'progress', open: true });
    // Kept for `pressCancel`. The player's callback runs before the dialog is marked closed, so
    // during the callback the dialog still counts as open.
    this._cancel = () => {
      onCancel();
      handle.close();
    };
    return handle;
  }

  showSpinner(): DialogHandle {
    return this._open({ kind: 'spinner', open: true });
  }

  showMessage(title: string, message: string): void {
    this._open({ kind: 'message', title, message, open: true });
  }

  showPlaybackError(texts: PlaybackErrorTexts): Promise<PlaybackErrorChoice> {
    this.playbackErrorTexts = texts;
    const entry: ShownDialog = { kind: 'playbackError', title: texts.title, open: true };
    this.shown.push(entry);
    // Stays pending until a choice is made, which lets a test look at the player while the dialog
    // is up. The function given to the promise runs at once, so `choose` can be called as soon as
    // this method has returned.
    return new Promise((resolve) => {
      this._choose = (choice) => {
        entry.open = false;
        resolve(choice);
      };
      if (this.autoChoice) this._choose(this.autoChoice);
    });
  }

  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
    this.shown.push({ kind: 'snackBar', message: request.message, open: true });
  }

  choose(choice: PlaybackErrorChoice): void {
    if (!this._choose) throw new Error('no playback error dialog is open');
    const choose = this._choose;
    // Cleared before the choice is passed on, so a second `choose` without a new dialog throws
    // instead of being silently ignored.
    this._choose = null;
    choose(choice);
  }

  pressCancel(): void {
    if (!this._cancel) throw new Error('no progress dialog is open');
    this._cancel();
  }
}

export class FakeWakeLock extends WakeLock {
  /**
   * Keeps repeated switches too, so a test can tell a single "on" from two in a row, which `isOn`
   * would not show.
   */
  readonly events: ('on' | 'off')[] = [];
  get isOn(): boolean {
    // With no events yet, `at(-1)` is undefined and the lock counts as off.
    return this.events.at(-1) === 'on';
  }
  async enable(): Promise<void> {
    this.events.push('on');
  }
  async disable(): Promise<void> {
    this.events.push('off');
  }
}

export class FakeConnectivity extends Connectivity {
  /**
   * May be replaced during a test to switch the network. An `Error` makes the query reject instead
   * of returning a list.
   */
  constructor(public connections: ConnectionType[] | Error = ['wifi']) {
    super();
  }
  async currentConnections(): Promise<ConnectionType[]> {
    if (this.connections instanceof Error) throw this.connections;
    return this.connections;
  }
}

export class FakeProcessorInfo extends ProcessorInfo {
  /**
   * Passing undefined gives the default of 8. To act as a device that doesn't report its
   * processors, set `count` to undefined after construction; `region` below works the same way.
   */
  constructor(public count: number | undefined = 8) {
    super();
  }
  processorCount(): number | undefined {
    return this.count;
  }
}

export class FakeLocaleInfo extends LocaleInfo {
  constructor(public region: string | undefined = 'US') {
    super();
  }
  regionCode(): string | undefined {
    return this.region;
  }
}

/** Android's background and foreground, at the test's command. */
export class FakeAppLifecycle extends AppLifecycle {
  /**
   * Sets, so the same function registered twice is called once and a single unsubscribe removes
   * it.
   */
  private readonly _pause = new Set<() => void>();
  private readonly _resume = new Set<() => void>();

  override onPause(listener: () => void): () => void {
    this._pause.add(listener);
    return () => this._pause.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this._resume.add(listener);
    return () => this._resume.delete(listener);
  }

  /**
   * Pause and resume listeners together; it returns to zero once all of them have unsubscribed,
   * which shows that nothing was left behind.
   */
  get listening(): number {
    return this._pause.size + this._resume.size;
  }

  goToBackground(): void {
    // Walks over a copy, so a listener that subscribes or unsubscribes meanwhile doesn't change
    // who is called this time.
    for (const listener of [...this._pause]) listener();
  }

  comeBack(): void {
    for (const listener of [...this._resume]) listener();
  }
}

/** The system's media controls as a recorder; `press` acts as the lock screen would. */
export class FakeMediaSession extends MediaSession {
  /**
   * This and the two fields below hold the last value set, not a history; null may mean either
   * cleared or not set yet.
   */
  metadata: MediaMetadataFields | null = null;
  playing: boolean | null = null;
  position: { position: number; duration: number } | null = null;
  readonly handlers = new Map<MediaAction, MediaActionHandler>();

  setMetadata(metadata: MediaMetadataFields | null): void {
    this.metadata = metadata;
  }
  setPlaying(playing: boolean | null): void {
    this.playing = playing;
  }
  setPosition(position: number, duration: number): void {
    this.position = { position, duration };
  }
  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void {
    // A null handler withdraws the control, after which `press` throws, so a test can't press a
    // button the player doesn't offer.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  press(action: MediaAction, seekTime?: number): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(seekTime);
  }
}

export interface PlayerRig {
  readonly player: PlayerProvider;
  readonly service: FakeMusicService;
  readonly music: FakeMusicProvider;
  readonly dialogs: FakeDialogs;
  readonly controllers: FakeControllerFactory;
  readonly wakeLock: FakeWakeLock;
  readonly connectivity: FakeConnectivity;
  readonly processors: FakeProcessorInfo;
  readonly locale: FakeLocaleInfo;
  readonly lifecycle: FakeAppLifecycle;
  readonly preferences: FakePreferences;
  readonly mediaSession: FakeMediaSession;
  readonly settings: PlaybackSettings;
}

/** A player state wired to fakes only; use with `vi.useFakeTimers()`. */
export function createPlayerRig(
  options: {
    /**
     * Given to the fake processor info, 8 when left out. Zero is kept as it is, since only null
     * and undefined fall back.
     */
    processors?: number;
    /**
     * Replaces the player's source of chance, so a test can make random choices repeatable.
     */
    random?: () => number;
    preferences?: FakePreferences;
    /** Off unless a test is about it: its hidden players would show in every count. */
    lookaheadCount?: LookaheadCount;
  } = {},
): PlayerRig {
  const service = new FakeMusicService();
  const music = new FakeMusicProvider();
  const dialogs = new FakeDialogs(music.asProvider());
  const controllers = new FakeControllerFactory();
  const wakeLock = new FakeWakeLock();
  const connectivity = new FakeConnectivity();
  const processors = new FakeProcessorInfo(options.processors ?? 8);
  const locale = new FakeLocaleInfo();
  const lifecycle = new FakeAppLifecycle();
  // Pass your own to start with stored entries or to read what was written; the rig returns the
  // same object.
  const preferences = options.preferences ?? new FakePreferences();
  const mediaSession = new FakeMediaSession();
  // Has preferences of its own, so settings never mix with the entries and writes a test counts in
  // `preferences`.
  const settings = new PlaybackSettings(new FakePreferences());
  // Set before the player is built, so the player starts with the chosen lookahead.
  settings.setLookaheadCount(options.lookaheadCount ?? 0);
  const player = new PlayerProvider(service.asService(), {
    lifecycle,
    preferences,
    mediaSession,
    playbackSettings: settings,
    createController: controllers.create,
    dialogs,
    wakeLock,
    connectivity,
    processorInfo: processors,
    localeInfo: locale,
    random: options.random,
  });
  return {
    player,
    service,
    music,
    dialogs,
    controllers,
    wakeLock,
    connectivity,
    processors,
    locale,
    lifecycle,
    preferences,
    mediaSession,
    settings,
  };
}

/** Counts the player's notifications from now on. */
export function countNotifications(player: PlayerProvider): { readonly count: number } {
  // The returned object is live: its count keeps rising with later notifications, so read it after
  // the action. The listener is never removed.
  const counter = { count: 0 };
  player.addListener(() => counter.count++);
  return counter;
}
