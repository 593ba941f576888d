/*
 * Drives FavoritesProvider through its public methods against a fake music service and reads the
 * result back through the getters. Every test starts with a new provider, a zeroed notification
 * counter and fake timers, so the filter debounce moves only when a test advances the clock.
 * Requests are answered either from a queue in call order or by hand, one at a time, which lets a
 * test deliver an old answer after a newer one. The shared counter shows how often listeners were
 * told, and tests reset it to leave out the notifications of their setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../data/models/jsonRules';
import { deferred, type Deferred } from '../testing/deferred';
import { fakeMusicService, settle, type FakeMusicService } from '../testing/fakeMusicService';
import { FavoritesProvider } from './FavoritesProvider';

let service: FakeMusicService;
let favorites: FavoritesProvider;
let notifications: number;

/**
 * The provider only checks whether `next_page_url` is null or undefined, so the default 'next'
 * means more pages follow and null ends the list.
 */
const page = (ids: number[], next: string | null = 'next') => ({
  data: ids.map((id) => ({ id, title: `T${id}` })),
  next_page_url: next,
});
const ids = () => favorites.tracks.map((t) => t.id);

/** Each request waits for the test to answer it. */
function answerByHand(): Deferred<JsonObject>[] {
  // Filled in call order: `pending[0]` belongs to the oldest request, and the length tells how
  // many requests were sent.
  const pending: Deferred<JsonObject>[] = [];
  service.getFavoriteTracks.mockImplementation(() => {
    const answer = deferred<JsonObject>();
    pending.push(answer);
    return answer.promise;
  });
  return pending;
}

beforeEach(() => {
  // Promise callbacks are not timers, so awaited loads still finish while the 500 ms debounce
  // stands still.
  vi.useFakeTimers();
  service = fakeMusicService();
  favorites = new FavoritesProvider(service);
  notifications = 0;
  favorites.addListener(() => notifications++);
});

afterEach(() => {
  // Disposing while the fake clock is installed cancels a leftover debounce timer with the
  // `clearTimeout` that matches the `setTimeout` it came from.
  favorites.dispose();
  vi.useRealTimers();
});

describe('FavoritesProvider paging', () => {
  it('refresh loads page 1 with the filters, and scrolling appends the next pages', async () => {
    service.getFavoriteTracks
      .mockResolvedValueOnce(page([1, 2]))
      .mockResolvedValueOnce(page([3], null));
    await favorites.refresh();
    expect(service.getFavoriteTracks).toHaveBeenLastCalledWith({
      search: '',
      minRating: undefined,
      maxRating: undefined,
      page: 1,
    });
    // `currentPage` is the page to ask for next, so it already reads 2 once page 1 has been
    // appended.
    expect([ids(), favorites.currentPage, favorites.hasMore]).toEqual([[1, 2], 2, true]);
    // One notification when the load starts and one from its `finally` block; `refresh` adds none
    // of its own.
    expect(notifications).toBe(2);

    await favorites.fetchFavorites({ loadMore: true });
    expect(service.getFavoriteTracks).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 2 }),
    );
    expect([ids(), favorites.currentPage, favorites.hasMore]).toEqual([[1, 2, 3], 3, false]);

    // `hasMore` is false after the null next page, so this call returns before sending anything
    // and the request count stays at 2.
    await favorites.fetchFavorites({ loadMore: true });
    expect(service.getFavoriteTracks).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty page', { data: [], next_page_url: 'next' }],
    ['an answer without "data"', { next_page_url: 'next' }],
  ])('ends the list on %s even when a next page is announced', async (_n, answer) => {
    service.getFavoriteTracks.mockResolvedValueOnce(page([1])).mockResolvedValueOnce(answer);
    await favorites.refresh();
    await favorites.fetchFavorites({ loadMore: true });
    // A missing `data` is read as an empty list, so both cases take the same branch: `hasMore`
    // turns false and the page number stays at 2, since nothing was appended.
    expect([ids(), favorites.hasMore, favorites.currentPage]).toEqual([[1], false, 2]);
  });

  it('keeps the page number after a failed next page, so the next scroll asks again', async () => {
    service.getFavoriteTracks
      .mockResolvedValueOnce(page([1]))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([2]));
    await favorites.refresh();
    await favorites.fetchFavorites({ loadMore: true });
    expect([ids(), favorites.currentPage, favorites.hasMore, favorites.isLoadingMore]).toEqual([
      [1],
      2,
      true,
      false,
    ]);
    await favorites.fetchFavorites({ loadMore: true });
    // Page 2 is asked for twice because the page number grows only after a page was appended.
    expect(service.getFavoriteTracks.mock.calls.map(([q]) => q?.page)).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2]);
  });

  it.each([
    ['a next page while the first one loads', true],
    ['a second first page while one loads', false],
  ])('does not send %s', async (_n, loadMore) => {
    const pending = answerByHand();
    void favorites.refresh();
    // Both cases stop at the `isLoading` guard, so this await ends although the first request is
    // never answered.
    await favorites.fetchFavorites({ loadMore });
    expect(pending).toHaveLength(1);
  });

  it('drops the answer of a load that a refresh superseded', async () => {
    const pending = answerByHand();
    void favorites.refresh();
    const second = favorites.refresh();
    // `refresh` resets `isLoading` before it fetches; otherwise the second call would stop at the
    // guard and send nothing.
    expect(pending).toHaveLength(2);

    // The newer load answers first. The older one then finds generation 1 where the provider is at
    // 2 and returns before appending; without that check the list would become [2, 1].
    pending[1].resolve(page([2]));
    await second;
    pending[0].resolve(page([1]));
    await settle();
    expect(ids()).toEqual([2]);
    expect(favorites.isLoading).toBe(false);
    expect(favorites.currentPage).toBe(2);
  });

  it('keeps a late first answer from ending the loading of the newer one', async () => {
    const pending = answerByHand();
    void favorites.refresh();
    void favorites.refresh();
    pending[0].resolve(page([1]));
    await settle();
    // The `finally` block compares generations too. Without it the stale answer would switch
    // `isLoading` off while the newer request is still out.
    expect([favorites.isLoading, ids()]).toEqual([true, []]);
    pending[1].resolve(page([2]));
    await settle();
    expect([favorites.isLoading, ids()]).toEqual([false, [2]]);
  });

  it('drops answers, successful or failed, that arrive after clear', async () => {
    const pending = answerByHand();
    void favorites.refresh();
    void favorites.fetchFavorites({ loadMore: false });
    favorites.clear();
    // `clear` notifies by itself, so the count restarts here to show that the late answer adds
    // nothing.
    notifications = 0;
    pending[0].resolve(page([1]));
    await settle();
    expect([ids(), notifications]).toEqual([[], 0]);
  });
});

