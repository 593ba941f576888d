/*
 * Renders the artist page in a real browser with a mocked music service and checks what ends up in
 * the DOM. Data enters through the answer given to `getArtistDetails`, which has to be set before
 * the page renders because the page asks for its artist soon after mounting. `showArtist` does
 * this for the plain cases, while tests that need a failure, the navigator or a share sheet set up
 * the registry themselves. The DOM readers take a snapshot without waiting, so a test first awaits
 * some text or a click and then reads.
 */
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Artist, type ArtistFields } from '../../data/models/Artist';
import { Release } from '../../data/models/Release';
import { Track } from '../../data/models/Track';
import { libraryRegistry } from '../../testing/libraryRegistry';
import { ShareSheet } from '../../platform/ShareSheet';
import { absent, FakeShareSheet, renderInApp, visible } from '../../testing/renderInApp';
import { deferred } from '../../testing/deferred';
import { openArtistScreen, prefetchReleaseScreen } from '../navigation/screenOpeners';
import { ArtistScreen } from './ArtistScreen';

/**
 * Leaves the release undated unless a date is passed. `more` is spread last, so it adds fields
 * such as `country` or `role` and would also override the generated title.
 */
const release = (id: number, simpleTypeId: number, released?: string, more = {}) =>
  new Release({ id, title: `R${id}`, simpleTypeId, released, ...more });

/**
 * Waits for the hero before returning. Without that wait a later `absent` check could pass merely
 * because the page was still loading. `fields` may override the name too, but then the wait for
 * 'Nina' would fail.
 */
async function showArtist(fields: Partial<ArtistFields>) {
  const kit = libraryRegistry();
  kit.service.getArtistDetails.mockResolvedValue(new Artist({ id: 7, name: 'Nina', ...fields }));
  await renderInApp(() => <ArtistScreen artistId={7} />, kit.registry);
  await heroName('Nina');
  return kit;
}

/** The artist's name in the hero (the pinned bar repeats it only once collapsed). */
const heroName = (name: string) =>
  expect.element(page.getByRole('heading', { name, exact: true })).toBeVisible();

/**
 * Returns the titles in DOM order, and an empty array when the section is not rendered.
 */
function cardTitles(section: string): string[] {
  const row = document.querySelector(`[data-testid="discography-${section}"]`);
  return [...(row?.querySelectorAll('.q-release-card__title') ?? [])].map((e) => e.textContent!);
}

/**
 * A collapsed table gives an empty array, because its rows are not in the DOM, but a table that is
 * not rendered makes this throw. The middle column is read with `innerText` so that the
 * block-level second line arrives after a line break: 'R1' over 'UK' reads as 'R1\nUK', where
 * `textContent` would give 'R1UK'.
 */
function tableRows(title: string): { year: string; middle: string; right: string }[] {
  const table = document.querySelector(`[data-testid="table-${title}"]`)!;
  return [...table.querySelectorAll('[data-testid="credit-row"]')].map((row) => ({
    year: row.querySelector('.q-credit-row__year')!.textContent!,
    middle: (row.querySelector('.q-credit-row__middle') as HTMLElement).innerText,
    right: row.querySelector('.q-credit-row__right')!.textContent!,
  }));
}

/**
 * Clicks the heading, which is a toggle: a second call for the same table closes it again.
 */
async function expand(title: string) {
  await page.getByRole('button', { name: title }).click();
}

