/*
 * Drives the advanced search screen in a browser, from the typed form to the request sent and the
 * results drawn. A real search provider sits on a fake music service, so the tests cover the
 * screen and the provider together and check the choices that reach the service. Answers are
 * queued before the screen is drawn and used up in order, one for each search. The tests that need
 * control over the filter options build their own service and registry instead of using the shared
 * helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { Registry } from '../../core/Registry';
import { FilterOption } from '../../data/models/FilterOption';
import { Release } from '../../data/models/Release';
import { AdvancedReleaseSearchProvider } from '../../providers/AdvancedReleaseSearchProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { deferred } from '../../testing/deferred';
import { fakeMusicService } from '../../testing/fakeMusicService';
import { networkFailure } from '../../testing/networkFailure';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { openReleaseScreen } from '../navigation/screenOpeners';
import { AdvancedSearchScreen } from './AdvancedSearchScreen';

// Only the release opener is replaced. The rest of the module stays real, because the filter tests
// below go through the real filter page.
vi.mock('../navigation/screenOpeners', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openReleaseScreen: vi.fn(async () => undefined),
}));

const rock = new FilterOption(1, 'Rock');
const jazz = new FilterOption(2, 'Jazz');
const filters = { genres: [rock, jazz], styles: [], countries: [new FilterOption(9, 'UK')] };
/**
 * The ids run on from `from`, so `releases(21, 5)` gives 21 to 25 and follows `releases(1, 20)`
 * without a duplicate.
 */
const releases = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new Release({ id: from + i, title: `Release ${from + i}` }),
  );

/**
 * What one search call gives back: an Error makes it reject, a page makes it resolve.
 */
type Answer = { data: Release[]; total?: number } | Error;

/**
 * Draws the screen with its searches scripted. `prepare` runs before the first render, since the
 * screen copies the years out of the state soon after it mounts.
 */
async function renderScreen(
  answers: Answer[] = [],
  prepare?: (state: AdvancedReleaseSearchProvider) => void,
) {
  const service = fakeMusicService();
  service.getSearchFilters.mockResolvedValue(filters);
  for (const answer of answers) {
    // A page given without a total answers with 0, as the later pages of a list do here.
    if (answer instanceof Error) service.searchReleasesAdvanced.mockRejectedValueOnce(answer);
    else service.searchReleasesAdvanced.mockResolvedValueOnce({ total: 0, ...answer });
  }
  const state = new AdvancedReleaseSearchProvider(service);
  prepare?.(state);
  // The cast lets a stub with the cover fetch alone stand in for the whole provider.
  const music = { fetchReleaseCover: vi.fn(async () => undefined) };
  const registry = new Registry()
    .register(AdvancedReleaseSearchProvider, state)
    .register(MusicProvider, music as unknown as MusicProvider);
  const app = await renderInApp(() => <AdvancedSearchScreen />, registry);
  // The screen asks for the filters in the same frame callback that fills the year fields. Waiting
  // for that call keeps the callback from overwriting what a test types next.
  await expect.poll(() => service.getSearchFilters.mock.calls.length).toBe(1);
  // Maps the calls anew each time, so a poll sees searches sent after the helper returned.
  const searches = () => service.searchReleasesAdvanced.mock.calls.map(([choices]) => choices);
  return { ...app, state, service, searches, music };
}

const field = (label: string) => page.getByLabelText(label, { exact: true });
const searchButton = () => page.getByRole('button', { name: 'SEARCH RELEASES' });
/**
 * The screen turns off the scrolling of Ionic's content and scrolls this element instead, so the
 * tests move it directly.
 */
const scroller = () => document.querySelector<HTMLElement>('.q-search-scroller')!;
const loadingRow = () => document.querySelector('[data-testid="loading-row"]');

