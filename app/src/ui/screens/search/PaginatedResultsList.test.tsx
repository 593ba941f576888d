/*
 * Tests when the list asks for further pages and what it shows while loading, at the end and after
 * failures. `renderPage` queues the answers for the track pages, submits the query "blue" to a
 * real `SearchProvider` and renders the list, either as the first page or pushed. Scrolling is
 * done by setting `scrollTop` on the real element, so row heights matter: tests that scroll to the
 * end first wait for `rowsMeasured`. Requests are compared as "query:page" strings.
 */
import { describe, expect, it } from 'vitest';
import { IonItem } from '../../ionic/IonItem';
import { IonLabel } from '../../ionic/IonLabel';
import { page } from 'vitest/browser';
import { ApiException } from '../../../core/ApiException';
import { Registry } from '../../../core/Registry';
import { SearchCategory } from '../../../data/models/SearchCategory';
import { SearchResults } from '../../../data/models/SearchResults';
import { Track } from '../../../data/models/Track';
import { SearchHistoryService } from '../../../data/services/SearchHistoryService';
import { SearchProvider } from '../../../providers/SearchProvider';
import { deferred } from '../../../testing/deferred';
import { fakeMusicService } from '../../../testing/fakeMusicService';
import { FakePreferences } from '../../../testing/FakePreferences';
import { absent, renderInApp, visible } from '../../../testing/renderInApp';
import { PaginatedResultsList } from './PaginatedResultsList';

/**
 * Ids and titles count up from `from`: `tracks(21, 20)` gives "Track 21" to "Track 40".
 */
const tracks = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Track({ id: from + i, title: `Track ${from + i}` }));

/** A search state whose query is "blue", with the tracks' pages given by the test. */
async function renderPage(pages: Array<Track[] | Error | Promise<Track[]>>, pushed = false) {
  const service = fakeMusicService();
  // The overall search finds nothing, so the rows a test sees come from `searchTracks`.
  service.search.mockResolvedValue(new SearchResults([], [], []));
  // Each answer serves one call, in order: an error rejects it, an array resolves it, and a
  // pending promise keeps that page loading.
  for (const answer of pages) {
    if (answer instanceof Error) service.searchTracks.mockRejectedValueOnce(answer);
    else service.searchTracks.mockImplementationOnce(async () => answer);
  }
  const search = new SearchProvider(service, new SearchHistoryService(new FakePreferences()));
  search.submitQuery('blue');
  // The list is rendered after the overall search has finished, so that search can't change the
  // state under it.
  await expect.poll(() => search.results).toBeDefined();
  const list = () => (
    <PaginatedResultsList
      category={SearchCategory.tracks}
      title="Tracks"
      // Ionic rows, which have no height until their component has loaded.
      itemBuilder={(item) => (
        <IonItem>
          <IonLabel>
            <span>{(item as Track).title}</span>
          </IonLabel>
        </IonItem>
      )}
    />
  );
  const registry = new Registry().register(SearchProvider, search);
  if (pushed) {
    // Pushed, the page slides in while its rows are first measured.
    const { navigator } = await renderInApp(() => <div className="ion-page" />, registry);
    await navigator.push(list);
  } else {
    await renderInApp(list, registry);
  }
  const requestedPages = () => service.searchTracks.mock.calls.map(([query, p]) => `${query}:${p}`);
  return { search, service, requestedPages };
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="paginated-results"]')!;
const loadingRow = () => document.querySelector('[data-testid="loading-row"]');

/** Waits until the rows have their real heights, so the end stays where it is. */
async function rowsMeasured() {
  // No height equals -1, so the first reading never counts as settled; it takes two equal readings
  // in a row.
  let last = -1;
  await expect
    .poll(
      () => {
        const height = scroller().scrollHeight;
        const same = height === last;
        last = height;
        return same;
      },
      { interval: 100 },
    )
    .toBe(true);
}

/** Moves the list to its end, as a drag would. */
function scrollToEnd() {
  const list = scroller();
  list.scrollTop = list.scrollHeight;
}