describe('ArtistScreen discography', () => {
  it('orders each row by date text and the chip reverses them, undated releases moving to the end', async () => {
    // The dates mix bare years, a full date and a missing one. As text '1999-04-01' comes before
    // '2001', and the undated R2 counts as earliest, so the albums start as R2, R3, R1.
    await showArtist({
      releases: [
        release(1, 1, '2001'),
        release(2, 1, undefined),
        release(3, 1, '1999-04-01'),
        release(4, 2, '2010'),
        release(5, 2, '2005'),
        release(6, 4, '2003'),
        release(7, 4, '1990'),
      ],
    });
    // The chip names the order in force, not the one a press would bring.
    await visible('Oldest first');
    expect(cardTitles('Albums')).toEqual(['R2', 'R3', 'R1']);
    expect(cardTitles('Singles & EPs')).toEqual(['R5', 'R4']);
    await expand('Unofficial Releases');
    expect(tableRows('Unofficial Releases').map((row) => row.year)).toEqual(['1990', '2003']);

    await page.getByText('Oldest first').click();
    await visible('Newest first');
    expect(cardTitles('Albums')).toEqual(['R1', 'R3', 'R2']);
    expect(cardTitles('Singles & EPs')).toEqual(['R4', 'R5']);
    // The table is not expanded again here: its open state is kept apart from the sort order and
    // survives the flip.
    expect(tableRows('Unofficial Releases').map((row) => row.year)).toEqual(['2003', '1990']);
  });

  it('with only unofficial releases shows no header or chip, only the table', async () => {
    await showArtist({ releases: [release(6, 4, '2003')] });
    // Waiting for the table first proves that the page has loaded, so the two absences below mean
    // something.
    await visible('Unofficial Releases');
    await absent('Discography');
    await absent('Oldest first');
  });

  it('labels unofficial kinds without the word "Unofficial" and gives the country line', async () => {
    await showArtist({
      releases: [
        release(1, 4, '2001', { country: 'UK' }),
        release(2, 5, '2002'),
        release(3, 6, '2003'),
      ],
    });
    await expand('Unofficial Releases');
    // Only R1 has a country, so only its middle text has a second line. The right column is the
    // kind that remains once the word is cut out.
    expect(tableRows('Unofficial Releases')).toEqual([
      { year: '2001', middle: 'R1\nUK', right: 'Album' },
      { year: '2002', middle: 'R2', right: 'Single' },
      { year: '2003', middle: 'R3', right: 'Compilation' },
    ]);
  });
});

describe('ArtistScreen credit tables', () => {
  it('shows "----" for a missing or short date and orders credits by date text', async () => {
    // The dates sort as '' < '199' < '2004-02-02', which turns the input order R1, R2, R3 into R3,
    // R2, R1. '199' has three characters, so it takes part in the sorting as it is but shows as
    // '----'.
    await showArtist({
      releaseRoles: [
        release(1, 1, '2004-02-02', {
          role: 'Producer',
          artists: [new Artist({ id: 1, name: 'A' }), new Artist({ id: 2, name: 'B' })],
        }),
        release(2, 1, '199'),
        release(3, 1, undefined, { role: 'Mixed By' }),
      ],
    });
    // Tables start closed and a closed one renders no rows, so R1 is missing from the DOM and not
    // just hidden.
    await absent('R1');
    await expand('Credits / Appearances');
    expect(tableRows('Credits / Appearances')).toEqual([
      { year: '----', middle: 'R3', right: 'Mixed By' },
      { year: '----', middle: 'R2', right: '' },
      { year: '2004', middle: 'R1\nA, B', right: 'Producer' },
    ]);
    await expand('Credits / Appearances');
    await absent('R1');
  });

  it('gives a track credit its second line only when it has a release title or artists', async () => {
    const credit = (id: number, fields: object) =>
      new Track({ id, title: `T${id}`, releaseId: id, role: 'Writer', ...fields });
    // Covers the four combinations of title and artists. Artists without a title bring in 'Unknown
    // Release', while a title without artists stands alone. None of the credits has a date, so
    // they compare as equal and keep their input order.
    await showArtist({
      trackRoles: [
        credit(1, {}),
        credit(2, { artists: ['Ann'] }),
        credit(3, { releaseTitle: 'Live' }),
        credit(4, { releaseTitle: 'Live', artists: ['Ann', 'Bo'] }),
      ],
    });
    await expand('Track Credits');
    expect(tableRows('Track Credits').map((row) => row.middle)).toEqual([
      'T1',
      'T2\nUnknown Release • Ann',
      'T3\nLive',
      'T4\nLive • Ann, Bo',
    ]);
  });
});

