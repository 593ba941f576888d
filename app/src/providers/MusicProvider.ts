import { ChangeNotifier } from '../core/ChangeNotifier';
import { PLAYLIST_NEEDS, SEARCH_NEEDS } from '../core/fieldLimits';
import { readableFailure } from '../core/networkFailure';
import type { Artist } from '../data/models/Artist';
import type { JsonObject } from '../data/models/jsonRules';
import { Playlist } from '../data/models/Playlist';
import type { Release } from '../data/models/Release';
import type { SharedPlaylist } from '../data/models/SharedPlaylist';
import { Track } from '../data/models/Track';
import type { MusicService, PlaylistPage } from '../data/services/MusicService';
import type { HomeSnapshotStore } from '../platform/HomeSnapshotStore';
import { SignOutClearing, type Session } from './SignOutClearing';

// The library's typed fields: the playlist search, and a playlist's name and description.
const LIBRARY_NEEDS = { ...SEARCH_NEEDS, ...PLAYLIST_NEEDS };

/** Where the latest load of one release or artist stands. */
export type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'done' };

const LOADING: LoadState = { kind: 'loading' };
const DONE: LoadState = { kind: 'done' };

/**
 * The latest load of each id, kept apart from the shared `error`: another load starting
 * (the home's lists under a linked release) must not wipe out why this one failed.
 */
class LoadsById {
  private readonly _states = new Map<number, LoadState>();
  private readonly _latest = new Map<number, number>();
  private _next = 0;

  get(id: number): LoadState | undefined {
    return this._states.get(id);
  }

  begin(id: number): number {
    const load = ++this._next;
    this._latest.set(id, load);
    this._states.set(id, LOADING);
    return load;
  }

  /** Only the latest load of an id says how it stands; an earlier one ending is dropped. */
  end(id: number, load: number, error: string | undefined): void {
    if (this._latest.get(id) !== load) return;
    this._states.set(id, error === undefined ? DONE : { kind: 'failed', error });
  }

  clear(): void {
    this._states.clear();
    this._latest.clear();
  }
}

/** The home's requests sent before the home asked; `applied` once their answers are in. */
interface HomeAhead {
  answer: Promise<boolean>;
  applied: boolean;
  /** No session came to ask with: nothing to ask for again. */
  signedOut: boolean;
}

function samePlaylists(a: readonly Playlist[], b: readonly Playlist[]): boolean {
  return (
    a.length === b.length &&
    a.every((playlist, i) => {
      const other = b[i];
      return (
        playlist.id === other.id &&
        playlist.name === other.name &&
        playlist.description === other.description &&
        playlist.tracksCount === other.tracksCount &&
        playlist.coverUrls.length === other.coverUrls.length &&
        playlist.coverUrls.every((url, j) => url === other.coverUrls[j])
      );
    })
  );
}

