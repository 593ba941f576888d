import { ChangeNotifier } from '../core/ChangeNotifier';
import { readableFailure } from '../core/networkFailure';
import type { FilterOption } from '../data/models/FilterOption';
import type { Release } from '../data/models/Release';
import type { MusicService } from '../data/services/MusicService';
import { SignOutClearing, type Session } from './SignOutClearing';
import { SEARCH_NEEDS } from '../core/fieldLimits';

export type ReleaseSort = 'year:desc' | 'year:asc' | 'title:asc';

const DEFAULT_SORT: ReleaseSort = 'year:desc';

/** Removes an option equal to `option` (same id), or appends it. */
function toggled(list: readonly FilterOption[], option: FilterOption): FilterOption[] {
  return list.some((chosen) => chosen.equals(option))
    ? list.filter((chosen) => !chosen.equals(option))
    : [...list, option];
}

/**
 * The advanced release search: filter choices, the options the service offers, and the
 * paged results. Nothing runs by itself; the screen asks for every search.
 */
export class AdvancedReleaseSearchProvider extends ChangeNotifier {
  private _query = '';
  private _selectedGenres: readonly FilterOption[] = [];
  private _selectedStyles: readonly FilterOption[] = [];
  private _selectedCountries: readonly FilterOption[] = [];
  private _yearFrom: number | undefined;
  private _yearTo: number | undefined;
  private _sort: string = DEFAULT_SORT;
  private _availableGenres: readonly FilterOption[] = [];
  private _availableStyles: readonly FilterOption[] = [];
  private _availableCountries: readonly FilterOption[] = [];
  private _results: readonly Release[] = [];
  private _total = 0;
  private _isLoading = false;
  private _currentPage = 1;
  private _hasMore = true;
  private _error: string | undefined;
  private _searched = false;
  // A page of a superseded search is dropped instead of joining the new results.
  private _generation = 0;
  private readonly _signOutClearing = new SignOutClearing(
    () => this._results.length > 0,
    () => this.clear(),
  );

  constructor(private readonly _service: MusicService) {
    super();
  }

  get query(): string {
    return this._query;
  }

  get selectedGenres(): readonly FilterOption[] {
    return this._selectedGenres;
  }

  get selectedStyles(): readonly FilterOption[] {
    return this._selectedStyles;
  }

  get selectedCountries(): readonly FilterOption[] {
    return this._selectedCountries;
  }

  get yearFrom(): number | undefined {
    return this._yearFrom;
  }

  get yearTo(): number | undefined {
    return this._yearTo;
  }

  /** "year:desc", "year:asc" or "title:asc". */
  get sort(): string {
    return this._sort;
  }

  get availableGenres(): readonly FilterOption[] {
    return this._availableGenres;
  }

  get availableStyles(): readonly FilterOption[] {
    return this._availableStyles;
  }

  get availableCountries(): readonly FilterOption[] {
    return this._availableCountries;
  }

  get results(): readonly Release[] {
    return this._results;
  }

  /** The number of matches the service reported for the search. */
  get total(): number {
    return this._total;
  }

  /** A search or a further page is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** A search has answered since the last clear, so empty results mean no match. */
  get hasSearched(): boolean {
    return this._searched;
  }

  /** Follows the session: once it has no token, the results are cleared in a task of their own. */
  update(session: Session): void {
    this._signOutClearing.update(session);
  }

  setQuery(text: string): void {
    this._query = text;
    this.notifyListeners();
  }

  setYearRange(yearFrom: number | undefined, yearTo: number | undefined): void {
    this._yearFrom = yearFrom ?? undefined;
    this._yearTo = yearTo ?? undefined;
    this.notifyListeners();
  }

  setSort(sort: string): void {
    this._sort = sort;
    this.notifyListeners();
  }

  toggleGenre(option: FilterOption): void {
    this._selectedGenres = toggled(this._selectedGenres, option);
    this.notifyListeners();
  }

  toggleStyle(option: FilterOption): void {
    this._selectedStyles = toggled(this._selectedStyles, option);
    this.notifyListeners();
  }

  toggleCountry(option: FilterOption): void {
    this._selectedCountries = toggled(this._selectedCountries, option);
    this.notifyListeners();
  }

  /** Resets the filters and the sort; the typed query and the results stay. */
  clearFilters(): void {
    this._selectedGenres = [];
    this._selectedStyles = [];
    this._selectedCountries = [];
    this._yearFrom = undefined;
    this._yearTo = undefined;
    this._sort = DEFAULT_SORT;
    this.notifyListeners();
  }

  /** A failure keeps the earlier options. */
  async loadFilters(): Promise<void> {
    this._error = undefined;
    this.notifyListeners();
    try {
      const filters = await this._service.getSearchFilters();
      this._availableGenres = filters.genres;
      this._availableStyles = filters.styles;
      this._availableCountries = filters.countries;
    } catch (error) {
      this._error = readableFailure(error, SEARCH_NEEDS);
    }
    this.notifyListeners();
  }

  /** A new search from page 1 with the current choices. */
  async performSearch(): Promise<void> {
    const generation = ++this._generation;
    this._isLoading = true;
    this._error = undefined;
    this._currentPage = 1;
    this._results = [];
    this._hasMore = true;
    this.notifyListeners();
    try {
      const page = await this._service.searchReleasesAdvanced(this._choices(1));
      if (generation !== this._generation) return;
      this._total = page.total;
      this._results = page.data;
      this._hasMore = page.data.length > 0;
      this._searched = true;
    } catch (error) {
      if (generation !== this._generation) return;
      this._error = readableFailure(error, SEARCH_NEEDS);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The next page, with the choices as they are now. A search ends only on an empty page. */
  async loadMore(): Promise<void> {
    if (!this._hasMore || this._isLoading) return;
    const generation = this._generation;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const page = await this._service.searchReleasesAdvanced(this._choices(this._currentPage + 1));
      if (generation !== this._generation) return;
      if (page.data.length === 0) {
        this._hasMore = false;
      } else {
        this._results = [...this._results, ...page.data];
        this._currentPage++;
      }
    } catch (error) {
      if (generation !== this._generation) return;
      console.debug(`Error loading more: ${String(error)}`);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Back to the start, except the options lists, which the screen reloads when it opens. */
  clear(): void {
    this._generation++;
    this._query = '';
    this._selectedGenres = [];
    this._selectedStyles = [];
    this._selectedCountries = [];
    this._yearFrom = undefined;
    this._yearTo = undefined;
    this._sort = DEFAULT_SORT;
    this._results = [];
    this._total = 0;
    this._isLoading = false;
    this._currentPage = 1;
    this._hasMore = true;
    this._error = undefined;
    this._searched = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._signOutClearing.dispose();
    super.dispose();
  }

  private _choices(page: number) {
    return {
      query: this._query,
      genres: this._selectedGenres,
      styles: this._selectedStyles,
      countries: this._selectedCountries,
      yearStart: this._yearFrom,
      yearEnd: this._yearTo,
      sort: this._sort,
      page,
    };
  }
}