describe('ArtistScreen page', () => {
  it('shows only the hero for an artist with nothing else', async () => {
    await showArtist({});
    for (const text of ['Real Name', 'Biography', 'Aliases', 'Top Videos', 'Discography']) {
      await absent(text);
    }
    // The prefix selector matches a credit table whatever its title.
    expect(document.querySelectorAll('[data-testid^="table-"]')).toHaveLength(0);
  });

  it('lists five of seven top tracks, related artists and a short biography with "Read More"', async () => {
    // The groups are left out, so 'Member of' must not appear. The member with an empty name
    // checks that such a name does not break the page.
    const { player } = await showArtist({
      realname: 'Nina Simone',
      profile: 'Line one.\nLine two.',
      aliases: [new Artist({ id: 8, name: 'eunice' })],
      members: [new Artist({ id: 9, name: '' })],
      tracks: [1, 2, 3, 4, 5, 6, 7].map(
        (id) => new Track({ id, title: `Top ${id}`, youtubeId: `v${id}` }),
      ),
    });
    await visible('Nina Simone');
    await visible('Read More');
    await page.getByText('Read More').click();
    await visible('Read Less');
    await visible('Aliases');
    await visible('Band Members');
    await absent('Member of');
    // Aliases come first on the page, so the first avatar belongs to 'eunice' and shows its
    // initial as a capital.
    expect(document.querySelector('.q-artist-circle__avatar')!.textContent).toBe('E');
    expect(page.getByTestId('video-item').elements()).toHaveLength(5);
    await page.getByText('Top 2').click();
    // The first argument of the first `playNow` call has to be the tapped track.
    expect(player.playNow.mock.calls[0][0].id).toBe(2);
  });

  it('lists only tracks with a video among the top videos, still five of them', async () => {
    await showArtist({
      tracks: [1, 2, 3, 4, 5, 6, 7].map(
        (id) =>
          new Track({ id, title: `Top ${id}`, youtubeId: id % 3 === 0 ? undefined : `v${id}` }),
      ),
    });
    await visible('Top Videos');
    const titles = page
      .getByTestId('video-item')
      .elements()
      .map((row) => row.querySelector('h3')?.textContent);
    // Tracks 3 and 6 have no video. Dropping them before taking five leaves 1, 2, 4, 5, 7; taking
    // five first would leave only 1, 2, 4, 5.
    expect(titles).toEqual(['Top 1', 'Top 2', 'Top 4', 'Top 5', 'Top 7']);
  });

  it('shows no top videos when none of the tracks has a video', async () => {
    await showArtist({ realname: 'Nina', tracks: [new Track({ id: 1, title: 'Silent' })] });
    // The real name is given so that there is profile text to wait for before checking that the
    // videos are absent.
    await visible('Real Name');
    await absent('Top Videos');
  });

  it('shows the error page for a failed refresh and retries it', async () => {
    const kit = libraryRegistry();
    // Only the first request fails, so the retry gets whatever answer is set later.
    kit.service.getArtistDetails.mockRejectedValueOnce(new Error('offline'));
    await renderInApp(() => <ArtistScreen artistId={7} />, kit.registry);
    await visible('Failed to load artist');
    await visible('Error: offline');
    // The home's lists loading beneath (which resets the shared error) leave it in place.
    await kit.music.fetchHomeData();
    await visible('Error: offline');
    // A failed load also leaves no artist, and the error has to win over the "not found" page.
    await absent('Artist not found');
    kit.service.getArtistDetails.mockResolvedValue(new Artist({ id: 7, name: 'Nina' }));
    await page.getByRole('button', { name: 'Retry' }).click();
    await heroName('Nina');
  });
});

describe('ArtistScreen app bar', () => {
  const bar = () => document.querySelector<HTMLElement>('[data-testid="artist-bar"]')!;
  // Looks inside the bar because the hero's heading carries the same name.
  const barTitle = () => page.getByTestId('artist-bar').getByText('Nina');
  const iconColours = () =>
    [...bar().querySelectorAll('ion-button ion-icon')].map((icon) => getComputedStyle(icon).color);

  // `IonContent` scrolls an inner element, which it hands out asynchronously; setting `scrollTop`
  // on the host itself would not move the page.
  async function scrollPageTo(top: number) {
    const content = document.querySelector<HTMLIonContentElement>('.q-artist-content')!;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = top;
  }

  it('stays pinned, turns solid with the name as its title once the hero is under it, and clears again at the top', async () => {
    // The theme's toolbar colour, which Ionic gives a toolbar's icon buttons unless told otherwise.
    document.documentElement.style.setProperty('--ion-toolbar-color', 'rgb(29, 27, 32)');
    // The property sits on the document's root element and would outlive this test, so it is
    // removed even when an expectation fails.
    onTestFinished(() => {
      document.documentElement.style.removeProperty('--ion-toolbar-color');
    });
    // Supplies enough content for the page to be scrollable as far as the test needs.
    await showArtist({
      profile: 'A long life in music.',
      tracks: [1, 2, 3, 4, 5].map(
        (id) => new Track({ id, title: `Top ${id}`, youtubeId: `v${id}` }),
      ),
      releases: [1, 2, 3].map((id) => release(id, 1, `200${id}`)),
      releaseRoles: [4, 5, 6, 7, 8].map((id) => release(id, 1, `201${id}`)),
    });
    await expect.element(barTitle()).not.toBeVisible();
    // Comparing sets requires each icon in the bar to be white, however many there are.
    expect(new Set(iconColours())).toEqual(new Set(['rgb(255, 255, 255)']));

    // Just short of the point where the hero's remainder fits under the bar: still clear.
    await scrollPageTo(250 - 56 - 20);
    await expect.element(page.getByText('Biography')).toBeVisible();
    await expect.element(barTitle()).not.toBeVisible();

    await scrollPageTo(400);
    await expect.element(barTitle()).toBeVisible();
    // The page has scrolled by now, so a top of 0 shows that the bar did not move with it.
    expect(bar().getBoundingClientRect().top).toBe(0);
    expect(iconColours().some((colour) => colour === 'rgb(255, 255, 255)')).toBe(false);
    expect(bar().getAttribute('class')).toContain('q-artist-bar--collapsed');

    await scrollPageTo(0);
    await expect.element(barTitle()).not.toBeVisible();
  });

  it('goes back and home from the bar', async () => {
    const kit = libraryRegistry();
    kit.service.getArtistDetails.mockResolvedValue(new Artist({ id: 7, name: 'Nina' }));
    // A plain first page lies underneath so that both buttons have somewhere to return to. Each
    // round opens the artist as the second page and expects the count to fall back to 1.
    const { navigator } = await renderInApp(() => <div>First page</div>, kit.registry);
    for (const name of ['Back', 'Home']) {
      await openArtistScreen(7);
      await heroName('Nina');
      await page.getByTestId('artist-bar').getByRole('button', { name }).click();
      await expect.poll(() => navigator.pageCount).toBe(1);
    }
  });
});