function tracksOf(json: JsonObject, key: string): Track[] {
  const list = json[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  return list.map((element) => Track.fromJson(element));
}

/**
 * What the signed-in user sees of the catalog and the library: the home data and the
 * caches of detailed releases and artists. A library change shows at once, applied to
 * the lists held here as soon as the service has taken it; a reload of the home data
 * follows in the background so that all home sections agree with the service.
 */
export class MusicProvider extends ChangeNotifier {
  private _playlists: readonly Playlist[] = [];
  // Where the loaded pages of `playlists` stand; a new first load supersedes a page on its way.
  private _playlistSearch: string | undefined;
  private _playlistPages = 0;
  private _hasMorePlaylists = false;
  private _isLoadingMorePlaylists = false;
  // The home's playlists could not be loaded: an empty list then is not "no playlists".
  private _playlistsFailed = false;
  private _playlistLoad = 0;
  private _favoriteTracks: readonly Track[] = [];
  private _recommendations: readonly Track[] = [];
  private _listenLaterReleases: readonly Release[] = [];
  private readonly _artistCache = new Map<number, Artist>();
  private readonly _releaseCache = new Map<number, Release>();
  private readonly _releaseLoads = new LoadsById();
  private readonly _artistLoads = new LoadsById();
  private _isLoading = false;
  private _error: string | undefined;
  // Counts the changes applied here: a home load begun before the latest one would bring
  // back the lists from before it, so its answer is dropped (that change reloads itself).
  private _changes = 0;
  // The home's requests, begun before the home asked for them (see `fetchHomeAhead`).
  private _homeAhead: HomeAhead | undefined;
  /** The playlists shown are the snapshot a start drew, not yet replaced by an answer. */
  private _showingSnapshot = false;
  private readonly _signOutClearing = new SignOutClearing(
    () => this._playlists.length > 0 || this._favoriteTracks.length > 0,
    () => this.clear(),
  );

  /** `snapshot` keeps the home's playlists for the next start (see `showSnapshot`). */
  constructor(
    private readonly _service: MusicService,
    private readonly _snapshot?: HomeSnapshotStore,
  ) {
    super();
  }

  /**
   * Shows the home's playlists as this device last had them, for a start whose session is
   * still being restored; the home's answer replaces them. Whether there were any.
   */
  showSnapshot(): boolean {
    if (this._playlists.length > 0) return true;
    this._playlists = this._snapshot?.read() ?? [];
    this._showingSnapshot = this._playlists.length > 0;
    return this._showingSnapshot;
  }

  get playlists(): readonly Playlist[] {
    return this._playlists;
  }

  /** The service has playlists beyond the pages loaded into `playlists`. */
  get hasMorePlaylists(): boolean {
    return this._hasMorePlaylists;
  }

  /** The last load of the playlists' first page failed. */
  get playlistsLoadFailed(): boolean {
    return this._playlistsFailed;
  }

  get isLoadingMorePlaylists(): boolean {
    return this._isLoadingMorePlaylists;
  }

  /** Up to 12 randomly chosen rated tracks. */
  get favoriteTracks(): readonly Track[] {
    return this._favoriteTracks;
  }

  get recommendations(): readonly Track[] {
    return this._recommendations;
  }

  /** The service's first page; additions made here go to the front. */
  get listenLaterReleases(): readonly Release[] {
    return this._listenLaterReleases;
  }

  get artistCache(): ReadonlyMap<number, Artist> {
    return this._artistCache;
  }

  get releaseCache(): ReadonlyMap<number, Release> {
    return this._releaseCache;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** Follows the session: once it has no token, the library is cleared in a task of its own. */
  update(session: Session): void {
    this._signOutClearing.update(session);
  }

  clear(): void {
    this._changes++;
    this._snapshot?.clear();
    this._showingSnapshot = false;
    this._playlists = [];
    this._playlistsFailed = false;
    this._resetPlaylistPages(undefined, false);
    this._favoriteTracks = [];
    this._recommendations = [];
    this._listenLaterReleases = [];
    this._artistCache.clear();
    this._releaseCache.clear();
    this._releaseLoads.clear();
    this._artistLoads.clear();
    this._isLoading = false;
    this._error = undefined;
    this._homeAhead = undefined;
    this.notifyListeners();
  }

  /**
   * Sends the home's requests now, for a start that will show the home: their answers are
   * applied as they arrive, and the next `fetchHomeData` takes them instead of asking again.
   * With `session`, they wait until it says a session was restored (none when it was not).
   */
  fetchHomeAhead(session?: Promise<boolean>): void {
    if (this._homeAhead) return;
    const ahead: HomeAhead = { answer: Promise.resolve(false), applied: false, signedOut: false };
    // Begun at once without a session to wait for: a change made meanwhile must drop them.
    const answer = session
      ? session.then((restored) => {
          if (restored) return this._loadHome();
          ahead.signedOut = true;
          return false;
        })
      : this._loadHome();
    ahead.answer = answer.catch(() => false);
    this._homeAhead = ahead;
    // The home is loading from now on: the home that joins these requests changes nothing
    // on screen, and is not drawn again for it.
    this._isLoading = true;
    void ahead.answer.then((applied) => {
      ahead.applied = applied;
      // Once taken, the `fetchHomeData` that took it tells.
      if (this._homeAhead !== ahead) return;
      this._isLoading = false;
      this.notifyListeners();
    });
  }

  /** Whether the home's requests are under way ahead of the home (see `fetchHomeAhead`). */
  get fetchingHomeAhead(): boolean {
    return this._homeAhead !== undefined && !this._homeAhead.applied;
  }

  /** Whether the home's lists came from requests made ahead and no home has taken them yet. */
  get homeFetchedAhead(): boolean {
    return this._homeAhead?.applied ?? false;
  }

  /** Four requests at once; a failing source leaves its section empty, not the others. */
  async fetchHomeData(): Promise<void> {
    const ahead = this._homeAhead;
    this._homeAhead = undefined;
    // Answers that came ahead and were applied are the data: nothing to show loading for.
    if (ahead?.applied) return;
    const shown = this._isLoading && this._error === undefined;
    this._isLoading = true;
    this._error = undefined;
    if (!shown) this.notifyListeners();
    try {
      // Requests begun ahead count only if their answers were applied; else ask again.
      if (!(ahead && ((await ahead.answer) || ahead.signedOut))) await this._loadHome();
    } catch (error) {
      this._error = readableFailure(error, LIBRARY_NEEDS);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Whether the answers were applied (a change made meanwhile drops them). */
  private async _loadHome(): Promise<boolean> {
    const changesAtStart = this._changes;
    const [playlists, favorites, recommendations, listenLater] = await Promise.all([
      this._service.getPlaylistPage({ page: 1 }).catch((error: unknown) => {
        console.debug(`Error fetching playlists: ${String(error)}`);
        return undefined;
      }),
      this._service.getFavoriteTracks({ random: true, limit: 12 }).catch((error: unknown) => {
        console.debug(`Error fetching favorites: ${String(error)}`);
        return { data: [] } as JsonObject;
      }),
      this._service.getRecommendations().catch((error: unknown) => {
        console.debug(`Error fetching recommendations: ${String(error)}`);
        return [];
      }),
      this._service.getListenLaterReleases().catch((error: unknown) => {
        console.debug(`Error fetching listen later: ${String(error)}`);
        return [];
      }),
    ]);
    if (this._changes !== changesAtStart) return false;
    const answered = playlists?.playlists ?? [];
    // The same list as shown (the snapshot a start drew, say) keeps its objects, so that
    // nothing drawn from it is built again. A start that could not reach the service (offline)
    // keeps showing the snapshot it drew rather than an empty row.
    const keepSnapshot = this._showingSnapshot && playlists === undefined;
    this._showingSnapshot = keepSnapshot;
    if (!keepSnapshot && !samePlaylists(answered, this._playlists)) this._playlists = answered;
    if (playlists) this._snapshot?.write(answered);
    this._playlistsFailed = playlists === undefined;
    this._resetPlaylistPages(undefined, playlists?.hasMore ?? false);
    this._favoriteTracks = tracksOf(favorites, 'data');
    this._recommendations = recommendations;
    this._listenLaterReleases = listenLater;
    return true;
  }

  /** A change the service has taken: shown now (if it touched anything held), then reloaded. */
  private _applied(changed: boolean): void {
    this._changes++;
    if (changed) this.notifyListeners();
    this._reloadHomeInBackground();
  }

  /** After a change: the home data again, without a loading state in front of it. */
  private _reloadHomeInBackground(): void {
    void this._loadHome().then(
      () => this.notifyListeners(),
      (error: unknown) => console.debug(`Error reloading home data: ${String(error)}`),
    );
  }

  fetchReleaseDetails(releaseId: number): Promise<void> {
    return this._loadOne(
      async () => {
        this._releaseCache.set(releaseId, await this._service.getReleaseDetails(releaseId));
      },
      { loads: this._releaseLoads, id: releaseId },
    );
  }

  /** The latest `fetchReleaseDetails` of this release; undefined before the first. */
  releaseLoad(releaseId: number): LoadState | undefined {
    return this._releaseLoads.get(releaseId);
  }

  /**
   * Puts the chosen video on one track and caches the release the service answers; a
   * failure is passed on.
   */
  async assignTrackVideo(trackId: number, videoId: string): Promise<Release> {
    const release = await this._service.assignTrackVideo(trackId, videoId);
    this._releaseCache.set(release.id, release);
    this.notifyListeners();
    return release;
  }

  getRelease(releaseId: number): Release | undefined {
    return this._releaseCache.get(releaseId);
  }

  fetchArtistDetails(artistId: number): Promise<void> {
    return this._loadOne(
      async () => {
        this._artistCache.set(artistId, await this._service.getArtistDetails(artistId));
      },
      { loads: this._artistLoads, id: artistId },
    );
  }

  /** The latest `fetchArtistDetails` of this artist; undefined before the first. */
  artistLoad(artistId: number): LoadState | undefined {
    return this._artistLoads.get(artistId);
  }

  getArtist(artistId: number): Artist | undefined {
    return this._artistCache.get(artistId);
  }

  fetchListenLaterReleases(): Promise<void> {
    return this._loadOne(async () => {
      this._listenLaterReleases = await this._service.getListenLaterReleases();
    });
  }

  /** Loads the first page of the playlists, filtered when a search text is given. */
  fetchPlaylists(options: { search?: string } = {}): Promise<void> {
    const search = options.search === '' ? undefined : options.search;
    const load = ++this._playlistLoad;
    return this._loadOne(async () => {
      let page: PlaylistPage;
      try {
        page = await this._service.getPlaylistPage({ ...options, page: 1 });
      } catch (error) {
        if (load === this._playlistLoad) this._playlistsFailed = true;
        throw error;
      }
      if (load !== this._playlistLoad) return;
      this._playlists = page.playlists;
      this._playlistsFailed = false;
      this._resetPlaylistPages(search, page.hasMore);
    });
  }

  /**
   * Appends the next page of the current playlist list. One page at a time; a page that
   * arrives after a new first load is dropped. Never fails: the failure is kept in `error`.
   */
  async fetchMorePlaylists(): Promise<void> {
    if (!this._hasMorePlaylists || this._isLoadingMorePlaylists) return;
    const load = this._playlistLoad;
    const next = this._playlistPages + 1;
    this._isLoadingMorePlaylists = true;
    this.notifyListeners();
    try {
      const page = await this._service.getPlaylistPage({
        ...(this._playlistSearch === undefined ? {} : { search: this._playlistSearch }),
        page: next,
      });
      if (load !== this._playlistLoad) return;
      const known = new Set(this._playlists.map((playlist) => playlist.id));
      // A playlist created meanwhile shifts the pages: skip what is already listed.
      this._playlists = [
        ...this._playlists,
        ...page.playlists.filter((playlist) => !known.has(playlist.id)),
      ];
      this._playlistPages = next;
      this._hasMorePlaylists = page.hasMore;
    } catch (error) {
      if (load === this._playlistLoad) this._error = readableFailure(error, LIBRARY_NEEDS);
    } finally {
      if (load === this._playlistLoad) {
        this._isLoadingMorePlaylists = false;
        this.notifyListeners();
      }
    }
  }

  /** Asks the service for a cover; writes it into the cached release. Never fails. */
  async fetchReleaseCover(releaseId: number): Promise<string | undefined> {
    const coverUrl = await this._service.fetchReleaseCover(releaseId);
    const cached = this._releaseCache.get(releaseId);
    if (coverUrl && cached !== undefined) {
      this._releaseCache.set(releaseId, cached.copyWith({ coverUrl }));
      this.notifyListeners();
    }
    return coverUrl;
  }

  /** Only the first page is known, so a release saved further back reads as not saved. */
  isReleaseInListenLater(releaseId: number): boolean {
    return this._listenLaterReleases.some((release) => release.id === releaseId);
  }

  /** Changes the list at once and rolls back if the service refuses. Never fails. */
  async toggleListenLater(release: Release): Promise<void> {
    const id = release.id;
    const wasIn = this.isReleaseInListenLater(id);
    if (wasIn) {
      this._listenLaterReleases = this._listenLaterReleases.filter((r) => r.id !== id);
    } else {
      this._listenLaterReleases = [
        release.copyWith({ inListenLater: true }),
        ...this._listenLaterReleases,
      ];
    }
    this._setCachedListenLater(id, !wasIn);
    this._changes++;
    this.notifyListeners();
    try {
      if (wasIn) await this._service.removeFromListenLater(id);
      else await this._service.addToListenLater(id);
    } catch (error) {
      console.debug(`Error toggling listen later: ${String(error)}`);
      if (wasIn) {
        // At the front, not at its old place: the old order is not kept.
        this._listenLaterReleases = [release, ...this._listenLaterReleases];
      } else {
        this._listenLaterReleases = this._listenLaterReleases.filter((r) => r.id !== id);
      }
      this._setCachedListenLater(id, wasIn);
      this._changes++;
      this.notifyListeners();
      return;
    }
    this._reloadHomeInBackground();
  }

  /** Never fails. */
  async toggleListenLaterById(releaseId: number): Promise<void> {
    const known =
      this._releaseCache.get(releaseId) ??
      this._listenLaterReleases.find((release) => release.id === releaseId);
    if (known !== undefined) {
      await this.toggleListenLater(known);
      return;
    }
    try {
      await this.toggleListenLater(await this._service.getReleaseDetails(releaseId));
    } catch (error) {
      console.debug(`Error toggling listen later by ID: ${String(error)}`);
    }
  }

  async discardRecommendation(trackId: number): Promise<void> {
    try {
      await this._service.discardRecommendation(trackId);
    } catch (error) {
      this._error = readableFailure(error, LIBRARY_NEEDS);
      throw error;
    }
    this._recommendations = this._recommendations.filter((track) => track.id !== trackId);
    this._changes++;
    this.notifyListeners();
  }

  /**
   * Stores the rating and writes it into every held copy of the track once the service
   * has it; resolves then, with the home's reload still on its way.
   */
  async rateTrack(trackId: number, rating: number): Promise<void> {
    await this._passOn(async () => {
      await this._service.rateTrack(trackId, rating);
      const held = (tracks: readonly Track[]) => tracks.some((track) => track.id === trackId);
      const changed =
        this._rateCachedReleases(trackId, rating) ||
        held(this._favoriteTracks) ||
        held(this._recommendations);
      const rated = (tracks: readonly Track[]) =>
        tracks.map((track) =>
          track.id === trackId ? track.copyWith({ userRating: rating }) : track,
        );
      this._favoriteTracks = rated(this._favoriteTracks);
      this._recommendations = rated(this._recommendations);
      this._applied(changed);
    });
  }

  /** Rating 0 in cached releases (the track stays there); gone from the favorite sample. */
  async unrateTrack(trackId: number): Promise<void> {
    await this._passOn(async () => {
      await this._service.unrateTrack(trackId);
      const releasesChanged = this._rateCachedReleases(trackId, 0);
      const before = this._favoriteTracks.length;
      this._favoriteTracks = this._favoriteTracks.filter((track) => track.id !== trackId);
      const recommended = this._recommendations.some((track) => track.id === trackId);
      this._recommendations = this._recommendations.map((track) =>
        track.id === trackId ? track.copyWith({ userRating: 0 }) : track,
      );
      this._applied(releasesChanged || recommended || this._favoriteTracks.length !== before);
    });
  }

  /** Read from the service every time, not cached; failures go to the caller. */
  async getPlaylistTracks(playlistId: number): Promise<Track[]> {
    return tracksOf(await this._service.getPlaylistDetails(playlistId), 'tracks');
  }

  /** One playlist and its tracks by id, wherever it stands in the list; failures go to the caller. */
  async getPlaylist(playlistId: number): Promise<{ playlist: Playlist; tracks: Track[] }> {
    const details = await this._service.getPlaylistDetails(playlistId);
    return { playlist: Playlist.fromJson(details), tracks: tracksOf(details, 'tracks') };
  }

  /** Through the playlist's link; failures (a private or missing playlist) go to the caller. */
  getSharedPlaylist(playlistId: number): Promise<SharedPlaylist> {
    return this._service.getSharedPlaylist(playlistId);
  }

  getPlaylistSharing(playlistId: number): Promise<boolean> {
    return this._service.getPlaylistSharing(playlistId);
  }

  setPlaylistSharing(playlistId: number, isPublic: boolean): Promise<boolean> {
    return this._service.setPlaylistSharing(playlistId, isPublic);
  }

  createPlaylist(name: string, description: string, trackIds: readonly number[]): Promise<void> {
    return this._save(() => this._service.createPlaylist(name, trackIds, description));
  }

  deletePlaylist(playlistId: number): Promise<void> {
    return this._save(() => this._service.deletePlaylist(playlistId));
  }

  /** Creates a playlist without an id; with one, replaces its name, description and tracks. */
  saveCurrentQueue(
    description: string,
    name: string,
    playlistId: number | undefined | null,
    trackIds: readonly number[],
  ): Promise<void> {
    return this._save(() =>
      playlistId === undefined || playlistId === null
        ? this._service.createPlaylist(name, trackIds, description)
        : this._service.updatePlaylist(playlistId, name, trackIds, description),
    );
  }

  addTrackToPlaylist(playlistId: number, trackId: number): Promise<void> {
    return this._passOn(async () => {
      await this._service.addTrackToPlaylist(playlistId, trackId);
      const held = this._playlists.some((playlist) => playlist.id === playlistId);
      this._playlists = this._playlists.map((playlist) =>
        playlist.id === playlistId
          ? new Playlist({ ...playlist, tracksCount: playlist.tracksCount + 1 })
          : playlist,
      );
      this._applied(held);
    });
  }

  override dispose(): void {
    this._signOutClearing.dispose();
    super.dispose();
  }

  private _resetPlaylistPages(search: string | undefined, hasMore: boolean): void {
    // A home refresh or a new search starts the list over; a page still on its way is stale.
    this._playlistSearch = search;
    this._playlistPages = 1;
    this._hasMorePlaylists = hasMore;
    this._isLoadingMorePlaylists = false;
    this._playlistLoad++;
  }

  /** Replaces only the cached releases that hold the track; true when one was replaced. */
  private _rateCachedReleases(trackId: number, rating: number): boolean {
    let changed = false;
    for (const [id, release] of this._releaseCache) {
      if (!release.tracks.some((track) => track.id === trackId)) continue;
      const tracks = release.tracks.map((track) =>
        track.id === trackId ? track.copyWith({ userRating: rating }) : track,
      );
      this._releaseCache.set(id, release.copyWith({ tracks }));
      changed = true;
    }
    return changed;
  }

  private _setCachedListenLater(releaseId: number, inListenLater: boolean): void {
    const cached = this._releaseCache.get(releaseId);
    if (cached !== undefined) {
      this._releaseCache.set(releaseId, cached.copyWith({ inListenLater }));
    }
  }

  /**
   * A load of one thing: keeps the old value and records the failure, never throws. With
   * `of`, the thing's own load state follows it too.
   */
  private async _loadOne(
    load: () => Promise<void>,
    of?: { loads: LoadsById; id: number },
  ): Promise<void> {
    this._isLoading = true;
    this._error = undefined;
    const own = of?.loads.begin(of.id);
    this.notifyListeners();
    let failure: string | undefined;
    try {
      await load();
    } catch (error) {
      failure = readableFailure(error, LIBRARY_NEEDS);
      this._error = failure;
    }
    if (of && own !== undefined) of.loads.end(of.id, own, failure);
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Records the failure's text and hands the failure on. */
  private async _passOn(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      this._error = readableFailure(error, LIBRARY_NEEDS);
      throw error;
    }
  }

  private async _save(call: () => Promise<void>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await this._passOn(async () => {
        await call();
        await this.fetchHomeData();
      });
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
