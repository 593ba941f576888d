/*
 * Drives an `AdvancedReleaseSearchProvider` against a fake music service and checks what it sends,
 * what it exposes and how often it notifies. A test queues answers on the service mocks, changes
 * choices on the provider, runs a search or a next page, then reads the provider's getters. Queued
 * answers are used up in call order, so the order in which requests start decides which answer
 * each one gets. Tests about overlapping requests hold answers back with `deferred` and release
 * them in a chosen order. The service, the provider and the notification count are shared
 * variables, built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/ApiException';
import { FilterOption } from '../data/models/FilterOption';
import { Release } from '../data/models/Release';
import type { AdvancedReleasePage } from '../data/services/MusicService';
import { deferred } from '../testing/deferred';
import { fakeMusicService, type FakeMusicService } from '../testing/fakeMusicService';
import { AdvancedReleaseSearchProvider } from './AdvancedReleaseSearchProvider';

let service: FakeMusicService;
let advanced: AdvancedReleaseSearchProvider;
/**
 * Counts listener calls since the test began, or since the test last set it to 0 to leave out its
 * own setup.
 */
let notifications: number;

/**
 * Ids run up from `from`, so `releases(30, 2)` has ids 30 and 31. Pages with separate ranges can
 * thus be told apart by id.
 */
const releases = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Release({ id: from + i, title: 'R' }));
/**
 * The default total of 60 equals two pages of 30; tests that check another total pass their own.
 */
const page = (data: Release[], total = 60): AdvancedReleasePage => ({ data, total });
const jazz = new FilterOption(5, 'Jazz');
const FILTERS = {
  genres: [jazz],
  styles: [new FilterOption(6, 'Bebop')],
  countries: [new FilterOption(7, 'US')],
};

beforeEach(() => {
  service = fakeMusicService();
  advanced = new AdvancedReleaseSearchProvider(service);
  notifications = 0;
  advanced.addListener(() => notifications++);
});

// Cleanup is done here rather than in the tests, so that a failed assertion can't leave fake
// timers or a silenced `console.debug` to the next test.
afterEach(() => {
  advanced.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AdvancedReleaseSearchProvider choices', () => {
  it('starts empty, sorted newest first, and loads nothing', () => {
    expect([
      advanced.query,
      advanced.sort,
      advanced.results,
      advanced.total,
      advanced.hasMore,
    ]).toEqual(['', 'year:desc', [], 0, true]);
    // Looks at every operation of the fake, so a request of any kind from the constructor would
    // fail the test.
    expect(Object.values(service).some((op) => op.mock.calls.length > 0)).toBe(false);
  });

  it('toggles an option by id: twice leaves the selection as before and sends nothing', () => {
    advanced.toggleGenre(new FilterOption(1, 'Rock'));
    advanced.toggleGenre(jazz);
    // The same id 5 under another title has to deselect `jazz`. Comparing by object or title would
    // add a second option and leave ids 1, 5 and 5.
    advanced.toggleGenre(new FilterOption(5, 'Jazz, renamed'));
    expect(advanced.selectedGenres.map((o) => o.id)).toEqual([1]);
    advanced.toggleStyle(FILTERS.styles[0]);
    advanced.toggleCountry(FILTERS.countries[0]);
    expect([advanced.selectedStyles, advanced.selectedCountries]).toEqual([
      FILTERS.styles,
      FILTERS.countries,
    ]);
    // One notification for each of the five toggles, including the one that deselects.
    expect(notifications).toBe(5);
    expect(service.searchReleasesAdvanced).not.toHaveBeenCalled();
  });

  it('clearFilters resets the filters and the sort but keeps the query and the results', async () => {
    service.searchReleasesAdvanced.mockResolvedValue(page(releases(1, 2)));
    advanced.setQuery('blue');
    await advanced.performSearch();
    advanced.toggleGenre(jazz);
    advanced.setYearRange(1950, 1960);
    advanced.setSort('title:asc');
    // The search and the setters above have notified already; from here only `clearFilters`
    // counts, and it must notify once although it resets several fields.
    notifications = 0;
    advanced.clearFilters();
    expect([advanced.selectedGenres, advanced.yearFrom, advanced.yearTo, advanced.sort]).toEqual([
      [],
      undefined,
      undefined,
      'year:desc',
    ]);
    expect([advanced.query, advanced.results.length, notifications]).toEqual(['blue', 2, 1]);
  });

  it('loads the options, and keeps them with the error when loading fails', async () => {
    service.getSearchFilters.mockResolvedValueOnce(FILTERS);
    await advanced.loadFilters();
    expect([
      advanced.availableGenres,
      advanced.availableStyles,
      advanced.availableCountries,
    ]).toEqual([FILTERS.genres, FILTERS.styles, FILTERS.countries]);
    expect(notifications).toBe(2);

    // A second load on the same provider: the lists from the first load must outlive the failure,
    // so a user offline can still pick filters.
    service.getSearchFilters.mockRejectedValueOnce(new Error('offline'));
    await advanced.loadFilters();
    expect(advanced.availableGenres).toEqual(FILTERS.genres);
    expect(advanced.error).toBe('Error: offline');
    expect(advanced.isLoading).toBe(false);
  });
});

