import { ChangeNotifier } from '../core/ChangeNotifier';
import { Track } from '../data/models/Track';
import type { MusicService } from '../data/services/MusicService';
import { SignOutClearing, type Session } from './SignOutClearing';

const DEBOUNCE_MS = 500;

/**
 * The favorites screen's rated tracks, page by page, filtered by a text and a rating
 * range. Every refresh starts a new generation; answers of older ones are dropped.
 */
export class FavoritesProvider extends ChangeNotifier {
  private _tracks: readonly Track[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _hasMore = true;
  private _currentPage = 1;
  private _searchQuery = '';
  private _minRating: number | undefined;
  private _maxRating: number | undefined;
  private _debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private _requestGeneration = 0;
  private _loadError: unknown = undefined;
  private readonly _signOutClearing = new SignOutClearing(
    () => this._tracks.length > 0,
    () => this.clear(),
  );

  constructor(private readonly _service: MusicService) {
    super();
  }

  get tracks(): readonly Track[] {
    return this._tracks;
  }

  /** A first-page load is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A next-page load is running. */
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  /** Why the last first-page load failed; undefined once one succeeds or a new one starts. */
  get loadError(): unknown {
    return this._loadError;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The page to request next. */
  get currentPage(): number {
    return this._currentPage;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  get minRating(): number | undefined {
    return this._minRating;
  }

  get maxRating(): number | undefined {
    return this._maxRating;
  }

  get requestGeneration(): number {
    return this._requestGeneration;
  }

  /** Follows the session: once it has no token, the list is cleared in a task of its own. */
  update(session: Session): void {
    this._signOutClearing.update(session);
  }

  /** Loads `currentPage` with the current filters and appends it. */
  async fetchFavorites(options: { loadMore?: boolean } = {}): Promise<void> {
    if (options.loadMore) {
      if (!this._hasMore || this._isLoadingMore || this._isLoading) return;
      this._isLoadingMore = true;
    } else {
      if (this._isLoading) return;
      this._isLoading = true;
      this._loadError = undefined;
    }
    this.notifyListeners();

    const generation = this._requestGeneration;
    try {
      const answer = await this._service.getFavoriteTracks({
        search: this._searchQuery,
        minRating: this._minRating,
        maxRating: this._maxRating,
        page: this._currentPage,
      });
      if (generation !== this._requestGeneration) return;
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      const page = data.map((element) => Track.fromJson(element));
      if (page.length === 0) {
        this._hasMore = false;
      } else {
        this._tracks = [...this._tracks, ...page];
        this._currentPage++;
        this._hasMore = answer.next_page_url !== undefined && answer.next_page_url !== null;
      }
    } catch (error) {
      // A failed page changes nothing; pulling or scrolling again retries it. A failed
      // first page is kept, so an empty list is not shown as an empty library.
      if (generation === this._requestGeneration && !options.loadMore) this._loadError = error;
    } finally {
      if (generation === this._requestGeneration) {
        this._isLoading = false;
        this._isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** Starts again from page 1; a load still running becomes stale. */
  async refresh(): Promise<void> {
    this._requestGeneration++;
    this._currentPage = 1;
    this._tracks = [];
    this._hasMore = true;
    // A stale load must not block the new one.
    this._isLoading = false;
    this._isLoadingMore = false;
    await this.fetchFavorites();
  }

  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this._debounceSearch();
  }

  /** Undefined clears a bound. */
  setRatingRange(minRating: number | undefined, maxRating: number | undefined): void {
    this._minRating = minRating ?? undefined;
    this._maxRating = maxRating ?? undefined;
    this._debounceSearch();
  }

  /** The caller unrates the track on the service; this only drops it from the list. */
  removeTrackLocally(trackId: number): void {
    this._tracks = this._tracks.filter((track) => track.id !== trackId);
    this.notifyListeners();
  }

  /**
   * A rating changed elsewhere (the options sheet): the row shows it, and leaves the list
   * when the rating range no longer admits it.
   */
  applyRating(trackId: number, rating: number): void {
    const index = this._tracks.findIndex((track) => track.id === trackId);
    if (index < 0) return;
    const outside =
      rating <= 0 ||
      (this._minRating !== undefined && rating < this._minRating) ||
      (this._maxRating !== undefined && rating > this._maxRating);
    const tracks = [...this._tracks];
    if (outside) tracks.splice(index, 1);
    else tracks[index] = tracks[index].copyWith({ userRating: rating });
    this._tracks = tracks;
    this.notifyListeners();
  }

  /** Puts a removed track back at its place (an undone removal). */
  restoreTrackLocally(track: Track, index: number): void {
    if (this._tracks.some((candidate) => candidate.id === track.id)) return;
    const tracks = [...this._tracks];
    tracks.splice(Math.min(Math.max(index, 0), tracks.length), 0, track);
    this._tracks = tracks;
    this.notifyListeners();
  }

  /** A pending filter refresh is left to run; it then refreshes with the cleared filters. */
  clear(): void {
    this._tracks = [];
    this._loadError = undefined;
    this._isLoading = false;
    this._isLoadingMore = false;
    this._hasMore = true;
    this._currentPage = 1;
    this._searchQuery = '';
    this._minRating = undefined;
    this._maxRating = undefined;
    this._requestGeneration++;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this._debounceTimer);
    this._debounceTimer = undefined;
    this._signOutClearing.dispose();
    super.dispose();
  }

  /** Typing sends one request, 500 ms after the last change. */
  private _debounceSearch(): void {
    clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = undefined;
      void this.refresh();
    }, DEBOUNCE_MS);
  }
}
