/*
 * Renders the playlists screen in a browser page on top of a mocked library service and checks
 * searching, loading, paging, deletion and row display. Every test starts with showPlaylists,
 * which fixes the service's answers before the first render and hands back the kit whose mocks are
 * later asked what was called. Search tests swap in a fake clock once the first load has been
 * requested, while the deletion tests need real time because swipe waits between mouse events.
 * Alerts are answered through answerAlert, by the text on the button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { NavigationService } from '../../core/NavigationService';
import { Playlist } from '../../data/models/Playlist';
import { libraryRegistry } from '../../testing/libraryRegistry';
import { networkFailure } from '../../testing/networkFailure';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { PlaylistsScreen } from './PlaylistsScreen';

/**
 * The ids matter beyond the model: swipe finds a row by its test id, so id 1 means `playlist_1`.
 * The counts 3 and 0 are what the track count test reads.
 */
const mix = new Playlist({ id: 1, name: 'Mix', tracksCount: 3 });
const chill = new Playlist({ id: 2, name: 'Chill', tracksCount: 0 });

/**
 * Mounts the screen with both playlists as the standing answer. setUp runs after that default and
 * before rendering, so what it mocks wins and is already in force for the first load.
 */
async function showPlaylists(setUp?: (kit: ReturnType<typeof libraryRegistry>) => void) {
  const kit = libraryRegistry();
  kit.service.getPlaylists.mockResolvedValue([mix, chill]);
  setUp?.(kit);
  await renderInApp(() => <PlaylistsScreen />, kit.registry);
  return kit;
}

/**
 * Clicks the alert button whose whole trimmed text equals `text`. A text that no button carries
 * makes the click fail.
 */
async function answerAlert(text: string) {
  // The alert opens asynchronously after the swipe or click, so its buttons can't be looked up
  // straight away.
  await expect
    .poll(() => document.querySelector('ion-alert.alert-ready, ion-alert:not(.overlay-hidden)'))
    .not.toBeNull();
  const button = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  )!;
  await page.elementLocator(button).click();
}

const searchField = () => page.getByPlaceholder('Search playlists...');
/**
 * Waits in real time. Under the fake clock it would not resolve until the test advanced that
 * clock.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Drags the row's item with the mouse, as a finger would, by `dx` points. */
async function swipe(playlistId: number, dx: number) {
  const sliding = document.querySelector(`[data-testid="playlist_${playlistId}"]`)!;
  const item = sliding.querySelector('ion-item')!;
  // The swipe gesture is set up once the sliding item has loaded.
  await expect.poll(() => sliding.classList.contains('hydrated')).toBe(true);
  await pause(100);
  const box = item.getBoundingClientRect();
  const y = box.top + box.height / 2;
  // Starts 10 points inside the edge that the drag moves away from, leaving the row's width to
  // travel. With dx = -340 the pointer goes from right - 10 to right - 350.
  const startX = dx < 0 ? box.right - 10 : box.left + 10;
  // `buttons: 1` reports the primary button as held, as in a real drag.
  const at = (x: number) => ({ clientX: x, clientY: y, bubbles: true, buttons: 1 });
  item.dispatchEvent(new MouseEvent('mousedown', at(startX)));
  // Twelve moves about 16 ms apart make a gradual drag instead of a jump: for dx = -340 each one
  // covers roughly 28 points, and the last lands exactly on startX + dx.
  for (let step = 1; step <= 12; step++) {
    document.dispatchEvent(new MouseEvent('mousemove', at(startX + (dx * step) / 12)));
    await pause(16);
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(startX + dx)));
  await pause(50);
}

describe('PlaylistsScreen search', () => {
  // The debounce runs on a fake clock: real keystrokes on a loaded machine can lie further
  // apart than the 500 ms the test is about.
  afterEach(() => vi.useRealTimers());
  // Fakes just the two functions the debounce uses; other time sources such as animation frames
  // stay real, so rendering goes on.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('sends one request 500 ms after the last of four quick letters, and one when cleared', async () => {
    const kit = await showPlaylists();
    await visible('Mix');
    const searches = () => kit.service.getPlaylists.mock.calls.map(([options]) => options);
    // The load on opening passes no search key, which tells it apart from the cleared search
    // below. It must be counted before the clock is replaced.
    await expect.poll(searches).toEqual([{}]);
    fakeClock();
    await userEvent.type(searchField(), 'abcd');
    // No fake time passes between the letters, so the wait counts from the last one: at 499 ms
    // nothing is sent, and 1 ms later a single request carries all four letters.
    await vi.advanceTimersByTimeAsync(499);
    expect(searches()).toEqual([{}]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual([{}, { search: 'abcd' }]);
    await userEvent.clear(searchField());
    await vi.advanceTimersByTimeAsync(500);
    expect(searches()).toEqual([{}, { search: 'abcd' }, { search: '' }]);
    // Extra time shows that no cancelled timer still fires.
    await vi.advanceTimersByTimeAsync(2000);
    expect(searches()).toHaveLength(3);
  });

  it.each([
    { name: 'an account without playlists', typed: '', shown: 'No playlists yet' },
    { name: 'a search that matches nothing', typed: 'zz', shown: 'No results found' },
  ])('shows "$shown" for $name', async ({ typed, shown }) => {
    const kit = await showPlaylists(({ service }) => {
      // With typed text the first load must return a row, so that the empty answer can come only
      // from the search. Without it the first answer is already empty.
      service.getPlaylists.mockResolvedValueOnce(typed ? [mix] : []);
      service.getPlaylists.mockResolvedValue([]);
    });
    // The first load starts after the first frame, which may come after the text shows.
    await expect.poll(() => kit.service.getPlaylists.mock.calls.length).toBe(1);
    fakeClock();
    if (typed) {
      await visible('Mix');
      await userEvent.type(searchField(), typed);
      await vi.advanceTimersByTimeAsync(500);
    }
    await visible(shown);
    await vi.advanceTimersByTimeAsync(2000);
    // One call for the opening load, plus one for the search if there was typing.
    expect(kit.service.getPlaylists).toHaveBeenCalledTimes(typed ? 2 : 1);
  });
});