describe('AdvancedReleaseSearchProvider searching', () => {
  it('sends the current choices for page 1', async () => {
    service.searchReleasesAdvanced.mockResolvedValue(page(releases(1, 30), 75));
    advanced.setQuery('miles');
    advanced.toggleGenre(jazz);
    advanced.setYearRange(1955, undefined);
    advanced.setSort('year:asc');
    // Added after the choices are set, so it records only the search's own notifications: one with
    // loading on, one with it off.
    const loading: boolean[] = [];
    advanced.addListener(() => loading.push(advanced.isLoading));
    await advanced.performSearch();
    expect(service.searchReleasesAdvanced).toHaveBeenCalledWith({
      query: 'miles',
      genres: [jazz],
      styles: [],
      countries: [],
      yearStart: 1955,
      yearEnd: undefined,
      sort: 'year:asc',
      page: 1,
    });
    expect([advanced.results.length, advanced.total, advanced.hasMore]).toEqual([30, 75, true]);
    expect(loading).toEqual([true, false]);
  });

  // `hasMore` starts out true, so the false expected here has to come from the empty page.
  it('ends a search whose first page is empty with the reported total', async () => {
    service.searchReleasesAdvanced.mockResolvedValue(page([], 0));
    await advanced.performSearch();
    expect([advanced.results, advanced.total, advanced.hasMore]).toEqual([[], 0, false]);
  });

  it('leaves the results empty and records the error when a search fails', async () => {
    service.searchReleasesAdvanced.mockResolvedValueOnce(page(releases(1, 3)));
    await advanced.performSearch();
    const failure = new ApiException('Request failed with status: 422', 422, {});
    service.searchReleasesAdvanced.mockRejectedValueOnce(failure);
    await advanced.performSearch();
    // The three releases of the earlier search are gone, yet `hasMore` stays true, because a
    // failure does not show that the end was reached.
    expect([advanced.results, advanced.hasMore, advanced.error, advanced.isLoading]).toEqual([
      [],
      true,
      String(failure),
      false,
    ]);
  });

  // The end is found by the empty third page, so three requests are sent for 60 releases and the
  // fourth call sends none. The 999 reported with page 2 must not remain as the total: it ends at
  // 60, the number loaded.
  it('with pages of 30, 30 and 0 ends with 60 releases and then sends nothing more', async () => {
    service.searchReleasesAdvanced
      .mockResolvedValueOnce(page(releases(0, 30)))
      .mockResolvedValueOnce(page(releases(30, 30), 999))
      .mockResolvedValueOnce(page([]));
    await advanced.performSearch();
    await advanced.loadMore();
    await advanced.loadMore();
    await advanced.loadMore();
    expect(service.searchReleasesAdvanced.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 3]);
    expect(advanced.results).toHaveLength(60);
    expect([advanced.hasMore, advanced.total]).toEqual([false, 60]);
  });

  it('asks for a next page with the choices as they are now', async () => {
    // Every call gets this same page; only the request matters here, not the repeated release.
    service.searchReleasesAdvanced.mockResolvedValue(page(releases(0, 1)));
    advanced.setQuery('a');
    await advanced.performSearch();
    advanced.setQuery('b');
    await advanced.loadMore();
    expect(service.searchReleasesAdvanced).toHaveBeenLastCalledWith(
      expect.objectContaining({ query: 'b', page: 2 }),
    );
  });

  it('asks for the same page again after a failed next page', async () => {
    // A failed next page is logged through `console.debug` and leaves `error` unset, unlike a
    // failed search. The spy captures the message and keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    service.searchReleasesAdvanced
      .mockResolvedValueOnce(page(releases(0, 2)))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page(releases(2, 2)));
    await advanced.performSearch();
    await advanced.loadMore();
    expect(debug).toHaveBeenCalledWith('Error loading more: Error: offline');
    expect([advanced.hasMore, advanced.error, advanced.isLoading]).toEqual([
      true,
      undefined,
      false,
    ]);
    await advanced.loadMore();
    // The failed request must not advance the page number: page 2 is asked for twice, and its two
    // releases join the first two.
    expect(service.searchReleasesAdvanced.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2]);
    expect(advanced.results).toHaveLength(4);
  });

  it('sends no next page while a search runs', async () => {
    const first = deferred<AdvancedReleasePage>();
    service.searchReleasesAdvanced.mockReturnValueOnce(first.promise);
    const searching = advanced.performSearch();
    // This returns while the search is still pending, so `loadMore` neither sends a request nor
    // waits for the search.
    await advanced.loadMore();
    expect(service.searchReleasesAdvanced).toHaveBeenCalledOnce();
    first.resolve(page([]));
    await searching;
  });

  it('drops a page that arrives after a new search started', async () => {
    service.searchReleasesAdvanced.mockResolvedValueOnce(page(releases(0, 30)));
    await advanced.performSearch();
    const latePage = deferred<AdvancedReleasePage>();
    const newSearch = deferred<AdvancedReleasePage>();
    service.searchReleasesAdvanced
      .mockReturnValueOnce(latePage.promise)
      .mockReturnValueOnce(newSearch.promise);

    // `loadMore` has to start first, since it takes the first queued answer, `latePage`, and the
    // search takes `newSearch`.
    const paging = advanced.loadMore();
    const searching = advanced.performSearch();
    latePage.resolve(page(releases(30, 30)));
    await paging;
    // The new search emptied the list when it started. The late page must neither fill it nor
    // switch off loading, which now belongs to the new search.
    expect([advanced.results, advanced.isLoading]).toEqual([[], true]);

    newSearch.resolve(page(releases(100, 5), 5));
    await searching;
    expect(advanced.results.map((r) => r.id)).toEqual([100, 101, 102, 103, 104]);
    expect(advanced.isLoading).toBe(false);
    // Page 2 shows that the dropped page did not advance the count. The request goes out although
    // 5 of 5 releases are loaded, so reaching the total does not end paging.
    service.searchReleasesAdvanced.mockResolvedValueOnce(page([]));
    await advanced.loadMore();
    expect(service.searchReleasesAdvanced).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 2 }),
    );
  });

  it('drops an older search that answers after a newer one started', async () => {
    const older = deferred<AdvancedReleasePage>();
    service.searchReleasesAdvanced
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(page(releases(9, 1), 1));
    const first = advanced.performSearch();
    await advanced.performSearch();
    // The older answer comes last, with 30 releases and a total of 60; the newer search's single
    // release and total of 1 must stand.
    older.resolve(page(releases(0, 30), 60));
    await first;
    expect([advanced.results.map((r) => r.id), advanced.total]).toEqual([[9], 1]);
  });
});