describe('the search reads the form', () => {
  // Each row pairs the typed texts with the bounds expected in the request. ' 2001 ' still counts
  // because the text is trimmed, while '19.5' is dropped whole rather than cut to 19.
  it.each([
    {
      name: 'a from year alone gives a lower bound',
      from: '1990',
      to: '',
      years: [1990, undefined],
    },
    { name: 'letters give no year', from: 'abcd', to: '1979', years: [undefined, 1979] },
    { name: 'a fraction gives no year', from: '19.5', to: ' 2001 ', years: [undefined, 2001] },
    { name: 'two whole numbers give both bounds', from: '1970', to: '1979', years: [1970, 1979] },
  ])('$name', async ({ from, to, years }) => {
    const { searches } = await renderScreen([{ data: [] }]);
    await field('Title or Artist').fill('  Blue ');
    await field('From Year (e.g. 1970)').fill(from);
    if (to) await field('To Year (e.g. 1979)').fill(to);
    await searchButton().click();
    await expect.poll(searches).toHaveLength(1);
    const [choices] = searches();
    expect([choices!.yearStart, choices!.yearEnd]).toEqual(years);
    // Unlike the years, the title text goes out as typed, with its spaces.
    expect(choices!.query).toBe('  Blue ');
    expect(choices!.page).toBe(1);
  });

  // The query set here must not show up in the form: the screen copies only the years from the
  // state.
  it('fills the years from the state and leaves the title field empty', async () => {
    await renderScreen([], (state) => {
      state.setQuery('kept');
      state.setYearRange(1965, undefined);
    });
    await expect.element(field('From Year (e.g. 1970)')).toHaveValue('1965');
    await expect.element(field('To Year (e.g. 1979)')).toHaveValue('');
    await expect.element(field('Title or Artist')).toHaveValue('');
  });

  it('sends the sort chosen in the selector, and choosing sends nothing', async () => {
    const { state, searches } = await renderScreen([{ data: [] }]);
    await page.elementLocator(document.querySelector('ion-select')!).click();
    await page.getByRole('radio', { name: 'Title (A-Z)' }).click();
    await expect.poll(() => state.sort).toBe('title:asc');
    // The new sort is already in the state, but it reaches the service only with the next press of
    // the search button.
    expect(searches()).toHaveLength(0);
    await searchButton().click();
    await expect.poll(() => searches()[0]?.sort).toBe('title:asc');
  });
});

