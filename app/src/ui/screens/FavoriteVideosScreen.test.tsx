/*
 * Mounts the favorites screen in a real browser page on top of a mocked library service, then
 * checks what the user sees together with what the service was asked. Answers are queued in the
 * `showFavorites` callback, before the screen mounts, because the opening load takes the first
 * one. After that the tests work through the page's controls, or set provider state directly, and
 * poll for the result, since loads and redraws finish later. Tests about the search delay swap in
 * a fake clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { NavigationService } from '../../core/NavigationService';
import { libraryRegistry } from '../../testing/libraryRegistry';
import { networkFailure } from '../../testing/networkFailure';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { FavoriteVideosScreen } from './FavoriteVideosScreen';

/**
 * One track as the service sends it. The rating of 3 matters later: the undo test expects exactly
 * that value to be sent back.
 */
const trackJson = (id: number) => ({
  id,
  title: `Song ${id}`,
  youtube_id: `v${id}`,
  user_rating: 3,
  artists: ['Ann'],
});

/**
 * One answer of the service. `pageOf([1], false)` is a last page with a single track; with `more`
 * true the non-null `next_page_url` makes the list expect a further page. The text 'next' itself
 * is not followed: the following request is recognised by its `page: 2`.
 */
function pageOf(ids: number[], more: boolean) {
  return { data: ids.map(trackJson), next_page_url: more ? 'next' : null };
}

/**
 * Both ends are included: `range(31, 40)` has length 40 - 31 + 1 = 10 and runs from 31 to 40.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * `setUp` runs before the render, so queued answers and preset filters are in place when the
 * screen starts its opening load. The returned kit holds the same mocks and providers that the
 * mounted screen uses.
 */
async function showFavorites(setUp?: (kit: ReturnType<typeof libraryRegistry>) => void) {
  const kit = libraryRegistry();
  setUp?.(kit);
  await renderInApp(() => <FavoriteVideosScreen />, kit.registry);
  return kit;
}

// The filter's debounce runs on a fake clock: real keystrokes on a loaded machine can lie
// further apart than the 500 ms the tests are about.
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
// Runs after a failed test too. A fake `setTimeout` left behind would keep the plain 100 ms waits
// of the list tests from ever ending.
afterEach(() => vi.useRealTimers());

/**
 * Ionic scrolls an element inside `ion-content`, not the host, and hands it out as a promise, so
 * callers must await this before setting `scrollTop`.
 */
const scroller = () =>
  document.querySelector<HTMLIonContentElement>('ion-content')!.getScrollElement();
const searchField = () => page.getByPlaceholder('Search favorites...');
/**
 * The search text of the requests so far, in call order. The opening load without a search appears
 * as ''.
 */
const searches = (kit: ReturnType<typeof libraryRegistry>) =>
  kit.service.getFavoriteTracks.mock.calls.map(([query]) => query?.search);

describe('FavoriteVideosScreen search and filters', () => {
  it('sends one request for three quickly typed letters, 500 ms after the last', async () => {
    const kit = await showFavorites();
    // The opening load is waited for on the real clock, so the fake one governs only what the
    // typing starts.
    await expect.poll(() => searches(kit)).toEqual(['']);
    fakeClock();
    await userEvent.type(searchField(), 'abc');
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms after the last letter.
    await vi.advanceTimersByTimeAsync(499);
    expect(searches(kit)).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches(kit)).toEqual(['', 'abc']);
    // A long further wait shows that no late request for 'a' or 'ab' was still queued.
    await vi.advanceTimersByTimeAsync(2000);
    expect(searches(kit)).toEqual(['', 'abc']);
  });

  it('shows the previous search of the session in the field', async () => {
    const kit = await showFavorites(({ favorites }) => favorites.setSearchQuery('jazz'));
    await expect.element(searchField()).toHaveValue('jazz');
    // Only the last request is checked, because the opening load and the delayed filter load may
    // both have run.
    await expect.poll(() => searches(kit).at(-1)).toBe('jazz');
  });

  it('labels the rating range with 1 and 5 when no bound is set, else with the bounds', async () => {
    const { favorites } = await showFavorites();
    await absent(/Rating Range/);
    await page.getByRole('button', { name: 'Show filters' }).click();
    await visible('Rating Range: 1 - 5 Stars');
    // Set on the provider, not with the slider: the label has to follow the watched state wherever
    // a change comes from.
    favorites.setRatingRange(2, 4);
    await visible('Rating Range: 2 - 4 Stars');
    await page.getByRole('button', { name: 'Hide filters' }).click();
    await absent(/Rating Range/);
  });
});