describe('FavoritesProvider filters', () => {
  it('refreshes once, 500 ms after the last of several changes, with all of them', async () => {
    service.getFavoriteTracks.mockResolvedValue(page([1]));
    favorites.setSearchQuery('a');
    await vi.advanceTimersByTimeAsync(100);
    favorites.setSearchQuery('ab');
    await vi.advanceTimersByTimeAsync(100);
    favorites.setRatingRange(3, 5);
    await vi.advanceTimersByTimeAsync(100);
    favorites.setSearchQuery('abc');
    // The changes fall at 0, 100, 200 and 300 ms and each restarts the timer, so it is due at 800
    // ms; this step stops at 799.
    await vi.advanceTimersByTimeAsync(499);
    expect(service.getFavoriteTracks).not.toHaveBeenCalled();
    expect(notifications).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(service.getFavoriteTracks).toHaveBeenCalledOnce();
    expect(service.getFavoriteTracks).toHaveBeenCalledWith({
      search: 'abc',
      minRating: 3,
      maxRating: 5,
      page: 1,
    });
  });

  it('starts the filtered list from page 1', async () => {
    service.getFavoriteTracks
      .mockResolvedValueOnce(page([1]))
      .mockResolvedValueOnce(page([2]))
      .mockResolvedValueOnce(page([9], null));
    await favorites.refresh();
    await favorites.fetchFavorites({ loadMore: true });
    // By now the next page would be 3. The debounced refresh sets it back to 1 and empties the
    // list, so tracks 1 and 2 are gone when 9 arrives.
    favorites.setRatingRange(5, undefined);
    await vi.advanceTimersByTimeAsync(500);
    expect(service.getFavoriteTracks).toHaveBeenLastCalledWith(
      expect.objectContaining({ minRating: 5, maxRating: undefined, page: 1 }),
    );
    expect(ids()).toEqual([9]);
  });

  it('clear resets the filters but leaves a pending refresh to run with them', async () => {
    service.getFavoriteTracks.mockResolvedValue(page([1]));
    favorites.setSearchQuery('x');
    favorites.clear();
    expect([favorites.searchQuery, favorites.minRating, favorites.maxRating]).toEqual([
      '',
      undefined,
      undefined,
    ]);
    // Setting the search text does not notify; the single notification comes from `clear`.
    expect(notifications).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    // The filters are read when the timer fires, not when it was set, so the request carries the
    // cleared text instead of 'x'.
    expect(service.getFavoriteTracks).toHaveBeenCalledWith(
      expect.objectContaining({ search: '', page: 1 }),
    );
  });

  it('dispose cancels the pending refresh', async () => {
    favorites.setSearchQuery('x');
    favorites.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.getFavoriteTracks).not.toHaveBeenCalled();
  });
});

