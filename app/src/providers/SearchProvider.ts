/*
 * Holds the state behind a search screen and tells its listeners when that state changes. Typed
 * text waits out a timer and submitted text goes straight on, but both end in performSearch, which
 * fetches the combined results and resets the paged lists. The category pages then call
 * initCategorySearch for page 1 and loadMore for later pages, both working from the stored query.
 * Requests are not cancelled: each remembers a generation number before it waits and drops its
 * answer if the number has moved on. Signing out empties the state through SignOutClearing.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { isOverCap, SEARCH_MAX_LENGTH, SEARCH_NEEDS, SEARCH_TOO_LONG } from '../core/fieldLimits';
import { readableFailure } from '../core/networkFailure';
import type { Artist } from '../data/models/Artist';
import type { Release } from '../data/models/Release';
import { SearchCategory } from '../data/models/SearchCategory';
import type { SearchResults } from '../data/models/SearchResults';
import type { Track } from '../data/models/Track';
import type { MusicService } from '../data/services/MusicService';
import { SearchHistoryService } from '../data/services/SearchHistoryService';
import { CapacitorPreferences } from '../platform/Preferences';
import { SignOutClearing, type Session } from './SignOutClearing';

const DEBOUNCE_MS = 400;

export type SearchItem = Artist | Release | Track;

/**
 * The search screen's state: the query, the combined results, the recent queries and
 * one paged list per category for the "See all" pages.
 */
export class SearchProvider extends ChangeNotifier {
  private _query = '';
  private _results: SearchResults | undefined;
  private _isLoading = false;
  private _error: string | undefined;
  private _history: readonly string[] = [];
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  /**
   * These four maps describe the paged list of one category together, so _resetPagination rewrites
   * them together for each category.
   */
  private readonly _pagedResults = new Map<SearchCategory, readonly SearchItem[]>();
  private readonly _currentPage = new Map<SearchCategory, number>();
  private readonly _hasMore = new Map<SearchCategory, boolean>();
  private readonly _isPaginating = new Map<SearchCategory, boolean>();
  // Answers of a superseded search, or pages of a reset list, are dropped on arrival.
  private _searchGeneration = 0;
  private _pagingGeneration = 0;
  /**
   * Results on screen are what counts as held data: while there are none, a session without a
   * token schedules no clearing.
   */
  private readonly _signOutClearing = new SignOutClearing(
    () => this._results !== undefined,
    () => this.clear(),
  );

  constructor(
    private readonly _service: MusicService,
    private readonly _historyService: SearchHistoryService = new SearchHistoryService(
      new CapacitorPreferences(),
    ),
  ) {
    super();
    this._resetPagination();
    // The constructor cannot wait for the stored history, so the list starts empty and listeners
    // are notified once it has been read.
    void this._initHistory();
  }

  get query(): string {
    return this._query;
  }