describe('PlaylistsScreen failed load', () => {
  it('says why instead of "No playlists yet" and "Retry" loads again', async () => {
    const failure = await networkFailure();
    // The rejection is used up by the first load, so the retry gets the list. Two calls in total
    // also prove that nothing retried by itself.
    const kit = await showPlaylists(({ service }) =>
      service.getPlaylists.mockRejectedValueOnce(failure).mockResolvedValue([mix]),
    );
    await visible("You're offline. Check your connection and try again.");
    await absent('No playlists yet');
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await visible('Mix');
    expect(kit.service.getPlaylists).toHaveBeenCalledTimes(2);
  });
});

describe('PlaylistsScreen pages', () => {
  // Builds consecutive playlists: many(51, 3) gives List 51, List 52 and List 53.
  const many = (from: number, count: number) =>
    Array.from(
      { length: count },
      (_, i) => new Playlist({ id: from + i, name: `List ${from + i}` }),
    );

  it('reaches playlists beyond the first page by scrolling to the end of the list', async () => {
    const kit = await showPlaylists(({ service }) =>
      service.getPlaylistPage
        .mockResolvedValueOnce({ playlists: many(1, 50), hasMore: true })
        .mockResolvedValueOnce({ playlists: many(51, 3), hasMore: false }),
    );
    await visible('List 1');
    // Row 50 is below the visible part of the list, so the check is for presence, not visibility.
    await expect.element(page.getByText('List 50', { exact: true })).toBeInTheDocument();
    page.getByText('List 50', { exact: true }).element().scrollIntoView();
    await visible('List 53');
    expect(kit.service.getPlaylistPage.mock.calls.map(([options]) => options.page)).toEqual([1, 2]);
    await absent('Load more');
  });

  it('offers "Load more" again after a page fails', async () => {
    const kit = await showPlaylists(({ service }) =>
      service.getPlaylistPage
        .mockResolvedValueOnce({ playlists: [mix], hasMore: true })
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce({ playlists: [chill], hasMore: false }),
    );
    await visible('Mix');
    const loadMore = page.getByRole('button', { name: 'Load more', exact: true });
    await expect.element(loadMore).toBeVisible();
    // The second page is requested without a click and fails. Waiting for that call makes the
    // click the third one, which is answered with Chill.
    await expect.poll(() => kit.service.getPlaylistPage.mock.calls.length).toBe(2);
    await loadMore.click();
    await visible('Chill');
  });
});

describe('PlaylistsScreen deletion', () => {
  it('does nothing for a swipe from the start towards the end', async () => {
    const kit = await showPlaylists();
    await visible('Mix');
    await swipe(1, 300);
    // Leaves time for an alert to open, so its absence means something.
    await pause(300);
    await absent('Delete Playlist');
    expect(kit.service.deletePlaylist).not.toHaveBeenCalled();
  });

  it('keeps the row when a swipe towards the start is cancelled', async () => {
    const kit = await showPlaylists();
    await visible('Mix');
    await swipe(1, -340);
    await visible('Are you sure you want to delete "Mix"?');
    await answerAlert('Cancel');
    await absent('Delete Playlist');
    await visible('Mix');
    expect(kit.service.deletePlaylist).not.toHaveBeenCalled();
  });

  it('removes the row and deletes once when the swipe is confirmed', async () => {
    const kit = await showPlaylists(({ service }) => service.deletePlaylist.mockResolvedValue());
    await visible('Mix');
    // Changed before the deletion so that a later load would agree with it and not bring Mix back.
    kit.service.getPlaylists.mockResolvedValue([chill]);
    await swipe(1, -340);
    await answerAlert('Delete');
    // The anchored pattern matches the row's name alone; a plain "Mix" could also match the
    // message that reports the deletion.
    await absent(/^Mix$/);
    await expect.poll(() => NavigationService.navigator.snackBar?.message).toBe('"Mix" deleted');
    expect(kit.service.deletePlaylist.mock.calls).toEqual([[1]]);
    await visible('Chill');
  });

  it('brings the row back and says why when the deletion fails', async () => {
    const kit = await showPlaylists(({ service }) =>
      service.deletePlaylist.mockRejectedValue(new ApiException('Forbidden', 403)),
    );
    await visible('Mix');
    // Takes the button route instead of the swipe. Mix is the first row, so the first button is
    // its own.
    await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
    await visible('Are you sure you want to delete "Mix"?');
    await answerAlert('Delete');
    await expect
      .poll(() => NavigationService.navigator.snackBar?.message)
      .toBe('Error: ApiException: Forbidden (Status: 403)');
    await visible('Mix');
    // The provider's list is checked too, including its order, since a visible row alone would not
    // show that Mix kept its place.
    expect(kit.music.playlists.map((p) => p.name)).toEqual(['Mix', 'Chill']);
  });
});

describe('PlaylistsScreen rows', () => {
  it('opens the options sheet on a long press', async () => {
    await showPlaylists();
    await visible('Mix');
    // A right click stands in for the long press.
    await page.getByText('Mix').click({ button: 'right' });
    await visible('Replaces current queue');
  });

  it('shows the track count of each playlist', async () => {
    await showPlaylists();
    await visible('3 tracks');
    await visible('0 tracks');
  });
});
