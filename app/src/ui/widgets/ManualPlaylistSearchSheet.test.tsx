/*
 * Checks the manual playlist sheet in a real browser page, from its two text readers up to a whole
 * sheet opened over a stub screen. The pure readers are run on tables of texts. The sheet tests go
 * through `openSheet`, which supplies a fake player whose search answers are chosen by each test
 * and whose scan call is only recorded. Opening the sheet already runs one search, so the call
 * counts below include that one. Tests that pick a playlist await `closed` before they look at the
 * recorded scan.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { Registry } from '../../core/Registry';
import { Artist } from '../../data/models/Artist';
import { Release } from '../../data/models/Release';
import type { PlayerDialogContext } from '../../providers/player/PlayerDialogs';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { deferred } from '../../testing/deferred';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import {
  _extractPlaylistId,
  _pastedPlaylistId,
  openManualPlaylistSearchSheet,
} from './ManualPlaylistSearchSheet';

/**
 * 34 characters long and starting with "PL", so it fits both the 12 to 50 range of the submit
 * reader and the stricter prefix rule of the paste reader.
 */
const id34 = 'PLabcdefghij-klmnopqrstuv_wxyz0123';

describe('_extractPlaylistId', () => {
  it.each<[string, string, string | null]>([
    ['a bare id of 34 characters', id34, id34],
    ['11 characters, a video id rather than a playlist', 'dQw4w9WgXcQ', null],
    ['a link with "list"', `https://www.youtube.com/playlist?list=${id34}&si=x`, id34],
    ['a link without a scheme', `youtube.com/watch?v=abc&list=${id34}`, id34],
    ['a link without "list"', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['a link with an empty "list"', 'https://www.youtube.com/playlist?list=', ''],
    ['keywords', 'Alpha Beta', null],
    ['the empty text', '', null],
    ['more than 50 id characters', 'a'.repeat(51), null],
  ])('%s', (_name, text, expected) => {
    // An empty "list" must come back as the empty text and not as null; `toBe` keeps the two
    // apart.
    expect(_extractPlaylistId(text)).toBe(expected);
  });
});

/**
 * Artists get the ids 1, 2, … in the order given, and the release id is 42 throughout, which the
 * search and scan assertions rely on.
 */
function releaseOf(artists: string[], title = 'Beta') {
  return new Release({
    id: 42,
    title,
    artists: artists.map((name, i) => new Artist({ id: i + 1, name })),
    tracks: [],
  });
}

/**
 * Returns once the sheet's title is visible. The opening search may still be running then, so
 * tests wait for its outcome themselves.
 */
async function openSheet(
  release: Release,
  search: (query: string, releaseId: number) => Promise<unknown>,
) {
  // Only the two members the sheet calls exist here; the cast below hides the rest from the type
  // checker.
  const player = {
    service: { searchYoutubePlaylists: vi.fn(search) },
    syncRelease: vi.fn(async () => {}),
  };
  const registry = new Registry().register(PlayerProvider, player as unknown as PlayerProvider);
  const { navigator } = await renderInApp(
    () => <div className="ion-page">Release screen</div>,
    registry,
  );
  const context = { mounted: true } as PlayerDialogContext;
  // Not awaited here, because it settles only when the sheet closes. It is handed back inside an
  // object, since an async function returning the bare promise would wait for it.
  const closed = openManualPlaylistSearchSheet(context, release);
  await visible('Search Playlist on YouTube');
  return { player, context, closed, navigator };
}

const field = () => page.getByRole('textbox', { name: 'Search or paste playlist link' });
const go = () => page.getByRole('button', { name: 'Go / Search' });

describe('_pastedPlaylistId', () => {
  // The blanks around the third text check the trimming. "Masterpieces" has exactly 12 letters, so
  // it fits the submit reader's id pattern and is refused here only for lack of a known prefix.
  it.each([
    [`https://www.youtube.com/playlist?list=${id34}`, id34],
    [`youtube.com/watch?v=dQw4w9WgXcQ&list=${id34}`, id34],
    [` ${id34} `, id34],
    ['OLAK5uy_kq1bB2cC3dD4eE5fF6gG7hH8iI9jJ0k', 'OLAK5uy_kq1bB2cC3dD4eE5fF6gG7hH8iI9jJ0k'],
    // Words, even long ones, and links without a playlist wait for submit.
    ['Masterpieces', null],
    ['Alpha Beta deluxe', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com/playlist?list=', null],
  ])('reads %j as %j', (pasted, id) => {
    expect(_pastedPlaylistId(pasted)).toBe(id);
  });
});

/**
 * Fires the paste handler without the browser's own insertion: a scripted paste event leaves the
 * field's text as it was.
 */
function paste(text: string) {
  const input = document.querySelector<HTMLInputElement>('.manual-search__field input')!;
  const data = new DataTransfer();
  data.setData('text/plain', text);
  // It has to bubble from the inner input up to the handler on the surrounding component, and be
  // cancelable for `preventDefault` to have an effect.
  input.dispatchEvent(
    new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
  );
}

describe('the manual playlist search sheet', () => {
  it.each([
    ['with its first artist', ['Alpha', 'Gamma'], 'Alpha Beta'],
    ['without artists, by the title alone', [], 'Beta'],
  ])('opens %s, already searching', async (_name, artists, query) => {
    const { player } = await openSheet(releaseOf(artists), async () => []);
    await expect.element(field()).toHaveValue(query);
    // With artists Alpha and Gamma the query is "Alpha Beta": the first artist and the title,
    // nothing of the second.
    expect(player.service.searchYoutubePlaylists).toHaveBeenCalledWith(query, 42);
    await visible('No alternative playlists found.');
  });

  it('starts 64 units below the top, with its drag handle on the panel', async () => {
    await openSheet(releaseOf(['Alpha']), async () => []);
    const panel = document.querySelector<HTMLElement>('.manual-search')!;
    // Polled, so the position is compared again until the sheet has come to rest.
    await expect.poll(() => Math.round(panel.getBoundingClientRect().top)).toBe(64);
    // The handle lives in the modal's shadow root, where a query on the document does not find it.
    const handle = document
      .querySelector('ion-modal.app-sheet')!
      .shadowRoot!.querySelector<HTMLElement>('.modal-handle')!;
    const box = handle.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(64);
    expect(box.bottom).toBeLessThanOrEqual(
      document.querySelector('.manual-search__title')!.getBoundingClientRect().top,
    );
    // The panel reaches the bottom of the sheet.
    expect(Math.round(panel.getBoundingClientRect().bottom)).toBe(window.innerHeight);
  });

  it('lists the results and scans the one chosen', async () => {
    const { player, context, closed } = await openSheet(releaseOf(['Alpha']), async () => [
      {
        playlist_id: 'PL1',
        title: 'Beta full album',
        channel_title: 'Alpha VEVO',
        description: 'All songs',
      },
      { playlist_id: 'PL2', channel_title: 'Fan' },
    ]);
    await visible('Beta full album');
    await visible('All songs');
    await visible('Untitled playlist');
    // A result without a description has no description line.
    expect(document.querySelectorAll('.manual-search__card-description')).toHaveLength(1);

    // The second result has no title, so it is found by its fallback text; choosing it must scan
    // PL2 and not the first entry.
    await page.getByText('Untitled playlist').click();
    await closed;
    expect(player.syncRelease).toHaveBeenCalledWith(context, expect.objectContaining({ id: 42 }), {
      manualPlaylistId: 'PL2',
    });
  });

  it.each([
    ['a pasted id', id34, id34],
    ['a pasted link', `https://youtube.com/playlist?list=${id34}`, id34],
  ])('scans %s from "Go / Search" without searching', async (_name, pasted, playlistId) => {
    // The empty answer is awaited first, so the opening search is finished and counted before the
    // field is changed.
    const { player, closed } = await openSheet(releaseOf(['Alpha']), async () => []);
    await visible('No alternative playlists found.');
    await field().fill(`  ${pasted} `);
    await go().click();
    await closed;
    // The one call is the opening search; "Go / Search" added none.
    expect(player.service.searchYoutubePlaylists).toHaveBeenCalledTimes(1);
    expect(player.syncRelease).toHaveBeenCalledWith(expect.anything(), expect.anything(), {
      manualPlaylistId: playlistId,
    });
  });

  it('scans a pasted link at once, and leaves pasted words for submit', async () => {
    const { player, closed } = await openSheet(releaseOf(['Alpha']), async () => []);
    await visible('No alternative playlists found.');
    paste('Beta deluxe');
    // The handler runs inside the dispatch, so a scan started by these words would already be
    // recorded here.
    expect(player.syncRelease).not.toHaveBeenCalled();
    paste(`https://music.youtube.com/playlist?list=${id34}&si=x`);
    await closed;
    expect(player.service.searchYoutubePlaylists).toHaveBeenCalledTimes(1);
    expect(player.syncRelease).toHaveBeenCalledWith(expect.anything(), expect.anything(), {
      manualPlaylistId: id34,
    });
  });

  it('searches keywords and does nothing for a blank field', async () => {
    const { player } = await openSheet(releaseOf(['Alpha']), async () => []);
    await visible('No alternative playlists found.');
    // With 11 characters this is one short of an id, so it goes to the search as keywords.
    await field().fill('dQw4w9WgXcQ');
    await go().click();
    // Polled on the latest call, because the opening search for "Alpha Beta" is already in the
    // list.
    await expect
      .poll(() => player.service.searchYoutubePlaylists.mock.calls.at(-1))
      .toEqual(['dQw4w9WgXcQ', 42]);
    await field().fill('   ');
    await go().click();
    // Two calls are the opening search and the video id; the blank submit adds none.
    expect(player.service.searchYoutubePlaylists).toHaveBeenCalledTimes(2);
    expect(player.syncRelease).not.toHaveBeenCalled();
  });

  // Each row takes another way through the error text: a message in the response data, an
  // `ApiException` without data, and an error of another class.
  it.each([
    [
      "the service's message verbatim",
      new ApiException('Request failed', 503, { message: 'YouTube quota exceeded' }),
      'YouTube quota exceeded',
    ],
    [
      "the exception's message without one",
      new ApiException('Request failed with status: 500', 500, null),
      'Error searching playlists: Request failed with status: 500',
    ],
    [
      'any other failure',
      new TypeError('offline'),
      'Error searching playlists: TypeError: offline',
    ],
  ])('shows %s in place of the earlier results', async (_name, failure, message) => {
    let answer = deferred<unknown>();
    // The arrow function reads `answer` when a search starts, so replacing the variable gives the
    // next search a promise of its own.
    const { player } = await openSheet(releaseOf(['Alpha']), () => answer.promise);
    answer.resolve([{ playlist_id: 'PL1', title: 'Earlier result' }]);
    await visible('Earlier result');

    // Must be replaced before the click; otherwise the second search would get the promise already
    // resolved with the earlier result.
    answer = deferred<unknown>();
    await go().click();
    // Seeing the spinner first proves the failure arrives during a running search.
    await expect.element(page.getByLabelText('Searching')).toBeInTheDocument();
    answer.reject(failure);
    await visible(message);
    await absent('Earlier result');
    expect(player.service.searchYoutubePlaylists).toHaveBeenCalledTimes(2);
  });
});