describe('FavoritesProvider local changes and the session', () => {
  it.each([
    { name: 'shows a new rating inside the range', range: [2, 4], rating: 4, left: [1, 2] },
    { name: 'drops a track rated above the range', range: [2, 4], rating: 5, left: [2] },
    { name: 'drops a track rated below the range', range: [2, 4], rating: 1, left: [2] },
    { name: 'keeps any rating without a range', range: undefined, rating: 1, left: [1, 2] },
  ])('applyRating $name', async ({ range, rating, left }) => {
    service.getFavoriteTracks.mockResolvedValue(page([1, 2]));
    // This also starts a debounce, but the clock never moves here, so the explicit refresh is the
    // one load.
    if (range) favorites.setRatingRange(range[0], range[1]);
    await favorites.refresh();
    notifications = 0;
    favorites.applyRating(1, rating);
    // Track 42 is not in the list, so `applyRating` returns before notifying and the count stays
    // at 1.
    favorites.applyRating(42, rating);
    expect([ids(), notifications]).toEqual([left, 1]);
    if (left.includes(1)) expect(favorites.tracks[0].userRating).toBe(rating);
  });

  it('restoreTrackLocally puts a removed track back at its place, once', async () => {
    service.getFavoriteTracks.mockResolvedValue(page([1, 2, 3]));
    await favorites.refresh();
    const second = favorites.tracks[1];
    favorites.removeTrackLocally(2);
    favorites.restoreTrackLocally(second, 1);
    // The second restore finds id 2 already listed and returns, so a repeated undo cannot
    // duplicate the row.
    favorites.restoreTrackLocally(second, 1);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('keeps why a first page failed until the next load starts, but not for a next page', async () => {
    const failure = new Error('offline');
    service.getFavoriteTracks.mockRejectedValueOnce(failure);
    await favorites.refresh();
    expect(favorites.loadError).toBe(failure);
    // The refresh drops the old error as it starts; the failed next page that follows is not
    // recorded, because the list already shows tracks.
    service.getFavoriteTracks.mockResolvedValueOnce(page([1])).mockRejectedValueOnce(failure);
    await favorites.refresh();
    expect(favorites.loadError).toBeUndefined();
    await favorites.fetchFavorites({ loadMore: true });
    expect([favorites.loadError, ids()]).toEqual([undefined, [1]]);
  });

  it('removeTrackLocally drops every copy and notifies, also for an id not loaded', async () => {
    service.getFavoriteTracks.mockResolvedValue(page([1, 2, 1]));
    await favorites.refresh();
    notifications = 0;
    favorites.removeTrackLocally(1);
    favorites.removeTrackLocally(42);
    // Both copies of track 1 go in one call. The second notification comes from id 42: removal
    // notifies without checking whether anything matched.
    expect([ids(), notifications]).toEqual([[2], 2]);
    expect(service.getFavoriteTracks).toHaveBeenCalledOnce();
  });

  it('clear returns to the start with one notification and a new generation', async () => {
    service.getFavoriteTracks.mockResolvedValue(page([1]));
    await favorites.refresh();
    const generation = favorites.requestGeneration;
    notifications = 0;
    favorites.clear();
    expect([ids(), favorites.hasMore, favorites.currentPage, notifications]).toEqual([
      [],
      true,
      1,
      1,
    ]);
    // The raised generation is what makes answers still on their way stale.
    expect(favorites.requestGeneration).toBe(generation + 1);
  });

  it('clears in a task of its own once the session has no token, only when it holds tracks', async () => {
    favorites.update({ token: undefined });
    // With no tracks held there is nothing to clear, so no timer is scheduled.
    expect(vi.getTimerCount()).toBe(0);

    service.getFavoriteTracks.mockResolvedValue(page([1]));
    await favorites.refresh();
    favorites.update({ token: 'tok' });
    expect(vi.getTimerCount()).toBe(0);
    favorites.update({ token: undefined });
    // `update` only schedules the clearing; the list stays whole until the timer runs, even with a
    // delay of 0.
    expect(ids()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([]);
  });
});