describe('AdvancedReleaseSearchProvider clearing', () => {
  it('clear returns to the start but keeps the options lists', async () => {
    service.getSearchFilters.mockResolvedValue(FILTERS);
    service.searchReleasesAdvanced.mockResolvedValue(page(releases(0, 3), 3));
    await advanced.loadFilters();
    advanced.setQuery('x');
    advanced.toggleGenre(jazz);
    advanced.setSort('title:asc');
    await advanced.performSearch();
    notifications = 0;
    advanced.clear();
    expect([
      advanced.query,
      advanced.selectedGenres,
      advanced.sort,
      advanced.results,
      advanced.total,
    ]).toEqual(['', [], 'year:desc', [], 0]);
    expect(advanced.availableGenres).toEqual(FILTERS.genres);
    expect(notifications).toBe(1);
  });

  it('drops a search that answers after clear', async () => {
    const late = deferred<AdvancedReleasePage>();
    service.searchReleasesAdvanced.mockReturnValueOnce(late.promise);
    const searching = advanced.performSearch();
    advanced.clear();
    late.resolve(page(releases(0, 3), 3));
    await searching;
    // Neither the three late releases nor their total may come back, and loading must not stay on
    // for the abandoned search.
    expect([advanced.results, advanced.total, advanced.isLoading]).toEqual([[], 0, false]);
  });

  it('clears in a task of its own once the session has no token, only with results', async () => {
    vi.useFakeTimers();
    advanced.update({ token: undefined });
    // With no results there is nothing to clear, so no timer is set.
    expect(vi.getTimerCount()).toBe(0);
    service.searchReleasesAdvanced.mockResolvedValue(page(releases(0, 1)));
    await advanced.performSearch();
    advanced.update({ token: undefined });
    // Still there right after `update`: the clearing waits for a timer, so it does not happen
    // inside the `update` call itself.
    expect(advanced.results).toHaveLength(1);
    vi.runAllTimers();
    expect(advanced.results).toHaveLength(0);
  });
});
