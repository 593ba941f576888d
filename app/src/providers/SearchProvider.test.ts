/*
 * Drives SearchProvider with a fake music service, an in-memory history store and a fake clock, so
 * that delays and the order of answers are decided by the test. The setup puts a new service and
 * provider into shared variables, and the tests then type, submit, page or clear and look at the
 * state and the requests sent. Combined searches and category pages are separate requests, but
 * both depend on the current query, and a new search makes answers to the previous one obsolete.
 * Tests about overlap hold answers back in deferred promises and release them in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/ApiException';
import { Artist } from '../data/models/Artist';
import { Release } from '../data/models/Release';
import { SearchCategory } from '../data/models/SearchCategory';
import { SearchResults } from '../data/models/SearchResults';
import { Track } from '../data/models/Track';
import { SearchHistoryService } from '../data/services/SearchHistoryService';
import { deferred, type Deferred } from '../testing/deferred';
import { FakePreferences } from '../testing/FakePreferences';
import { fakeMusicService, settle, type FakeMusicService } from '../testing/fakeMusicService';
import { networkFailure } from '../testing/networkFailure';
import { SearchProvider } from './SearchProvider';

let service: FakeMusicService;
let preferences: FakePreferences;
let search: SearchProvider;
let notifications: number;

/**
 * The title sits on the single release, so a test can tell which answer landed by reading
 * releases[0].title.
 */
const resultsWith = (title: string) => new SearchResults([], [new Release({ id: 1, title })], []);
/**
 * Ids count up from the given start, so tracks(0, 20) and tracks(20, 20) share none and can stand
 * for two successive pages.
 */
const tracks = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Track({ id: from + i, title: 'T' }));

/**
 * Puts a new store and provider in place but keeps the current service, so a test can call it
 * again to start with a stored history. The listener is added and the counter zeroed only after
 * the history read has settled, so notifications counts just what the test itself causes.
 */
async function create(history?: string[]) {
  preferences = new FakePreferences(history ? { search_history: JSON.stringify(history) } : {});
  search = new SearchProvider(service, new SearchHistoryService(preferences));
  await settle();
  notifications = 0;
  search.addListener(() => notifications++);
}

/** Each combined search waits for the test to answer it. */
function answerSearchesByHand(): Deferred<SearchResults>[] {
  // Filled as requests are made, so the index is the order of sending. Tests use pending[0] right
  // after calling performSearch without awaiting it, which works only while the request goes out
  // synchronously within that call.
  const pending: Deferred<SearchResults>[] = [];
  service.search.mockImplementation(() => {
    const answer = deferred<SearchResults>();
    pending.push(answer);
    return answer.promise;
  });
  return pending;
}