describe('FavoriteVideosScreen empty views', () => {
  it('says there are no favorites when nothing is filtered', async () => {
    await showFavorites();
    await visible('No favorite videos yet');
    await absent('Clear Filters');
  });

  // The range 1 to 5 spans the same ratings as no range, yet its lower bound is set and no longer
  // undefined, so the screen treats the list as filtered.
  it.each([
    { name: 'a search text', filter: { search: 'zzz' } },
    { name: 'a range moved back to 1 and 5', filter: { range: [1, 5] } },
  ])('counts $name as filtered, and "Clear Filters" clears everything', async ({ filter }) => {
    // The clock is replaced before mounting because the setters in the callback below already
    // start the 500 ms delay; a timer started on the real clock could not be advanced by hand.
    fakeClock();
    const kit = await showFavorites(({ favorites }) => {
      if (filter.search) favorites.setSearchQuery(filter.search);
      if (filter.range) favorites.setRatingRange(filter.range[0], filter.range[1]);
    });
    // The opening load and the debounced filter load, both done before the clearing.
    await vi.advanceTimersByTimeAsync(600);
    await visible('No results match your filters');
    // Counted only after both earlier loads, so that the one extra call below belongs to the
    // clearing, although the button's handler calls two setters.
    const before = kit.service.getFavoriteTracks.mock.calls.length;
    await page.getByRole('button', { name: 'Clear Filters' }).click();
    await expect.element(searchField()).toHaveValue('');
    await expect.poll(() => kit.service.getFavoriteTracks.mock.calls.length).toBe(before + 1);
    expect(kit.service.getFavoriteTracks.mock.calls.at(-1)![0]).toMatchObject({
      search: '',
      minRating: undefined,
      maxRating: undefined,
    });
    await visible('No favorite videos yet');
  });
});

describe('FavoriteVideosScreen failed loads', () => {
  it('says why instead of "No favorite videos yet" when offline, and "Retry" loads again', async () => {
    const failure = await networkFailure();
    // Used up in order: the opening load gets the rejection, "Retry" gets the page with Song 1.
    const kit = await showFavorites(({ service }) =>
      service.getFavoriteTracks
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce(pageOf([1], false)),
    );
    await visible("You're offline. Check your connection and try again.");
    await absent('No favorite videos yet');
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await visible('Song 1');
    // Opening load plus retry. A third call would mean that the screen had loaded again by itself.
    expect(kit.service.getFavoriteTracks).toHaveBeenCalledTimes(2);
  });

  it('shows a rating changed in the options sheet on the row', async () => {
    const kit = await showFavorites(({ service }) => {
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf([1], false));
      service.rateTrack.mockResolvedValue();
    });
    await visible('Song 1');
    // Looked up again at each call, since the row may be redrawn. Comparing the label with its
    // earlier value avoids tying the test to its wording.
    const hearts = () =>
      document
        .querySelector('[data-testid="favorites-list"] [role="img"][aria-label^="Rating"]')
        ?.getAttribute('aria-label');
    const before = hearts();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('radio', { name: '5 hearts' }).click();
    // The provider's track goes from 3 to 5 first; the next poll then checks that the memoized row
    // was redrawn with it.
    await expect.poll(() => kit.favorites.tracks[0]?.userRating).toBe(5);
    await expect.poll(hearts).not.toBe(before);
  });
});