  /** The latest completed combined search, or undefined. */
  get results(): SearchResults | undefined {
    return this._results;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** Recent queries, most recent first. */
  get history(): readonly string[] {
    return this._history;
  }

  /** Follows the session: once it has no token, the results are cleared in a task of their own. */
  update(session: Session): void {
    this._signOutClearing.update(session);
  }

  /** Searches 400 ms after the last change; an empty text empties the results at once. */
  onQueryChanged(text: string): void {
    this._query = text;
    // Each change restarts the wait, so only the last text is searched: "a" at 0 ms and "ab" at
    // 300 ms give one search, for "ab", at 700 ms.
    this._cancelDebounce();
    if (text !== '') {
      this._debounce = setTimeout(() => {
        this._debounce = undefined;
        void this.performSearch(text);
      }, DEBOUNCE_MS);
      return;
    }
    this._results = undefined;
    this._resetPagination();
    this.notifyListeners();
  }

  submitQuery(text: string): void {
    // A delayed search still waiting from typing would otherwise run after this one, supersede it
    // and reset its paged lists.
    this._cancelDebounce();
    this._query = text;
    // Neither call waits for the other, so a slow history write does not delay the search.
    void this.addToHistory(text);
    void this.performSearch(text);
  }

  /**
   * The previous results stay while this runs; an answer to an older search is dropped.
   * A query longer than the service takes is refused here instead of sent.
   */
  async performSearch(text: string): Promise<void> {
    // Raised before the length check, so a refused query supersedes a running search too. If
    // searches 1 and 2 overlap, the answer to 1 finds the counter at 2 and is dropped, whichever
    // arrives first.
    const generation = ++this._searchGeneration;
    this._resetPagination();
    if (isOverCap(text, SEARCH_MAX_LENGTH)) {
      // A search superseded by this refusal returns without touching the flag, so it has to be
      // lowered here.
      this._isLoading = false;
      this._error = SEARCH_TOO_LONG;
      this.notifyListeners();
      return;
    }
    this._isLoading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const results = await this._service.search(text);
      // Leaves the loading flag alone, because it now belongs to whatever superseded this search.
      if (generation !== this._searchGeneration) return;
      this._results = results;
    } catch (error) {
      if (generation !== this._searchGeneration) return;
      // Only the error changes; the results of the last successful search remain.
      this._error = readableFailure(error, SEARCH_NEEDS);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Blank text is not stored. The list is read back from the service after the write, so it shows
   * what the service kept.
   */
  async addToHistory(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    await this._historyService.addQuery(trimmed);
    this._history = await this._historyService.getHistory();
    this.notifyListeners();
  }

  async removeFromHistory(text: string): Promise<void> {
    await this._historyService.removeQuery(text);
    this._history = await this._historyService.getHistory();
    this.notifyListeners();
  }

  async clearSearchHistory(): Promise<void> {
    await this._historyService.clearHistory();
    this._history = [];
    this.notifyListeners();
  }

  /** Loads page 1 of the category, unless a visit of this search loaded it already. */
  async initCategorySearch(category: SearchCategory): Promise<void> {
    // An empty list does not prove that nothing was loaded: after a failed or empty first page,
    // the next visit fetches again.
    if (this.getPaginatedList(category).length > 0) return;
    if (isOverCap(this._query, SEARCH_MAX_LENGTH)) {
      this._error = SEARCH_TOO_LONG;
      this.notifyListeners();
      return;
    }
    const generation = this._pagingGeneration;
    this._isPaginating.set(category, true);
    this.notifyListeners();
    try {
      const page = await this._fetchPage(category, this._query, 1);
      // _resetPagination has already lowered the paginating flag, and a newer load may have raised
      // it since, so a stale answer must not touch it.
      if (generation !== this._pagingGeneration) return;
      this._pagedResults.set(category, page);
      // The page counter is not set here because the reset left it at 1, which is the page just
      // loaded.
      this._hasMore.set(category, page.length > 0);
    } catch (error) {
      if (generation !== this._pagingGeneration) return;
      this._error = readableFailure(error, SEARCH_NEEDS);
    }
    this._isPaginating.set(category, false);
    this.notifyListeners();
  }

  /** A category ends only on an empty page; a failed page is tried again next time. */
  async loadMore(category: SearchCategory): Promise<void> {
    // The paginating flag is raised before the first await, so a second call during a load stops
    // here instead of fetching the same page twice.
    if (!this.hasMore(category) || this.isPaginating(category) || this._query === '') return;
    if (isOverCap(this._query, SEARCH_MAX_LENGTH)) return;
    const generation = this._pagingGeneration;
    this._isPaginating.set(category, true);
    this.notifyListeners();
    // The counter moves only after a page with items arrives. From page 1 this asks for 2; if that
    // fails the counter is still 1, and the next call asks for 2 again.
    const nextPage = (this._currentPage.get(category) ?? 1) + 1;
    try {
      const page = await this._fetchPage(category, this._query, nextPage);
      if (generation !== this._pagingGeneration) return;
      if (page.length === 0) {
        this._hasMore.set(category, false);
      } else {
        // Builds a new array, so a list handed out earlier by getPaginatedList does not change
        // under its reader.
        this._pagedResults.set(category, [...this.getPaginatedList(category), ...page]);
        this._currentPage.set(category, nextPage);
      }
    } catch (error) {
      if (generation !== this._pagingGeneration) return;
      // Unlike a failed first page, this is only logged: the items already loaded stay and the
      // error field is not set.
      console.debug(`Error paginating ${category.toString()}: ${String(error)}`);
    }
    this._isPaginating.set(category, false);
    this.notifyListeners();
  }

  getPaginatedList(category: SearchCategory): readonly SearchItem[] {
    return this._pagedResults.get(category) ?? [];
  }

  hasMore(category: SearchCategory): boolean {
    return this._hasMore.get(category) ?? true;
  }

  isPaginating(category: SearchCategory): boolean {
    return this._isPaginating.get(category) ?? false;
  }

  /** A pending delayed search is left to run; the history stays. */
  clear(): void {
    // Without this, an answer still on its way would put results back into the emptied state.
    this._searchGeneration++;
    this._query = '';
    this._results = undefined;
    this._isLoading = false;
    this._error = undefined;
    this._resetPagination();
    this.notifyListeners();
  }

  override dispose(): void {
    // Both timers are stopped before the base class is disposed, so neither can fire on a disposed
    // provider.
    this._cancelDebounce();
    this._signOutClearing.dispose();
    super.dispose();
  }

  private async _initHistory(): Promise<void> {
    this._history = await this._historyService.getHistory();
    this.notifyListeners();
  }

  private _cancelDebounce(): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  private _resetPagination(): void {
    // Marks page requests still under way as stale, so they cannot write into the fresh lists.
    this._pagingGeneration++;
    for (const category of SearchCategory.values) {
      this._pagedResults.set(category, []);
      this._currentPage.set(category, 1);
      this._hasMore.set(category, true);
      this._isPaginating.set(category, false);
    }
  }

  private _fetchPage(category: SearchCategory, query: string, page: number): Promise<SearchItem[]> {
    switch (category) {
      case SearchCategory.artists:
        return this._service.searchArtists(query, page);
      case SearchCategory.releases:
        return this._service.searchReleases(query, page);
      // Any category other than artists and releases is searched as tracks, so a newly added one
      // needs its own case.
      default:
        return this._service.searchTracks(query, page);
    }
  }
}