beforeEach(async () => {
  // The fake clock must be in place before the provider exists, so that timers it starts can be
  // advanced by hand.
  vi.useFakeTimers();
  service = fakeMusicService();
  await create();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that a timer started on that clock is
  // also cancelled on it.
  search.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SearchProvider typing and submitting', () => {
  it('reads the stored history when created', async () => {
    await create(['jazz', 'blues']);
    expect(search.history).toEqual(['jazz', 'blues']);
  });

  it('sends one search, 400 ms after the last keystroke, for the full text', async () => {
    service.search.mockResolvedValue(resultsWith('Abc'));
    // The keystrokes fall at 0, 100 and 200 ms and the loop ends at 300. The search is due 400 ms
    // after the last one, at 600, so 299 ms more must send nothing and the next millisecond must
    // send it.
    for (const text of ['a', 'ab', 'abc']) {
      search.onQueryChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(search.query).toBe('abc');
    // The query is already updated here, but typing alone does not notify listeners.
    expect(notifications).toBe(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(service.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.search).toHaveBeenCalledOnce();
    expect(service.search).toHaveBeenCalledWith('abc');
    expect(search.results?.releases[0].title).toBe('Abc');
  });

  it('treats a single blank as a query', async () => {
    service.search.mockResolvedValue(resultsWith('x'));
    search.onQueryChanged(' ');
    await vi.advanceTimersByTimeAsync(400);
    expect(service.search).toHaveBeenCalledWith(' ');
  });

  it('empties the results at once when the field is cleared and cancels the pending search', async () => {
    service.search.mockResolvedValue(resultsWith('first'));
    await search.performSearch('first');
    notifications = 0;
    search.onQueryChanged('second');
    search.onQueryChanged('');
    // The one notification comes from emptying the field; typing 'second' caused none. The single
    // service call expected below is the earlier search for 'first'.
    expect([search.results, notifications]).toEqual([undefined, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.search).toHaveBeenCalledTimes(1);
  });

  it('lets a search already sent land after the field is cleared', async () => {
    const pending = answerSearchesByHand();
    const searching = search.performSearch('abc');
    // Emptying the field cancels only a search still waiting for its delay. One already sent keeps
    // its right to land, unlike after clear, which makes a running search obsolete.
    search.onQueryChanged('');
    pending[0].resolve(resultsWith('abc'));
    await searching;
    expect(search.results?.releases[0].title).toBe('abc');
  });

  it('submitting cancels the pending search, sends exactly one and records the trimmed query', async () => {
    service.search.mockResolvedValue(resultsWith('x'));
    search.onQueryChanged('daft');
    search.submitQuery(' daft punk ');
    // Long enough for the 400 ms delay of 'daft' to run out, so a timer that survived the submit
    // would show up as a second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.search).toHaveBeenCalledOnce();
    // The service gets the text exactly as submitted, blanks included; only the history entry is
    // trimmed.
    expect(service.search).toHaveBeenCalledWith(' daft punk ');
    expect(search.query).toBe(' daft punk ');
    expect(search.history).toEqual(['daft punk']);
  });

  it('keeps the previous results and records the error when a search fails', async () => {
    service.search.mockResolvedValueOnce(resultsWith('old'));
    await search.performSearch('old');
    service.search.mockRejectedValueOnce(
      new ApiException('Request failed with status: 500', 500, {}),
    );
    // Added after the first search has finished, so it records just the failing one: loading goes
    // on, then off, with one notification for each.
    const loading: boolean[] = [];
    search.addListener(() => loading.push(search.isLoading));
    await search.performSearch('new');
    expect(search.results?.releases[0].title).toBe('old');
    expect(search.error).toBe('ApiException: Request failed with status: 500 (Status: 500)');
    expect(loading).toEqual([true, false]);

    // Emptying the field removes results but leaves the error standing.
    search.onQueryChanged('');
    expect(search.error).toBeDefined();
  });
});

describe('SearchProvider failure texts', () => {
  // What the service answers for a query over its cap: a message written for developers.
  const tooLong = new ApiException('Request failed with status: 422', 422, {
    message: 'The q field must not be greater than 200 characters.',
    errors: { q: ['The q field must not be greater than 200 characters.'] },
  });

  // A 422 gets the length message only when its errors name q. With errors for page alone it falls
  // through to the exception's own text, so the status by itself does not decide.
  it.each([
    ['a refused query', () => tooLong, 'Search for 200 characters or fewer.'],
    ['a lost connection', networkFailure, "You're offline. Check your connection and try again."],
    [
      'a 422 about another key',
      () => new ApiException('Request failed with status: 422', 422, { errors: { page: ['x'] } }),
      'ApiException: Request failed with status: 422 (Status: 422)',
    ],
  ])('reads %s as a person would need it, for both kinds of search', async (_, make, text) => {
    // Awaiting a plain exception gives it back unchanged, so a case may return the failure itself
    // or a promise of it.
    const failure: unknown = await make();
    service.search.mockRejectedValueOnce(failure);
    await search.performSearch('miles');
    expect(search.error).toBe(text);

    // The category search takes no text of its own; it uses the current query, so that has to be
    // set first.
    search.onQueryChanged('miles');
    service.searchTracks.mockRejectedValueOnce(failure);
    await search.initCategorySearch(SearchCategory.tracks);
    expect(search.error).toBe(text);
  });

  it('never sends a query over 200 characters and says why', async () => {
    const long = 'a'.repeat(201);
    // The long text is tried by every route: the delayed search, a submit, a first category page
    // and a next page. Loading must also end up false, so a refusal cannot leave the provider
    // looking busy.
    search.onQueryChanged(long);
    await vi.advanceTimersByTimeAsync(400);
    search.submitQuery(long);
    await settle();
    await search.initCategorySearch(SearchCategory.releases);
    await search.loadMore(SearchCategory.releases);
    expect(service.search).not.toHaveBeenCalled();
    expect(service.searchReleases).not.toHaveBeenCalled();
    expect([search.error, search.isLoading]).toEqual([
      'Search for 200 characters or fewer.',
      false,
    ]);
  });

  it('counts the cap in characters, as the service does, not in UTF-16 units', async () => {
    service.search.mockResolvedValue(resultsWith('x'));
    // Each note is one character but two UTF-16 units, so this text has a length of 400 and still
    // fits the cap of 200. A check on the string's length would refuse it.
    await search.performSearch('🎵'.repeat(200));
    expect(service.search).toHaveBeenCalledOnce();
    expect(search.error).toBeUndefined();
  });
});

describe('SearchProvider with overlapping searches', () => {
  it.each([
    ['succeeds', (d: Deferred<SearchResults>) => d.resolve(resultsWith('a'))],
    ['fails', (d: Deferred<SearchResults>) => d.reject(new Error('offline'))],
  ])('drops an older search that %s after a newer one started', async (_n, settleOlder) => {
    const pending = answerSearchesByHand();
    const older = search.performSearch('a');
    const newer = search.performSearch('ab');
    settleOlder(pending[0]);
    await older;
    // Nothing of the older search may show, neither its result nor its error. Loading stays true
    // because it now belongs to the newer search, which is still unanswered.
    expect([search.results, search.error, search.isLoading]).toEqual([undefined, undefined, true]);

    pending[1].resolve(resultsWith('ab'));
    await newer;
    expect(search.results?.releases[0].title).toBe('ab');
    expect(search.isLoading).toBe(false);
  });

  it('keeps the latest results when the older answer arrives last', async () => {
    const pending = answerSearchesByHand();
    const older = search.performSearch('a');
    const newer = search.performSearch('ab');
    // Answers arrive in reverse order here: the newer search finishes first, and the late answer
    // for 'a' must not replace it or touch the loading state.
    pending[1].resolve(resultsWith('ab'));
    await newer;
    pending[0].resolve(resultsWith('a'));
    await older;
    expect(search.results?.releases[0].title).toBe('ab');
    expect(search.isLoading).toBe(false);
  });

  it('drops a search that lands after clear, and clear leaves the history and a pending search', async () => {
    await create(['kept']);
    const pending = answerSearchesByHand();
    const running = search.performSearch('a');
    search.onQueryChanged('b');
    search.clear();
    // Two notifications: one when the search for 'a' started and one from clear. Typing 'b' in
    // between adds none.
    expect([search.query, search.results, search.isLoading, notifications]).toEqual([
      '',
      undefined,
      false,
      2,
    ]);
    pending[0].resolve(resultsWith('a'));
    await running;
    expect(search.results).toBeUndefined();
    expect(search.history).toEqual(['kept']);

    // The delayed search for 'b' outlives clear and is sent with the text typed at the time,
    // although the query is now empty. The check looks at the last call because 'a' was the first.
    await vi.advanceTimersByTimeAsync(400);
    expect(service.search).toHaveBeenLastCalledWith('b');
  });
});

describe('SearchProvider history', () => {
  it('adds, removes and clears through the store', async () => {
    await create(['old']);
    // The entry is trimmed and goes to the front of the list.
    await search.addToHistory('  new ');
    expect(search.history).toEqual(['new', 'old']);
    await search.removeFromHistory('old');
    expect(search.history).toEqual(['new']);
    await search.clearSearchHistory();
    expect(search.history).toEqual([]);
    // Clearing removes the key itself instead of storing an empty list.
    expect(preferences.values.has('search_history')).toBe(false);
    expect(notifications).toBe(3);
  });

  it('ignores a blank query without touching the store', async () => {
    await search.addToHistory('   ');
    expect([preferences.writes, notifications]).toEqual([[], 0]);
  });

  it('lets store failures reach the caller', async () => {
    const failure = new Error('disk full');
    // Replaces the method on the very store the history service was given, so the next save fails.
    // The caller must receive the same error object, not a wrapped one.
    preferences.set = () => Promise.reject(failure);
    await expect(search.addToHistory('x')).rejects.toBe(failure);
  });
});

describe('SearchProvider category pages', () => {
  it.each([
    [SearchCategory.artists, 'searchArtists' as const, new Artist({ id: 1, name: 'A' })],
    [SearchCategory.releases, 'searchReleases' as const, new Release({ id: 1, title: 'R' })],
    [SearchCategory.tracks, 'searchTracks' as const, new Track({ id: 1, title: 'T' })],
  ])('loads page 1 of %s for the query, once per search', async (category, operation, item) => {
    service.search.mockResolvedValue(resultsWith('x'));
    await search.performSearch('q');
    // Typed after the combined search for 'q', so the page request below shows that the query at
    // the time of the call is used, not the text last searched.
    search.onQueryChanged('miles');
    service[operation].mockResolvedValue([item] as never);
    const paginating: boolean[] = [];
    search.addListener(() => paginating.push(search.isPaginating(category)));

    await search.initCategorySearch(category);
    // With page 1 already loaded the second call does nothing: no request and no notification,
    // which is why the paging states recorded are just true and false.
    await search.initCategorySearch(category);
    expect(service[operation]).toHaveBeenCalledOnce();
    expect(service[operation]).toHaveBeenCalledWith('miles', 1);
    expect(search.getPaginatedList(category)).toEqual([item]);
    // One item is enough to assume there is more; a short page does not end the list, only an
    // empty one does.
    expect(search.hasMore(category)).toBe(true);
    expect(paginating).toEqual([true, false]);
  });

  it('ends a category whose first page is empty', async () => {
    search.onQueryChanged('zzz');
    service.searchTracks.mockResolvedValue([]);
    await search.initCategorySearch(SearchCategory.tracks);
    expect([
      search.hasMore(SearchCategory.tracks),
      search.isPaginating(SearchCategory.tracks),
    ]).toEqual([false, false]);
  });

  it('records a failed first page as the error and keeps the list empty', async () => {
    search.onQueryChanged('q');
    service.searchArtists.mockRejectedValue(new Error('offline'));
    await search.initCategorySearch(SearchCategory.artists);
    // A first page that fails is shown as the search error, and more pages are still reported
    // because a failure says nothing about where the list ends.
    expect(search.error).toBe('Error: offline');
    expect(search.getPaginatedList(SearchCategory.artists)).toEqual([]);
    expect(search.hasMore(SearchCategory.artists)).toBe(true);
  });

  it('with pages of 20, 20 and 0 sends three requests and holds 40 items', async () => {
    search.onQueryChanged('q');
    service.searchTracks
      .mockResolvedValueOnce(tracks(0, 20))
      .mockResolvedValueOnce(tracks(20, 20))
      .mockResolvedValueOnce([]);
    // The calls ask for pages 1, 2 and 3. The empty third page ends the category, so the fourth
    // call sends nothing and 20 + 20 + 0 leaves 40 items.
    await search.initCategorySearch(SearchCategory.tracks);
    await search.loadMore(SearchCategory.tracks);
    await search.loadMore(SearchCategory.tracks);
    await search.loadMore(SearchCategory.tracks);
    expect(service.searchTracks.mock.calls).toEqual([
      ['q', 1],
      ['q', 2],
      ['q', 3],
    ]);
    expect(search.getPaginatedList(SearchCategory.tracks)).toHaveLength(40);
    expect(search.hasMore(SearchCategory.tracks)).toBe(false);
  });

  it('asks for the same page again after a failed next page, without an error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    search.onQueryChanged('q');
    service.searchTracks
      .mockResolvedValueOnce(tracks(0, 2))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(tracks(2, 2));
    await search.initCategorySearch(SearchCategory.tracks);
    await search.loadMore(SearchCategory.tracks);
    // A failed next page goes to the debug log and not to the error, so the items already listed
    // stay without an error beside them.
    expect(debug).toHaveBeenCalledWith('Error paginating SearchCategory.tracks: Error: offline');
    expect([search.hasMore(SearchCategory.tracks), search.error]).toEqual([true, undefined]);
    await search.loadMore(SearchCategory.tracks);
    // The page number moves on only after success: page 2 fails, is asked for again, and the list
    // ends with 2 + 2 items.
    expect(service.searchTracks.mock.calls.map(([, page]) => page)).toEqual([1, 2, 2]);
    expect(search.getPaginatedList(SearchCategory.tracks)).toHaveLength(4);
  });

  it('sends no next page for an empty query or while one is running', async () => {
    await search.loadMore(SearchCategory.releases);
    expect(service.searchReleases).not.toHaveBeenCalled();

    search.onQueryChanged('q');
    const page = deferred<Release[]>();
    service.searchReleases.mockReturnValue(page.promise);
    const first = search.loadMore(SearchCategory.releases);
    // This call must return without waiting for the running page. That page is resolved only
    // further down, so waiting here would hang the test.
    await search.loadMore(SearchCategory.releases);
    expect(service.searchReleases).toHaveBeenCalledOnce();
    page.resolve([]);
    await first;
  });

  it('drops a page of the previous search that lands after a new search started', async () => {
    search.onQueryChanged('old');
    service.searchArtists.mockResolvedValueOnce([new Artist({ id: 1, name: 'Old' })]);
    await search.initCategorySearch(SearchCategory.artists);
    const late = deferred<Artist[]>();
    service.searchArtists.mockReturnValueOnce(late.promise);
    const paging = search.loadMore(SearchCategory.artists);

    service.search.mockResolvedValue(resultsWith('new'));
    // Starting a new search empties the category lists and resets paging while page 2 of 'old' is
    // still on its way. The late page must neither refill the list nor leave paging switched on.
    await search.performSearch('new');
    late.resolve([new Artist({ id: 2, name: 'Old 2' })]);
    await paging;
    expect(search.getPaginatedList(SearchCategory.artists)).toEqual([]);
    expect(search.isPaginating(SearchCategory.artists)).toBe(false);
  });
});

describe('SearchProvider lifetime', () => {
  it('clears in a task of its own once the session has no token, only with results', async () => {
    search.update({ token: undefined });
    // Without results there is nothing to clear, so not even a timer is started.
    expect(vi.getTimerCount()).toBe(0);
    service.search.mockResolvedValue(resultsWith('x'));
    await search.performSearch('x');
    search.update({ token: undefined });
    // The results are still there directly after update returns; they go only when the zero-delay
    // timer runs, which the next line triggers.
    expect(search.results).toBeDefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(search.results).toBeUndefined();
  });

  it('dispose cancels the pending search', async () => {
    search.onQueryChanged('abc');
    // The shared teardown disposes this provider once more, so dispose has to tolerate a second
    // call.
    search.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.search).not.toHaveBeenCalled();
  });
});