describe('FavoriteVideosScreen list', () => {
  it('loads the next page once near the end and drops the progress row on the last page', async () => {
    // Keeps page 2 unanswered until the test calls it, which leaves time to see the progress row
    // and to scroll again during the load. The promise hands over its `resolve` as soon as it is
    // built, so this is set before the screen mounts.
    let answerPage2!: (value: ReturnType<typeof pageOf>) => void;
    const kit = await showFavorites(({ service }) => {
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf(range(1, 30), true));
      service.getFavoriteTracks.mockReturnValueOnce(
        new Promise((resolve) => (answerPage2 = resolve)),
      );
    });
    await visible('Song 1');
    const list = await scroller();
    expect(kit.service.getFavoriteTracks).toHaveBeenCalledTimes(1);
    list.scrollTop = list.scrollHeight;
    await expect.element(page.getByTestId('more-progress')).toBeInTheDocument();
    await expect.poll(() => kit.service.getFavoriteTracks.mock.calls.length).toBe(2);
    // A second jump to the end while page 2 is still pending. The count of 2 at the close of the
    // test shows that it starts no further request.
    list.scrollTop = 0;
    list.scrollTop = list.scrollHeight;
    expect(kit.service.getFavoriteTracks.mock.calls[1][0]).toMatchObject({ page: 2 });
    // Tracks 31 to 40 join the first 30, so Song 40 sits at index 39, and `false` ends the paging.
    answerPage2(pageOf(range(31, 40), false));
    // The page's rows come in below; the end is further down once they have.
    await expect
      .poll(() => {
        list.scrollTop = list.scrollHeight;
        return document.querySelector('[data-index="39"]')?.textContent;
      })
      .toContain('Song 40');
    await visible('Song 40');
    await expect.element(page.getByTestId('more-progress')).not.toBeInTheDocument();
    list.scrollTop = 0;
    list.scrollTop = list.scrollHeight;
    // A request that must not happen cannot be polled for, so the scroll handler simply gets 100
    // ms in which it could have made one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kit.service.getFavoriteTracks).toHaveBeenCalledTimes(2);
  });

  it('reuses the rows scrolled out for the rows scrolling in, kept in list order', async () => {
    await showFavorites(({ service }) =>
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf(range(1, 200), false)),
    );
    await visible('Song 1');
    const list = await scroller();
    const rows = () => [
      ...document.querySelectorAll<HTMLElement>('[data-testid="favorites-list"] [data-index]'),
    ];
    const shown = () =>
      rows().map((row) => [Number(row.dataset.index), row.querySelector('h3')?.textContent]);
    // Puts `row` at the top of the view, counting 64 px for each row: row 30 means `scrollTop`
    // 1920. Waiting for the row before it as well proves that the rows beyond the upper edge are
    // drawn; row 0 has none, hence `row > 0`.
    const scrollTo = async (row: number) => {
      list.scrollTop = row * 64;
      await expect.poll(() => shown().some(([index]) => index === row)).toBe(true);
      await expect.poll(() => shown().some(([index]) => index === row - 1)).toBe(row > 0);
      // The document holds the rows in list order, each showing its own track.
      const first = shown()[0][0] as number;
      // If the first row drawn has index 26, the expected pairs are [26, 'Song 27'], [27, 'Song
      // 28'] and so on without a gap.
      expect(shown()).toEqual(shown().map((_, i) => [first + i, `Song ${first + i + 1}`]));
    };
    await scrollTo(30);
    // Taken in the middle of the list, where spare rows exist both above and below the view. The
    // elements are compared by identity, so one newly built row during the scroll down fails the
    // test.
    const built = new Set(rows());
    for (let row = 33; row <= 60; row += 3) {
      await scrollTo(row);
      expect(rows().filter((element) => !built.has(element))).toEqual([]);
    }
    // Scrolling up again checks order and content through `scrollTo`, from row 57 down to row 42.
    for (let row = 57; row >= 40; row -= 3) await scrollTo(row);
  });

  it('does not ask for more while the first page is far from the end', async () => {
    const kit = await showFavorites(({ service }) =>
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf(range(1, 30), true)),
    );
    await visible('Song 1');
    const list = await scroller();
    // 400 px above the lowest scroll position, outside the 200 px zone in which the next page is
    // requested.
    list.scrollTop = list.scrollHeight - list.clientHeight - 400;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kit.service.getFavoriteTracks).toHaveBeenCalledTimes(1);
  });

  it('plays the loaded tracks and a tapped one', async () => {
    const { player } = await showFavorites(({ service }) =>
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf([1, 2], false)),
    );
    await page.getByText('Song 2').click();
    expect(player.playNow.mock.calls[0][0].id).toBe(2);
    await page.getByRole('button', { name: 'Play all' }).click();
    expect(player.playPlaylist.mock.calls[0][0].map((t: { id: number }) => t.id)).toEqual([1, 2]);
  });
});

