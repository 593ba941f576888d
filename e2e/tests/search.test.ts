/*
 * Drives the app's search through a real page while a second login of the same account reads the
 * service's API. The API side supplies names, words and filter ranges that are known to return
 * results, so the tests hold no fixed titles. Each test creates its own account, lands on the home
 * and opens the search from there. What the API answered is then compared with what the page draws
 * or requests, from a single artist up to a paged list scrolled to its end.
 */
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import {
  createVerifiedAccount,
  expectHome,
  signIn,
  topPage,
  type Account,
} from '../support/accounts';

/**
 * Artists are read through `name`, and tracks and releases through `title`, so both are optional
 * and callers pick the one that fits.
 */
interface Named {
  id: number;
  name?: string;
  title?: string;
}

interface ListPage<T> {
  data: T[];
  total: number;
}

/** A signed-in reader of the service's API, to find real names for the journeys. */
async function apiFor(request: APIRequestContext, account: Account) {
  // This login is separate from the one the page makes later, so the reader holds its own bearer
  // token and needs nothing from the browser.
  const login = await request.post('/api/login', {
    data: { email: account.email, password: account.password, device_name: 'e2e setup' },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  return async <T>(path: string): Promise<T> => {
    const response = await request.get(`/api${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    // A status other than 200 throws with the path as its message. `titleWords` relies on that
    // throw to skip ids that cannot be read.
    expect(response.status(), path).toBe(200);
    return (await response.json()) as T;
  };
}

type Api = Awaited<ReturnType<typeof apiFor>>;

/** Words of seeded release titles, to search with. */
async function titleWords(api: Api): Promise<string[]> {
  const words = new Set<string>();
  // The limit of 40 words is checked between releases only, so the last release read may carry the
  // set a little past it.
  for (let id = 1; id <= 40 && words.size < 40; id++) {
    const release = await api<{ title?: string; tracks?: { title?: string }[] }>(
      `/releases/${id}`,
    ).catch(() => undefined);
    for (const title of [release?.title, ...(release?.tracks ?? []).map((t) => t.title)]) {
      for (const word of (title ?? '').split(/\s+/)) {
        // Only whole words of four or more ASCII letters pass: "Blue (Live)" gives "blue" alone,
        // as the brackets rule out the other word. The words can therefore go into a URL without
        // encoding, and the set drops repeats that differ only in case.
        if (/^[A-Za-z]{4,}$/.test(word)) words.add(word.toLowerCase());
      }
    }
  }
  return [...words];
}

/**
 * The account is new for each test, so no searches of another test show up in its history. The
 * home must be on screen before this returns, because `openSearch` starts from there.
 */
async function startSignedIn(page: Page, request: APIRequestContext) {
  const account = await createVerifiedAccount(request);
  const api = await apiFor(request, account);
  await page.goto('/');
  await signIn(page, account);
  await expectHome(page);
  return api;
}

/**
 * Expects the home on top, whose search entry is found by its text. The returned locator is
 * resolved again at each use, so it follows whatever page is on top by then.
 */
async function openSearch(page: Page) {
  await topPage(page).getByText('Search artists, albums or tracks...').click();
  const field = topPage(page).getByLabel('Search', { exact: true });
  await expect(field).toBeVisible();
  return field;
}

/** Scrolls the page's own list to its end, as a drag would. */
async function scrollToEnd(page: Page, testId?: string) {
  const scroller = testId
    ? topPage(page).getByTestId(testId)
    : topPage(page).locator('.q-search-scroller');
  // The test id may sit on the scroller itself or on something inside it, so the nearest enclosing
  // scroller is moved. With no such ancestor the element itself is scrolled.
  await scroller.evaluate((element) => {
    const scrollable = element.matches('.q-search-scroller')
      ? element
      : (element.closest('.q-search-scroller') ?? element);
    scrollable.scrollTop = scrollable.scrollHeight;
  });
}

test('typing an artist name lists the artist, and tapping it opens the artist', async ({
  page,
  request,
}) => {
  const api = await startSignedIn(page, request);
  const release = await api<{ artists?: Named[] }>('/releases/1');
  const artist = release.artists![0]!;
  const found = await api<{ artists: Named[] }>(`/search?q=${encodeURIComponent(artist.name!)}`);
  // Shows that the service finds the artist before the page is tried, so a later failure points at
  // the app.
  expect(found.artists.map((a) => a.id)).toContain(artist.id);

  const field = await openSearch(page);
  // Keys are sent one by one and Enter is never pressed, so the results must come from typing
  // alone.
  await field.pressSequentially(artist.name!, { delay: 30 });
  const artists = topPage(page).getByRole('region', { name: 'Artists' });
  await expect(artists).toBeVisible();
  await artists.getByText(artist.name!, { exact: true }).first().click();

  await expect(
    topPage(page).getByRole('heading', { name: artist.name!, exact: true }),
  ).toBeVisible();
  await expect(topPage(page).getByLabel('Search', { exact: true })).toHaveCount(0);
});

test('a submitted query is among the recent searches when the screen opens again', async ({
  page,
  request,
}) => {
  const api = await startSignedIn(page, request);
  const [word] = await titleWords(api);

  const field = await openSearch(page);
  await field.fill(word!);
  await field.press('Enter');
  await expect(topPage(page).getByTestId('search-results')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  // The home has to be back before `openSearch` runs again, since it clicks an entry there.
  await expectHome(page);

  await openSearch(page);
  const history = topPage(page).getByTestId('search-history');
  await expect(history.getByText('Recent searches')).toBeVisible();
  await expect(history.getByText(word!, { exact: true })).toBeVisible();
  await expect(topPage(page).getByTestId('search-results')).toHaveCount(0);
});

test('"See all" tracks loads further pages as the list scrolls', async ({ page, request }) => {
  const api = await startSignedIn(page, request);
  let query: string | undefined;
  for (const word of await titleWords(api)) {
    // A word qualifies only if its second page holds at least one track; otherwise scrolling would
    // have nothing further to load.
    const second = await api<ListPage<Named>>(`/search/tracks?q=${word}&page=2`);
    if (second.data.length > 0) {
      query = word;
      break;
    }
  }
  expect(query, 'a word with more than one page of tracks').toBeDefined();

  const pagesAsked: string[] = [];
  // Listens to the page's own requests, so the probes made above through the API are not counted.
  // It is attached before the search opens, so that the first page is recorded too.
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/search/tracks') pagesAsked.push(url.searchParams.get('page')!);
  });

  const field = await openSearch(page);
  await field.fill(query!);
  await field.press('Enter');
  const tracks = topPage(page).getByRole('region', { name: 'Tracks' });
  await tracks.getByRole('button', { name: 'See all' }).click();
  await expect(topPage(page).getByText(`Results for "${query}"`)).toBeVisible();
  const list = topPage(page).getByTestId('paginated-results');
  await expect(list).toBeVisible();
  // Rows that fill the screen ask for nothing until the list moves.
  await page.waitForTimeout(500);
  // Exactly one request may have gone out by now. A list that loaded page 2 without being scrolled
  // would fail here.
  expect(pagesAsked).toEqual(['1']);

  await scrollToEnd(page, 'paginated-results');
  await expect.poll(() => pagesAsked).toEqual(['1', '2']);
  // The list has grown past the first page's end.
  await expect
    .poll(() => list.evaluate((element) => element.scrollHeight - element.scrollTop))
    .toBeGreaterThan(await list.evaluate((element) => element.clientHeight + 100));
});

test('the advanced search with a genre and a year range lists matches to the end', async ({
  page,
  request,
}) => {
  const api = await startSignedIn(page, request);
  const filters = await api<{ genres: { id: number; genre: string }[] }>('/search/filters');
  let chosen: { genre: { id: number; genre: string }; from: number; to: number } | undefined;
  let expected: ListPage<Named> | undefined;
  // The label lets the match end both loops. A plain `break` would leave only the years, and a
  // later genre could replace the choice.
  search: for (const genre of filters.genres.slice(0, 6)) {
    for (let from = 1960; from <= 2020; from += 5) {
      // The ranges are five years long and do not overlap: 1960 to 1964, then 1965 to 1969, up to
      // 2020 to 2024.
      const to = from + 4;
      const answer = await api<ListPage<Named>>(
        `/search/releases/advanced?genres[0]=${genre.id}&year_start=${from}&year_end=${to}&sort=year:desc&page=1`,
      );
      // The test scrolls once before it expects the end of the list, so the total is held to 25 at
      // most.
      if (answer.total >= 5 && answer.total <= 25) {
        chosen = { genre, from, to };
        expected = answer;
        break search;
      }
    }
  }
  expect(chosen, 'a genre and five years with 5 to 25 releases').toBeDefined();

  await openSearch(page);
  await topPage(page).getByRole('button', { name: 'Advanced Search' }).click();
  await expect(topPage(page).getByText('SEARCH RELEASES')).toBeVisible();
  await topPage(page).getByText('Genres', { exact: true }).click();
  await expect(topPage(page).getByText('Select Genres')).toBeVisible();
  // The filter is typed in capitals but the entry is clicked in its original spelling, so the
  // genre search has to ignore case.
  await topPage(page).getByPlaceholder('Search genres...').fill(chosen!.genre.genre.toUpperCase());
  await topPage(page).getByText(chosen!.genre.genre, { exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  const form = topPage(page);
  await expect(form.getByTestId('filter-Genres')).toHaveText(chosen!.genre.genre);
  await form.getByLabel('From Year (e.g. 1970)', { exact: true }).fill(String(chosen!.from));
  await form.getByLabel('To Year (e.g. 1979)', { exact: true }).fill(String(chosen!.to));
  await form.getByRole('button', { name: 'SEARCH RELEASES' }).click();

  await expect(form.getByText(`Results (${expected!.total})`)).toBeVisible();
  await expect(form.getByText(expected!.data[0]!.title!).first()).toBeVisible();
  await scrollToEnd(page);
  await expect(form.getByText(`End of results (${expected!.total} found)`)).toBeVisible();
});
