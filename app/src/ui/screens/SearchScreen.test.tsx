/*
 * Renders the search screen in a browser page and checks its body, the taps on results, the field
 * and the history. Most tests use a stub search state whose fields are set directly, so a single
 * case of the body can be shown without a real search. Tests about whole visits use the real
 * search provider over a fake service and fake preferences, since they depend on its timing and
 * storage. The functions that open artist and release screens are replaced by spies, so a tap is
 * judged by the call it makes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Registry } from '../../core/Registry';
import { Artist } from '../../data/models/Artist';
import { Release } from '../../data/models/Release';
import { SearchCategory } from '../../data/models/SearchCategory';
import { SearchResults } from '../../data/models/SearchResults';
import { Track, type TrackFields } from '../../data/models/Track';
import { SearchHistoryService } from '../../data/services/SearchHistoryService';
import { FavoritesProvider } from '../../providers/FavoritesProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { SearchProvider, type SearchItem } from '../../providers/SearchProvider';
import { fakeMusicService, type FakeMusicService } from '../../testing/fakeMusicService';
import { FakePreferences } from '../../testing/FakePreferences';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { openArtistScreen, openReleaseScreen } from '../navigation/screenOpeners';
import { SearchScreen } from './SearchScreen';

// Everything else in the module stays real, and only the two openers become spies. They resolve at
// once, so a tap leaves the search screen where it is.
vi.mock('../navigation/screenOpeners', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openArtistScreen: vi.fn(async () => undefined),
  openReleaseScreen: vi.fn(async () => undefined),
}));

const artist = (id: number) => new Artist({ id, name: `Artist ${id}` });
const release = (id: number) => new Release({ id, title: `Release ${id}` });
/**
 * The given fields are spread last, so passing an undefined youtubeId overrides the default and
 * gives a track without a video.
 */
const track = (id: number, fields: Partial<TrackFields> = {}) =>
  new Track({ id, title: `Track ${id}`, youtubeId: `yt${id}`, artists: ['Someone'], ...fields });
/**
 * Ids start at 1, so a count of 3 calls the maker with 1, 2 and 3. The comma after T lets a TSX
 * file read this as a type parameter and not as a tag.
 */
const range = <T,>(count: number, make: (id: number) => T) =>
  Array.from({ length: count }, (_, index) => make(index + 1));

/** A search state whose fields a test sets directly, to show one case of the body. */
class StubSearch extends ChangeNotifier {
  query = '';
  results: SearchResults | undefined;
  isLoading = false;
  error: string | undefined;
  history: readonly string[] = [];
  /**
   * The actions only record their calls and leave the fields alone. Clearing, for example, does
   * not empty the query, so the shown case changes only when a test sets it.
   */
  clear = vi.fn();
  onQueryChanged = vi.fn();
  submitQuery = vi.fn();
  addToHistory = vi.fn(async () => undefined);
  removeFromHistory = vi.fn(async () => undefined);
  clearSearchHistory = vi.fn(async () => undefined);
  initCategorySearch = vi.fn(async () => undefined);
  loadMore = vi.fn(async () => undefined);
  paged: readonly SearchItem[] = [];
  /**
   * Reads the field at the time of the call, so a test can replace the list after the screen has
   * been rendered.
   */
  getPaginatedList = () => this.paged;
  /**
   * With nothing more to load and no page on its way, the category page shows just the list it is
   * given.
   */
  hasMore = () => false;
  isPaginating = () => false;