describe('the results area', () => {
  // The first page brings 20 of 25 releases, the second the other 5, and the third none. The later
  // pages answer with a total of 0, yet the closing line still says 25, so the total of the first
  // page has to be kept.
  it('lists pages as the page nears its end and ends with the total', async () => {
    const { searches } = await renderScreen([
      { data: releases(1, 20), total: 25 },
      { data: releases(21, 5) },
      { data: [] },
    ]);
    await searchButton().click();
    await visible('Results (25)');
    await visible('Release 1');
    await absent(/End of results/);

    scroller().scrollTop = scroller().scrollHeight;
    await expect.poll(() => searches().map((choices) => choices.page)).toEqual([1, 2]);
    await expect.poll(() => scroller().scrollHeight).toBeGreaterThan(25 * 60);
    scroller().scrollTop = scroller().scrollHeight;
    await expect.poll(() => searches().map((choices) => choices.page)).toEqual([1, 2, 3]);
    await visible('End of results (25 found)');
    expect(loadingRow()).toBeNull();
  });

  it('results that fit on the screen ask for no further page by themselves', async () => {
    const { searches } = await renderScreen([{ data: releases(1, 2), total: 2 }, { data: [] }]);
    await searchButton().click();
    await visible('Release 2');
    // A request that should not happen gives nothing to poll for, so the test waits a fixed time
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(searches()).toHaveLength(1);
    // The row stands for a possible next page. It is drawn although both releases of a total of 2
    // are already listed.
    expect(loadingRow()).not.toBeNull();
  });

  it('a search without matches says so, and nothing is said before a search', async () => {
    await renderScreen([{ data: [] }]);
    await absent('No releases match');
    await searchButton().click();
    await visible('No releases match');
    await absent(/Results \(/);
    await absent(/End of results/);
  });

  it('an offline search reads as such and "Retry" repeats the search', async () => {
    const { searches } = await renderScreen([
      (await networkFailure()) as Error,
      { data: releases(1, 1), total: 1 },
    ]);
    await searchButton().click();
    await visible("Error: You're offline. Check your connection and try again.");
    // The filters loaded without trouble here, so the retry has to repeat the search; the two
    // requests counted below show that it did.
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await visible('Release 1');
    expect(searches()).toHaveLength(2);
  });

  it('a failed search shows the error below a usable form, and the next search clears it', async () => {
    const { searches } = await renderScreen([
      new ApiException('Request failed with status: 500', 500),
      { data: releases(1, 1), total: 1 },
    ]);
    await searchButton().click();
    await visible('Error: ApiException: Request failed with status: 500 (Status: 500)');
    // The form is drawn outside the results area, so its button is still there to press while the
    // error shows.
    await searchButton().click();
    await visible('Release 1');
    await absent(/Error: /);
    expect(searches()).toHaveLength(2);
  });

  it('tapping a release opens it, asked for at the tap', async () => {
    const { music } = await renderScreen([{ data: releases(7, 1), total: 1 }]);
    await searchButton().click();
    await page.getByText('Release 7').click();
    // The opener gets the id along with the music provider that the helper registered.
    expect(openReleaseScreen).toHaveBeenCalledWith(7, { music });
  });

  it('"Reset" clears the form and the filters but keeps the results', async () => {
    const { state } = await renderScreen([{ data: releases(1, 3), total: 3 }], (s) => {
      s.toggleGenre(rock);
      s.setSort('year:asc');
    });
    await field('Title or Artist').fill('blue');
    await field('From Year (e.g. 1970)').fill('1960');
    await searchButton().click();
    await visible('Results (3)');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect.element(field('Title or Artist')).toHaveValue('');
    await expect.element(field('From Year (e.g. 1970)')).toHaveValue('');
    // The sort falls back to 'year:desc' rather than to nothing, so the select keeps a valid
    // choice.
    expect([state.selectedGenres, state.yearFrom, state.sort]).toEqual([
      [],
      undefined,
      'year:desc',
    ]);
    // Reset empties the title field, but the query of the last search stays in the state, beside
    // the results it produced.
    expect(state.query).toBe('blue');
    await visible('Results (3)');
    await visible('Release 3');
  });
});

describe('the filter rows', () => {
  it('show "All", then the names ticked on the filter page', async () => {
    const { navigator } = await renderScreen();
    const genres = () => document.querySelector('[data-testid="filter-Genres"]')?.textContent;
    await expect.poll(genres).toBe('All');
    await page.getByText('Genres', { exact: true }).click();
    await visible('Select Genres');
    // Jazz is ticked before Rock although the options list Rock first. The row then reads 'Jazz,
    // Rock', so it follows the order of ticking.
    await page.getByText('Jazz').click();
    await page.getByText('Rock', { exact: true }).click();
    await navigator.pop();
    await expect.poll(genres).toBe('Jazz, Rock');
    expect(document.querySelector('[data-testid="filter-Countries"]')?.textContent).toBe('All');
  });

  it('a filter page opened before the options arrive is empty; opened later, it lists them', async () => {
    // The shared helper answers the filters at once; here the answer has to stay pending until the
    // page has been opened.
    const service = fakeMusicService();
    const answer = deferred<typeof filters>();
    service.getSearchFilters.mockReturnValue(answer.promise);
    const state = new AdvancedReleaseSearchProvider(service);
    const registry = new Registry().register(AdvancedReleaseSearchProvider, state);
    const { navigator } = await renderInApp(() => <AdvancedSearchScreen />, registry);
    await page.getByText('Genres', { exact: true }).click();
    await visible('Select Genres');
    expect(document.querySelectorAll('ion-checkbox')).toHaveLength(0);
    // The page takes its options when it is opened, so the test leaves it and opens it again to
    // see those that arrived meanwhile.
    answer.resolve(filters);
    await navigator.pop();
    await page.getByText('Genres', { exact: true }).click();
    await expect
      .poll(() => [...document.querySelectorAll('ion-checkbox')].map((box) => box.textContent))
      .toEqual(['Rock', 'Jazz']);
  });

  it('a filter page whose options failed to load says why and loads them on "Retry"', async () => {
    const service = fakeMusicService();
    service.getSearchFilters
      .mockRejectedValueOnce(await networkFailure())
      .mockResolvedValueOnce(filters);
    const state = new AdvancedReleaseSearchProvider(service);
    const registry = new Registry().register(AdvancedReleaseSearchProvider, state);
    await renderInApp(() => <AdvancedSearchScreen />, registry);
    // The failure is handed to the filter page at the moment it opens, so the error must be in the
    // state before the row is tapped.
    await expect.poll(() => state.error).toBeDefined();
    await page.getByText('Genres', { exact: true }).click();
    await visible('Select Genres');
    await visible("Error: You're offline. Check your connection and try again.");
    // The form underneath shows the same error with its own "Retry"; the last button belongs to
    // the page on top.
    await page.getByRole('button', { name: 'Retry', exact: true }).last().click();
    await expect
      .poll(() => [...document.querySelectorAll('ion-checkbox')].map((box) => box.textContent))
      .toEqual(['Rock', 'Jazz']);
    // Looks at the last page of the navigation stack alone, so that the form below cannot affect
    // the result.
    expect(
      document.querySelector('ion-nav > .ion-page:last-child [data-testid="state-error"]'),
    ).toBeNull();
  });
});