describe('PaginatedResultsList', () => {
  it('shows the heading and the query, then loads pages as the list nears its end', async () => {
    const { requestedPages } = await renderPage([tracks(1, 20), tracks(21, 20), []]);
    await visible('Results for "blue"');
    await visible('Track 1');
    // A fixed wait, as polling can't prove that nothing more happens: an unwanted second request
    // gets 300 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([requestedPages(), scroller().scrollTop]).toEqual([['blue:1'], 0]);

    await rowsMeasured();
    scrollToEnd();
    await expect.poll(requestedPages).toEqual(['blue:1', 'blue:2']);
    // 40 rows of more than 40px each pass 1600px, so the second page is laid out. Scrolling before
    // that would stop at the old end.
    await expect.poll(() => scroller().scrollHeight).toBeGreaterThan(40 * 40);
    scrollToEnd();
    // The third page is empty, which tells the list that there are no more; the loading row then
    // goes away.
    await expect.poll(requestedPages).toEqual(['blue:1', 'blue:2', 'blue:3']);
    await expect.poll(loadingRow).toBeNull();
    // Rows measured late move the end; the list is followed there until the last row shows.
    await expect
      .poll(() => {
        // Scrolls again on each attempt, because measuring rows near the end can move it further
        // down.
        scrollToEnd();
        return document.body.textContent!.includes('Track 40');
      })
      .toBe(true);
    await visible('Track 40');
    // Only the rows near the viewport are in the page.
    expect(document.body.textContent!.match(/Track \d+/g)!.length).toBeLessThan(40);
  });

  it('a pushed list stays at its top and asks for nothing until it moves', async () => {
    const { requestedPages } = await renderPage([tracks(1, 20), []], true);
    await visible('Track 1');
    // Covers the slide-in, during which changing row heights must neither move the list nor count
    // as nearing its end.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([requestedPages(), scroller().scrollTop]).toEqual([['blue:1'], 0]);
  });

  it('asks for no further page while the loaded rows fit without scrolling', async () => {
    const { requestedPages } = await renderPage([tracks(1, 3), []]);
    await visible('Track 3');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requestedPages()).toEqual(['blue:1']);
    // The loading row stays because no answer has yet said that the list is complete.
    expect(loadingRow()).not.toBeNull();
  });

  it('asks for a failed further page again on the next movement near the end', async () => {
    const { requestedPages, search } = await renderPage([
      tracks(1, 20),
      new Error('offline'),
      tracks(21, 5),
    ]);
    await visible('Track 1');
    await rowsMeasured();
    scrollToEnd();
    await expect.poll(requestedPages).toEqual(['blue:1', 'blue:2']);
    // Waits for the failed request to finish, so the movement below comes after it and not during
    // it.
    await expect.poll(() => search.isPaginating(SearchCategory.tracks)).toBe(false);
    expect(loadingRow()).not.toBeNull();
    // A failed further page isn't reported as the search's error; the rows already loaded stay in
    // use.
    expect(search.error).toBeUndefined();

    // Moves up because the list already stands at its end, where setting the same position again
    // would cause no scroll. 50px away is still near enough to ask for page 2 again.
    scroller().scrollTop -= 50;
    await expect.poll(requestedPages).toEqual(['blue:1', 'blue:2', 'blue:2']);
  });

  // The first case uses a promise that is never resolved, so the list stays in its loading state
  // for the whole test.
  it.each([
    {
      name: 'a first page on its way shows a progress indicator',
      first: deferred<Track[]>().promise,
      text: undefined,
    },
    { name: 'an empty first page shows "No results found"', first: [], text: 'No results found' },
    {
      name: 'a failed first page shows "No results found"',
      first: new ApiException('down', 500),
      text: 'No results found',
    },
  ])('$name, without a loading row', async ({ first, text }) => {
    await renderPage([first]);
    if (text) {
      await visible(text);
    } else {
      // Matches the label exactly, so a longer label that merely contains "Loading" doesn't count.
      await expect.element(page.getByLabelText('Loading', { exact: true })).toBeVisible();
      await absent('No results found');
    }
    // The loading row belongs to further pages; with no rows loaded, the indicator or the message
    // takes its place.
    expect(loadingRow()).toBeNull();
  });
});