  /**
   * All fields are assigned before the single notification, so the screen never draws a half-set
   * case. Assigning a field directly, without this method, notifies nobody.
   */
  set(fields: Partial<StubSearch>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * The player and the library state hold just the one method each that these tests need, hence the
 * casts. A screen that starts calling another method on them needs it added here. Both are
 * returned so that tests can inspect the calls.
 */
function registryWith(search: SearchProvider) {
  const player = { playNow: vi.fn() };
  const music = { fetchReleaseCover: vi.fn(async () => undefined) };
  const registry = new Registry()
    .register(SearchProvider, search)
    .register(FavoritesProvider, new FavoritesProvider(fakeMusicService()))
    .register(PlayerProvider, player as unknown as PlayerProvider)
    .register(MusicProvider, music as unknown as MusicProvider);
  return { registry, player, music };
}

async function renderWithStub(fields: Partial<StubSearch>) {
  const stub = new StubSearch();
  const { registry, player, music } = registryWith(stub as unknown as SearchProvider);
  const app = await renderInApp(() => <SearchScreen />, registry);
  // The screen clears the state after its first frame; set the case after that.
  await expect.poll(() => stub.clear.mock.calls.length).toBe(1);
  // The notification makes the mounted screen draw the case under test.
  stub.set(fields);
  return { ...app, stub, player, music };
}

/**
 * Uses the real provider and history service, so debouncing, trimming and storing run as they do
 * in the app. The preferences are returned to let a test look at what was stored.
 */
async function renderWithProvider(preferences = new FakePreferences()) {
  const service: FakeMusicService = fakeMusicService();
  const search = new SearchProvider(service, new SearchHistoryService(preferences));
  const { registry } = registryWith(search);
  const app = await renderInApp(() => <SearchScreen />, registry);
  return { ...app, search, service, preferences };
}

const field = () => page.getByLabelText('Search', { exact: true });
/**
 * Lists left out become empty, so calling this with an empty object gives a search that found
 * nothing, which differs from having no results at all.
 */
const results = (fields: Partial<{ artists: Artist[]; releases: Release[]; tracks: Track[] }>) =>
  new SearchResults(fields.artists ?? [], fields.releases ?? [], fields.tracks ?? []);

// The spies belong to the module and are shared by all tests here. Clearing removes their recorded
// calls but keeps their implementation.
beforeEach(() => {
  vi.mocked(openArtistScreen).mockClear();
  vi.mocked(openReleaseScreen).mockClear();
});

describe('the search body shows the first case that applies', () => {
  const someResults = results({ tracks: [track(1)] });
  // Most rows also set fields that belong to a later case, so they check the order of the cases as
  // well. The first row, for instance, has results, loading and history set, and the error must
  // still win.
  it.each([
    {
      name: 'an error, over loading, results and history',
      fields: {
        error: 'ApiException: down (Status: 500)',
        isLoading: true,
        query: 'abc',
        results: someResults,
        history: ['old'],
      },
      shown: ['Search failed', 'ApiException: down (Status: 500)'],
      hidden: ['Track 1', 'Recent searches'],
    },
    {
      name: 'loading without results, over the query',
      fields: { isLoading: true, query: 'abc', history: ['old'] },
      shown: [],
      hidden: ['No results found', 'Recent searches'],
      spinner: true,
    },
    {
      name: 'earlier results while a new search runs',
      fields: { isLoading: true, query: 'abc', results: someResults },
      shown: ['Tracks', 'Track 1'],
      hidden: [],
    },
    {
      name: 'a query whose search found nothing',
      fields: { query: 'abc', results: results({}), history: ['old'] },
      shown: ['No results found'],
      hidden: ['Recent searches'],
    },
    {
      name: 'a blank query, which is not empty',
      fields: { query: ' ', results: someResults, history: ['old'] },
      shown: ['Track 1'],
      hidden: ['Recent searches'],
    },
    {
      name: 'no query and no history',
      fields: {},
      shown: ['Search for your favorite music'],
      hidden: ['Recent searches'],
    },
    {
      name: 'no query with history, whatever results are left',
      fields: { results: someResults, history: ['beatles', 'miles'] },
      shown: ['Recent searches', 'beatles', 'miles', 'Clear all'],
      hidden: ['Track 1', 'Search for your favorite music'],
    },
  ])('$name', async ({ fields, shown, hidden, spinner }) => {
    await renderWithStub(fields);
    for (const text of shown) await visible(text);
    for (const text of hidden) await absent(text);
    // Rows that do not ask for a spinner must have none, even while loading: earlier results stay
    // up without one during a new search.
    const spinners = page.getByLabelText('Loading', { exact: true });
    if (spinner) await expect.element(spinners).toBeVisible();
    else expect(spinners.elements()).toHaveLength(0);
  });
});

describe('the results view', () => {
  it('shows at most 3 artists, 5 releases and 5 tracks, each section with "See all"', async () => {
    // Each list is one longer than its limit, 4, 6 and 6, so the cut to 3, 5 and 5 shows in every
    // section.
    await renderWithStub({
      query: 'x',
      results: results({
        artists: range(4, artist),
        releases: range(6, release),
        tracks: range(6, (id) => track(id)),
      }),
    });
    await visible('Artist 3');
    const sections = document.querySelectorAll('section');
    // Reading the labels in document order pins the order of the sections as well as their number.
    expect([...sections].map((section) => section.getAttribute('aria-label'))).toEqual([
      'Artists',
      'Releases',
      'Tracks',
    ]);
    // Rows are counted within each section, so a surplus in one cannot make up for a gap in
    // another.
    expect([...sections].map((section) => section.querySelectorAll('.q-row').length)).toEqual([
      3, 5, 5,
    ]);
    expect(page.getByRole('button', { name: 'See all' }).elements()).toHaveLength(3);
    await absent('Artist 4');
  });

  it('shows only the sections whose list is not empty', async () => {
    await renderWithStub({ query: 'x', results: results({ tracks: [track(1)] }) });
    await visible('Track 1');
    // Empty lists must leave out the whole section, heading included, and not just its rows.
    expect([...document.querySelectorAll('section')].map((s) => s.ariaLabel)).toEqual(['Tracks']);
  });

  it('"See all" opens the category page with the heading and the same rows', async () => {
    const { stub, navigator } = await renderWithStub({
      query: 'blue',
      results: results({ tracks: [track(1)] }),
    });
    // Ids 11 to 13 differ from the one result on the search screen, so "Track 13" can only come
    // from the category page. The list is set before the click because that page reads it when it
    // opens.
    stub.paged = range(3, (id) => track(id + 10));
    await page.getByRole('button', { name: 'See all' }).click();
    await expect.poll(() => navigator.pageCount).toBe(2);
    await visible('Results for "blue"');
    // The page starts the search for its own category, and does so exactly once.
    await expect.poll(() => stub.initCategorySearch.mock.calls).toEqual([[SearchCategory.tracks]]);
    await visible('Track 13');
  });
});

describe('tapping a result', () => {
  // The placeholder name is treated specially only when it comes first. Together with "Bo" it
  // gives one single name, "Unknown Artist, Bo", and not two.
  it.each([
    { name: 'a named first artist plays unchanged', artists: ['Ann', 'Bo'], played: ['Ann', 'Bo'] },
    {
      name: '"Unknown Artist" alone plays as "Unknown Artist"',
      artists: ['Unknown Artist'],
      played: ['Unknown Artist'],
    },
    { name: 'no artists play as "Unknown Artist"', artists: [], played: ['Unknown Artist'] },
    {
      name: '"Unknown Artist" first joins all names into one',
      artists: ['Unknown Artist', 'Bo'],
      played: ['Unknown Artist, Bo'],
    },
  ])('a track: $name', async ({ artists, played }) => {
    // The track has both a video and a release, so the test shows that playing comes before
    // opening the release.
    const tapped = track(7, { artists, releaseId: 70 });
    const { stub, player } = await renderWithStub({
      query: 'q ',
      results: results({ tracks: [tapped] }),
    });
    await page.getByText('Track 7').click();
    expect(player.playNow).toHaveBeenCalledTimes(1);
    const playing = player.playNow.mock.calls[0]![0] as Track;
    expect(playing.artists).toEqual(played);
    // Even when the artists are rewritten, the id, the video and the release must be carried over
    // to the track that plays.
    expect([playing.id, playing.youtubeId, playing.releaseId]).toEqual([7, 'yt7', 70]);
    // With a real first name the very same object is passed on. The other rows may get a changed
    // copy, so identity is not asked of them.
    if (artists.length > 0 && artists[0] !== 'Unknown Artist') expect(playing).toBe(tapped);
    // The query is handed over as it stands, trailing space included, so any trimming is not the
    // screen's part here.
    expect(stub.addToHistory).toHaveBeenCalledWith('q ');
    expect(openReleaseScreen).not.toHaveBeenCalled();
  });

  it('a track without a video opens its release instead of playing', async () => {
    const { stub, player, music } = await renderWithStub({
      query: 'q',
      results: results({ tracks: [track(7, { youtubeId: undefined, releaseId: 70 })] }),
    });
    await page.getByText('Track 7').click();
    // With the library state, so the release is asked for at the tap.
    expect(openReleaseScreen).toHaveBeenCalledWith(70, { music });
    expect(player.playNow).not.toHaveBeenCalled();
    // Opening the release counts as using the result, so the query is remembered just as it is for
    // playing.
    expect(stub.addToHistory).toHaveBeenCalledWith('q');
  });

  it('a playable track offers "More", which opens its options sheet without playing', async () => {
    const { player } = await renderWithStub({
      query: 'q',
      results: results({ tracks: [track(7), track(8, { youtubeId: undefined })] }),
    });
    const more = page.getByRole('button', { name: 'More', exact: true });
    await expect.element(more).toBeVisible();
    // Track 8 has no video and must not offer the button, which leaves the one on track 7.
    expect(more.elements()).toHaveLength(1);
    await more.click();
    await visible('Rate song:');
    // The button lies within a row that plays when tapped, so its click must not reach the row.
    expect(player.playNow).not.toHaveBeenCalled();
  });

  it.each([
    { kind: 'an artist', text: 'Artist 3', opened: openArtistScreen, id: 3, asked: false },
    // A release is asked for at the tap: the opener gets the library state.
    { kind: 'a release', text: 'Release 4', opened: openReleaseScreen, id: 4, asked: true },
  ])('$kind opens its screen and remembers the query', async ({ text, opened, id, asked }) => {
    // Both kinds are on screen in each run, so the tap also has to pick the right opener.
    const { stub, music } = await renderWithStub({
      query: 'q',
      results: results({ artists: [artist(3)], releases: [release(4)] }),
    });
    await page.getByText(text).click();
    // The arguments are compared in full: an artist opener that was given the library state as
    // well would fail the other branch.
    if (asked) expect(opened).toHaveBeenCalledWith(id, { music });
    else expect(opened).toHaveBeenCalledWith(id);
    expect(stub.addToHistory).toHaveBeenCalledWith('q');
  });
});

describe('the search field and the history', () => {
  it('submits the trimmed text on the search key, and nothing for blanks', async () => {
    const { stub } = await renderWithStub({});
    await field().fill('   ');
    await userEvent.keyboard('{Enter}');
    // Checked before the second text is typed, so the blank entry is judged alone.
    expect(stub.submitQuery).not.toHaveBeenCalled();
    await field().fill('  miles ');
    await userEvent.keyboard('{Enter}');
    // The list of calls holds one entry, with the spaces around the word removed: "  miles " is
    // submitted as "miles".
    expect(stub.submitQuery.mock.calls).toEqual([['miles']]);
  });

  it('passes every change on, and the clear button empties the field', async () => {
    const { stub } = await renderWithStub({});
    // An empty field has nothing to clear, so the button must not be there yet.
    await absent('Clear');
    await field().fill('ab');
    await page.getByRole('button', { name: 'Clear' }).click();
    // Clearing has to reach the search state as a change to the empty string. Emptying only the
    // visible field would leave the old query in force.
    expect(stub.onQueryChanged.mock.calls.at(-1)).toEqual(['']);
    // How many changes the typing reports is left open, as long as the full text is among them.
    expect(stub.onQueryChanged.mock.calls.map(([text]) => text)).toContain('ab');
    await expect.element(field()).toHaveValue('');
    expect(page.getByRole('button', { name: 'Clear' }).elements()).toHaveLength(0);
  });

  it('a history row fills the field and submits it; its cross removes it; "Clear all" empties', async () => {
    const { stub } = await renderWithStub({ history: ['beatles', 'miles'] });
    await page.getByText('miles').click();
    expect(stub.submitQuery).toHaveBeenCalledWith('miles');
    await expect.element(field()).toHaveValue('miles');
    // The caret can be read only from the native input inside the toolkit's element.
    const input = document.querySelector('ion-input input') as HTMLInputElement;
    // "miles" has five characters, so 5 and 5 mean a caret at the end with nothing selected, ready
    // for more typing.
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);

    await page.getByRole('button', { name: 'Remove beatles', exact: true }).click();
    expect(stub.removeFromHistory).toHaveBeenCalledWith('beatles');
    // The count is still the one from the earlier tap, so using the cross did not submit the row
    // it sits in.
    expect(stub.submitQuery).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: 'Clear all' }).click();
    expect(stub.clearSearchHistory).toHaveBeenCalledTimes(1);
  });
});