describe('FavoriteVideosScreen removal', () => {
  // Leaves the confirmation answered but does not wait for the outcome. `exact` is needed because
  // names otherwise match on a part, so 'Remove' could also hit a longer label.
  async function removeSong1(answer: 'Cancel' | 'Remove') {
    await visible('Song 1');
    await page.getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByText('Remove from Favorites').click();
    await visible('Are you sure you want to remove "Song 1"?');
    await page.getByRole('button', { name: answer, exact: true }).click();
  }

  it('keeps the track when the user cancels', async () => {
    const kit = await showFavorites(({ service }) =>
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf([1, 2], false)),
    );
    await removeSong1('Cancel');
    await absent('Are you sure you want to remove "Song 1"?');
    await visible('Song 1');
    expect(kit.service.unrateTrack).not.toHaveBeenCalled();
  });

  it('removes the row at once and unrates the track', async () => {
    const kit = await showFavorites(({ service }) => {
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf([1, 2], false));
      service.unrateTrack.mockResolvedValue();
    });
    await removeSong1('Remove');
    await absent('Song 1');
    expect(kit.service.unrateTrack).toHaveBeenCalledWith(1);
    await visible('Song 2');
  });

  it('"Undo" in the snack bar rates the track again as it was and puts it back in its place', async () => {
    const kit = await showFavorites(({ service }) => {
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf([1, 2], false));
      service.unrateTrack.mockResolvedValue();
      service.rateTrack.mockResolvedValue();
    });
    await removeSong1('Remove');
    // The snack bar is read from the navigator and its action called directly, so this test covers
    // the undo logic and not the bar's drawing.
    await expect.poll(() => NavigationService.navigator.snackBar?.action).toBeDefined();
    const snack = NavigationService.navigator.snackBar!;
    expect([snack.message, snack.action?.label]).toEqual([
      'Removed "Song 1" from favorites',
      'Undo',
    ]);
    snack.action!.onPressed();
    await visible('Song 1');
    // Track 1 with the rating 3 it had before the removal.
    expect(kit.service.rateTrack).toHaveBeenCalledWith(1, 3);
    const titles = [...document.querySelectorAll('[data-testid="favorites-list"] h3')].map(
      (title) => title.textContent,
    );
    expect(titles).toEqual(['Song 1', 'Song 2']);
  });

  it('says so and brings the track back when the service keeps it', async () => {
    // Holds the service's refusal back, so the row can be seen to vanish while the request is
    // still open.
    let refuse!: (error: unknown) => void;
    const kit = await showFavorites(({ service }) => {
      service.getFavoriteTracks.mockResolvedValueOnce(pageOf([1, 2], false));
      service.unrateTrack.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    });
    await removeSong1('Remove');
    await absent('Song 1');
    // Must be queued before `refuse`, because the failure handler reloads the list straight away
    // and takes this answer.
    kit.service.getFavoriteTracks.mockResolvedValueOnce(pageOf([1, 2], false));
    refuse(new ApiException('Server Error', 500));
    // Polled because the "Removed" message is shown first and gives way to the error only after
    // the rejection.
    await expect
      .poll(() => NavigationService.navigator.snackBar?.message)
      .toBe('Error: ApiException: Server Error (Status: 500)');
    await visible('Song 1');
  });
});