it('"Share" hands on the link of the artist', async () => {
  const kit = libraryRegistry();
  const shareSheet = new FakeShareSheet();
  // Registered before rendering, since the page reads the share sheet from the registry as it
  // renders.
  kit.registry.register(ShareSheet, shareSheet);
  kit.service.getArtistDetails.mockResolvedValue(new Artist({ id: 7, name: 'Nina' }));
  await renderInApp(() => <ArtistScreen artistId={7} />, kit.registry);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() => shareSheet.shared)
    .toEqual([{ title: 'Nina', url: `${location.origin}/artist/7` }]);
});

describe('ArtistScreen release taps', () => {
  // The release screen's code is there before the taps, as the home's first press fetches it.
  beforeAll(() => prefetchReleaseScreen());

  it.each([
    { from: 'a discography card', title: 'R1', table: undefined },
    { from: 'a credit row', title: 'R2', table: 'Credits / Appearances' },
  ])(
    '$from asks for its release before the page goes up, and a double tap opens one page',
    async ({ title, table }) => {
      const kit = libraryRegistry();
      kit.service.getArtistDetails.mockResolvedValue(
        new Artist({
          id: 7,
          name: 'Nina',
          releases: [release(1, 1)],
          releaseRoles: [release(2, 1)],
        }),
      );
      // The answer is held back until the test resolves it, which keeps the release page in its
      // loading state while the taps are checked.
      const answer = deferred<Release>();
      kit.service.getReleaseDetails.mockReturnValue(answer.promise);
      const { navigator } = await renderInApp(() => <div>First page</div>, kit.registry);
      await openArtistScreen(7);
      await heroName('Nina');
      if (table) await expand(table);
      await visible(title);
      const askedAtPush: number[] = [];
      // The original `push` is bound before the spy replaces it, so the replacement can still open
      // the page without calling itself.
      const push = navigator.push.bind(navigator);
      vi.spyOn(navigator, 'push').mockImplementation((built) => {
        // Notes how many release requests had been made at the moment of each push. The later
        // `[1]` therefore proves two things: there was a single push, and the request came before
        // it.
        askedAtPush.push(kit.service.getReleaseDetails.mock.calls.length);
        return push(built);
      });

      // Two presses before the first page is up.
      const target = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
        (element) => element.textContent?.includes(title),
      )!;
      // Native clicks run one right after the other, with no waiting in between as a locator's
      // click would have.
      target.click();
      target.click();
      await visible('Loading release details...');
      expect(askedAtPush).toEqual([1]);
      answer.resolve(new Release({ id: title === 'R1' ? 1 : 2, title: 'Opened' }));
      await visible('No tracks found for this release.');
      // The first page, the artist and one release make three; a second release page would make
      // four.
      expect(navigator.pageCount).toBe(3);
      expect(kit.service.getReleaseDetails).toHaveBeenCalledTimes(1);
    },
  );
});