describe('visits of the search screen', () => {
  it('opening after an earlier search shows the recent searches, not the old results', async () => {
    // The history is stored as a JSON array of strings, so it is seeded in that form before the
    // service reads it.
    const preferences = new FakePreferences({ search_history: JSON.stringify(['coltrane']) });
    const service = fakeMusicService();
    const search = new SearchProvider(service, new SearchHistoryService(preferences));
    service.search.mockResolvedValue(results({ tracks: [track(1)] }));
    // The search and the change of query leave the shared provider as an earlier visit would, with
    // results and a query still set. The screen must clear both when it opens.
    await search.performSearch('coltrane');
    search.onQueryChanged('coltrane');
    const { registry } = registryWith(search);
    await renderInApp(() => <SearchScreen />, registry);
    await visible('Recent searches');
    await visible('coltrane');
    await absent('Track 1');
    // The seeded entry alone could explain the visible text, so this confirms that the provider's
    // query itself was emptied.
    expect(search.query).toBe('');
  });

  it('leaving with a typed but unsubmitted query stores it in the history', async () => {
    const { search, service, navigator, preferences } = await renderWithProvider();
    service.search.mockResolvedValue(results({}));
    // A second search screen goes on top of the first, so there is something to leave by popping.
    await navigator.push(() => <SearchScreen />);
    // Both screens are in the page and each has a field. The last one belongs to the screen on
    // top.
    await field().last().fill('  kind of blue ');
    await navigator.pop();
    // Storing happens as the screen goes away, so the result is polled. The text was never
    // submitted, and it is stored without the spaces around it.
    await expect.poll(() => search.history).toEqual(['kind of blue']);
    // The entry must also reach the preferences, or it would be lost with the provider. The stored
    // value is serialized text, so it is searched and not compared.
    expect(preferences.values.get('search_history')).toContain('kind of blue');
  });

  it('typing searches once after the pause, and the results replace the empty view', async () => {
    const { service } = await renderWithProvider();
    // Opening the screen runs no search, so it is early enough to set the answer here, before
    // anything is typed.
    service.search.mockResolvedValue(results({ artists: [artist(1)] }));
    await visible('Search for your favorite music');
    await field().fill('art');
    await visible('Artist 1');
    // Checked once the results are visible, so the pause is over by then. One call with the whole
    // text means that typing did not set off searches of its own.
    expect(service.search.mock.calls).toEqual([['art']]);
  });
});
