/*
 * Renders the release screen for id 9 in a real browser page and checks what it shows and which
 * player, share and service calls it makes. The service behind the library state answers from
 * mocks, so a test decides whether a load resolves, fails or stays pending before the screen is
 * rendered. Simple cases go through one opening helper, while tests about timing build their own
 * rig and settle the answer by hand. Later groups cover the chips, the windowed tracklist, sharing
 * and the cover's zoom gestures, where real layout and scrolling matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import type { Release } from '../../data/models/Release';
import { deferred } from '../../testing/deferred';
import { ShareSheet } from '../../platform/ShareSheet';
import { absent, FakeShareSheet, renderInApp, visible } from '../../testing/renderInApp';
import { networkFailure } from '../../testing/networkFailure';
import { OFFLINE_TEXT } from '../../core/networkFailure';
import {
  artist,
  browseRig,
  release,
  track,
  withPlaylists,
  type BrowseRig,
} from '../widgets/testing/browseFakes';
import { blockedUntilText } from './release/MissingVideosPanel';
import { FIRST_FRAME_ROWS } from './release/ReleaseTracklist';
import { ReleaseScreen } from './ReleaseScreen';

/**
 * An Error makes the details request reject, and any other answer resolves it. The mocks are set
 * before rendering because the screen asks for an uncached release in its layout effect. The cover
 * request is answered too, since a loaded release without a cover triggers one. The result merges
 * the app's handles with the rig's, so a test can take the navigator and the player from one
 * object.
 */
async function openRelease(answer: Release | Error, rig: BrowseRig = browseRig()) {
  if (answer instanceof Error) rig.service.getReleaseDetails.mockRejectedValue(answer);
  else rig.service.getReleaseDetails.mockResolvedValue(answer);
  rig.service.fetchReleaseCover.mockResolvedValue(undefined);
  const app = await renderInApp(() => <ReleaseScreen releaseId={9} />, rig.registry);
  return { ...app, ...rig };
}

/**
 * The exact name keeps a longer label that merely contains this one from matching.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const hour = 3600 * 1000;

describe('the hero actions and the search block follow artists, videos and the block', () => {
  const one = [artist(1, 'Coltrane')];
  const two = [artist(1, 'Coltrane'), artist(2, 'Davis')];
  // Track 2 has no video, so three tracks give the count "2 videos found".
  const playable = [track(1), track(2, { youtubeId: undefined }), track(3)];
  const unplayable = [track(1, { youtubeId: undefined }), track(2, { youtubeId: undefined })];
  // The block dates are computed once, when this table is built, and not when a row runs. Two
  // hours ahead and one hour back leave enough room for each date to stay on its side of the
  // present.
  it.each([
    {
      name: 'playable tracks give Play All and Add All',
      fields: { artists: one, tracks: playable },
      actions: ['Play All', 'Add All'],
      found: '2 videos found',
      searches: true,
    },
    {
      name: 'one artist, no videos, no block gives Sync YouTube',
      fields: { artists: one, tracks: unplayable },
      actions: ['Sync YouTube'],
      found: undefined,
      searches: true,
    },
    {
      name: 'no artists at all also counts as fewer than two',
      fields: { artists: [], tracks: unplayable },
      actions: ['Sync YouTube'],
      found: undefined,
      searches: true,
    },
    {
      name: 'two artists without videos give no action and no search',
      fields: { artists: two, tracks: unplayable },
      actions: [] as string[],
      found: undefined,
      searches: false,
      severalArtists: true,
    },
    {
      name: 'a block in the future hides Sync YouTube and the searches',
      fields: {
        artists: one,
        tracks: unplayable,
        youtubeSearchBlockedUntil: new Date(Date.now() + 2 * hour),
      },
      actions: [] as string[],
      found: undefined,
      searches: false,
      blocked: true,
    },
    {
      name: 'a block in the past counts as none',
      fields: {
        artists: one,
        tracks: unplayable,
        youtubeSearchBlockedUntil: new Date(Date.now() - hour),
      },
      actions: ['Sync YouTube'],
      found: undefined,
      searches: true,
    },
  ])('$name', async ({ fields, actions, found, searches, blocked, severalArtists }) => {
    // The panel holding the search buttons is drawn only for a release that needs verification, so
    // every row sets the flag.
    await openRelease(release({ ...fields, needsVerification: true }));
    // This heading belongs to the loaded release. Without the wait, the checks for absent buttons
    // could pass on the loading view.
    await visible('Tracklist');
    for (const label of ['Play All', 'Add All', 'Sync YouTube']) {
      // Each label is checked either way, so a button that appears beside the expected ones fails
      // the row as well.
      if (actions.includes(label)) await expect.element(button(label)).toBeVisible();
      else await expect.element(button(label)).not.toBeInTheDocument();
    }
    // The count is drawn only when at least one track is playable, so no "0 videos found" may
    // appear.
    if (found) await visible(found);
    else await absent(/videos found/);

    const why = /several artists, so its videos can't be searched for/;
    if (severalArtists) await visible(why);
    else await absent(why);

    // The explanation and the search buttons are looked for only after this click has opened the
    // panel.
    await page.getByText('Incomplete album (missing videos)').click();
    await visible(/Some videos are missing to play this album fully/);
    for (const label of ['Manual Search', 'Auto Search']) {
      if (searches) await expect.element(button(label)).toBeVisible();
      else await expect.element(button(label)).not.toBeInTheDocument();
    }
    if (blocked) {
      // The time is formatted by the panel's own function, so this pins the sentence around it and
      // not the date format.
      const until = blockedUntilText(fields.youtubeSearchBlockedUntil!);
      await visible(
        `Searches for this album are temporarily blocked until ${until} due to too many failed attempts.`,
      );
    }
  });
});

describe('the actions call the player', () => {
  it('Play All plays the cached release; Add All queues the playable rows and says so', async () => {
    const shown = release({
      artists: [artist(1, 'Coltrane')],
      tracks: [track(1), track(2, { youtubeId: undefined }), track(3)],
    });
    const { player, navigator } = await openRelease(shown);
    await button('Play All').click();
    // The player gets the whole release, track 2 without a video included. Leaving out such tracks
    // is expected only of Add All.
    expect(player.playRelease).toHaveBeenCalledWith(shown);
    await button('Add All').click();
    // One call is made per playable row, in list order: of tracks 1, 2 and 3 the second has no
    // video, which leaves ids 1 and 3.
    expect(player.addToQueue.mock.calls.map(([t]) => t.id)).toEqual([1, 3]);
    await expect.poll(() => navigator.snackBar?.message).toBe('Added to queue');
  });

  it('Sync YouTube starts a scan and Auto Search a fallback scan, each with a live context', async () => {
    const shown = release({
      artists: [artist(1, 'Coltrane')],
      tracks: [track(1, { youtubeId: undefined })],
      needsVerification: true,
    });
    const { player } = await openRelease(shown);
    await button('Sync YouTube').click();
    // Auto Search sits inside this panel, so the panel has to be opened before the button can be
    // clicked.
    await page.getByText('Incomplete album (missing videos)').click();
    await button('Auto Search').click();
    // The context, the first argument, is skipped here and checked below. A plain sync passes an
    // empty options object, and only the fallback scan carries the flag.
    expect(player.syncRelease.mock.calls.map(([, r, options]) => [r, options])).toEqual([
      [shown, {}],
      [shown, { isFallback: true }],
    ]);
    // The player may open dialogs through this context, so it must still count as mounted when the
    // scan is handed over.
    const context = player.syncRelease.mock.calls[0][0] as { mounted: boolean };
    expect(context.mounted).toBe(true);
  });

  it('a tap plays only a row with a video, carrying the release artists, not its own', async () => {
    const shown = release({
      title: 'Kind of Blue',
      artists: [artist(1, 'Miles Davis')],
      tracks: [
        track(1, { title: 'So What', artists: ['Somebody Else'] }),
        track(2, { title: 'Flamenco Sketches', youtubeId: undefined }),
      ],
    });
    const { player } = await openRelease(shown);
    // The row without a video is tapped first: if that tap played anything, the count below would
    // be 2 and the first call would carry the wrong id.
    await page.getByText('Flamenco Sketches').click();
    await page.getByText('So What').click();
    expect(player.playNow).toHaveBeenCalledTimes(1);
    const played = player.playNow.mock.calls[0][0];
    // The screen copies each track with the release's artists and title before listing it, so the
    // track's own artist name is replaced in what the player receives.
    expect([played.id, played.artists, played.releaseTitle]).toEqual([
      1,
      ['Miles Davis'],
      'Kind of Blue',
    ]);
  });
});

describe('the states of the screen', () => {
  it('shows the loading view, then the release, and asks for a missing cover', async () => {
    const rig = browseRig();
    // A promise settled by hand holds the request open, so the loading view stays up for as long
    // as the checks on it need.
    const answer = deferred<Release>();
    rig.service.getReleaseDetails.mockReturnValue(answer.promise);
    rig.service.fetchReleaseCover.mockResolvedValue(undefined);
    await renderInApp(() => <ReleaseScreen releaseId={9} />, rig.registry);
    await visible('Loading release details...');
    await visible('Fetching tracks and details...');
    await expect.element(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    // An empty tracklist is still a successful answer and must give its own text, not the error
    // view.
    answer.resolve(release({ tracks: [] }));
    await visible('No tracks found for this release.');
    await absent('Loading release details...');
    // The cover is asked for only after the details have arrived and turned out to have no cover
    // URL, hence the poll. Exactly one request, for id 9, is expected.
    await expect.poll(() => rig.service.fetchReleaseCover.mock.calls).toEqual([[9]]);
  });

  it('shows a cached release at once while it is refreshed', async () => {
    const rig = browseRig();
    // This answer serves one call only. Loading through the provider puts the release in its cache
    // before the screen exists.
    rig.service.getReleaseDetails.mockResolvedValueOnce(release({ title: 'Cached Title' }));
    await rig.music.fetchReleaseDetails(9);
    // The refresh never settles, so the title on screen can only come from the cached copy.
    rig.service.getReleaseDetails.mockReturnValue(deferred<Release>().promise);
    await renderInApp(() => <ReleaseScreen releaseId={9} />, rig.registry);
    await visible('Cached Title');
    // The first call filled the cache and the second is the screen's refresh. The screen puts that
    // off until after its first frame, so the count is polled.
    await expect.poll(() => rig.service.getReleaseDetails.mock.calls.length).toBe(2);
    // A pending refresh must not bring the loading view back, because that view is meant only for
    // a release with nothing cached.
    await absent('Loading release details...');
  });

  it('never says "Release not found" while the first answer is on its way', async () => {
    const rig = browseRig();
    const answer = deferred<Release>();
    rig.service.getReleaseDetails.mockReturnValue(answer.promise);
    rig.service.fetchReleaseCover.mockResolvedValue(undefined);
    // A wrong text could flash up between two polls of an ordinary assertion. The observer looks
    // at the page after each batch of DOM changes, and the flag stays true once it has been set.
    let saidNotFound = false;
    const observer = new MutationObserver(() => {
      saidNotFound ||= document.body.textContent?.includes('Release not found') ?? false;
    });
    // Observing starts before the render, so the very first drawing counts. Character data is
    // included to catch text that changes inside an existing node.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    try {
      await renderInApp(() => <ReleaseScreen releaseId={9} />, rig.registry);
      await visible('Loading release details...');
      answer.resolve(release({ title: 'Arrived' }));
      await visible('Arrived');
    } finally {
      // Disconnecting in the finally block keeps the observer from running on into later tests
      // when an assertion above fails.
      observer.disconnect();
    }
    expect(saidNotFound).toBe(false);
  });

  it('draws the release in the page the loading view was built in', async () => {
    const rig = browseRig();
    const answer = deferred<Release>();
    rig.service.getReleaseDetails.mockReturnValue(answer.promise);
    rig.service.fetchReleaseCover.mockResolvedValue(undefined);
    await renderInApp(() => <ReleaseScreen releaseId={9} />, rig.registry);
    await visible('Loading release details...');
    // The element is taken while the loading view is up. If the screen swapped its page for a new
    // one on arrival, this reference would be detached and the check below would fail.
    const content = document.querySelector('.q-release-page')!;
    answer.resolve(release({ title: 'Arrived', tracks: [track(1)] }));
    await visible('Arrived');
    expect(content.isConnected).toBe(true);
    expect(content.querySelector('[data-testid="release-track"]')).not.toBeNull();
  });

  it('waits for the load its tap started instead of asking again', async () => {
    const rig = browseRig();
    const answer = deferred<Release>();
    rig.service.getReleaseDetails.mockReturnValue(answer.promise);
    rig.service.fetchReleaseCover.mockResolvedValue(undefined);
    // This stands for the load a tap starts before the screen is pushed. The same promise is then
    // handed to the screen.
    const loading = rig.music.fetchReleaseDetails(9);
    await renderInApp(() => <ReleaseScreen releaseId={9} loading={loading} />, rig.registry);
    await visible('Loading release details...');
    answer.resolve(release({ title: 'Arrived' }));
    await visible('Arrived');
    // Past the frame after which a cached copy would be refreshed.
    await new Promise((settled) => setTimeout(settled, 100));
    // The one call is the load started above. A second would mean the screen had asked again,
    // either on mounting or as a refresh of the cached copy.
    expect(rig.service.getReleaseDetails).toHaveBeenCalledTimes(1);
    // Waiting for a load that was handed in must still lead to the cover request, just as with a
    // load of the screen's own.
    await expect.poll(() => rig.service.fetchReleaseCover.mock.calls).toEqual([[9]]);
  });

  it('shows a failed load with Retry, which loads again', async () => {
    const failure = new ApiException('Request failed with status: 404', 404, {
      message: 'Not found',
    });
    const { service } = await openRelease(failure);
    // The view shows the exception's full string form, not just the message from the response
    // body.
    await visible(String(failure));
    await visible('Error');
    // The new answer has to be in place before Retry is clicked, since the click asks the service
    // at once.
    service.getReleaseDetails.mockResolvedValue(release({ title: 'Back Again' }));
    await button('Retry').click();
    await visible('Back Again');
  });

  it("keeps its own failure while the home's lists load beneath it, and ignores others'", async () => {
    const { music, service } = await openRelease((await networkFailure()) as Error);
    await visible(OFFLINE_TEXT);
    // The home under a linked release starts its load (resetting the shared error) and ends.
    await withPlaylists({ music, service } as BrowseRig, []);
    await visible(OFFLINE_TEXT);
    await absent('Release not found');

    // Retry has to work after the other load too, which shows that the screen's failure was kept
    // and not merely left drawn.
    service.getReleaseDetails.mockResolvedValue(release({ title: 'Back Online' }));
    await button('Retry').click();
    await visible('Back Online');
    // A rating that fails elsewhere records the shared error: the release stays shown.
    service.rateTrack.mockRejectedValue(new Error('refused'));
    await expect(music.rateTrack(1, 3)).rejects.toThrow('refused');
    // Confirms that the shared error really was recorded. Without this, the release staying
    // visible below would prove nothing.
    expect(music.error).toBe('Error: refused');
    await visible('Back Online');
  });

  it('a load that leaves nothing cached says "Release not found"', async () => {
    const rig = browseRig();
    // Another id answers: nothing is cached under 9.
    rig.service.getReleaseDetails.mockResolvedValue(undefined as unknown as Release);
    rig.service.fetchReleaseCover.mockResolvedValue(undefined);
    // The screen reads the release through this method both when drawing and after the load. With
    // no release and a load that ended without failing, it falls back to its fixed message.
    vi.spyOn(rig.music, 'getRelease').mockReturnValue(undefined);
    await renderInApp(() => <ReleaseScreen releaseId={9} />, rig.registry);
    await visible('Release not found');
  });
});

describe('the metadata chips', () => {
  // An undefined kind gives no chip at all, while kind 7 still gives the general "Release" chip.
  // The other chips keep the same order in each row.
  it.each([
    { simpleTypeId: 1, chips: ['Official Album', '1959-08-17', 'US', 'Jazz', 'Modal'] },
    { simpleTypeId: 7, chips: ['Release', '1959-08-17', 'US', 'Jazz', 'Modal'] },
    { simpleTypeId: undefined, chips: ['1959-08-17', 'US', 'Jazz', 'Modal'] },
  ])('kind $simpleTypeId gives $chips', async ({ simpleTypeId, chips }) => {
    await openRelease(
      release({
        simpleTypeId,
        released: '1959-08-17',
        country: 'US',
        genres: ['Jazz'],
        styles: ['Modal'],
      }),
    );
    await visible('Tracklist');
    const texts = [...document.querySelectorAll('[data-testid="metadata"] .q-chip')].map(
      (chip) => chip.textContent,
    );
    // Comparing the whole list pins the order of the chips and rules out extra or empty ones.
    expect(texts).toEqual(chips);
  });
});

describe('the tracklist', () => {
  it('keeps a 2,000-track release to a screenful of rows, and reaches the last by scrolling', async () => {
    const tracks = Array.from({ length: 2000 }, (_, i) =>
      track(i + 1, { title: `Song ${i + 1}`, position: String(i + 1) }),
    );
    await openRelease(release({ tracks }));
    await visible('Song 1');
    const rows = document.querySelectorAll('[data-testid="release-track"]').length;
    console.info(`DOM rows for 2,000 tracks: ${rows}`);
    expect(rows).toBeGreaterThan(0);
    // The number of rows depends on the height of the viewport, so the limit is a loose one, yet
    // still far below 2,000. The check for more than zero keeps an empty list from passing.
    expect(rows).toBeLessThan(40);
    const scroller = document.querySelector<HTMLElement>('[data-testid="release-scroll"]')!;
    // The browser clamps this to the largest possible offset, which brings the end of the list
    // into view.
    scroller.scrollTop = scroller.scrollHeight;
    await visible('Song 2000');
    // Rows that scrolled out must have been dropped. If they piled up on the way down, the count
    // would pass the limit here.
    expect(document.querySelectorAll('[data-testid="release-track"]').length).toBeLessThan(40);
  });

  it("builds a screenful of an album's rows in the first frame and the rest after it", async () => {
    const tracks = Array.from({ length: 30 }, (_, i) => track(i + 1, { title: `Song ${i + 1}` }));
    const firstRows: number[] = [];
    // Only the first count above zero is kept, which is the number of rows in the first drawing
    // that has any. Later batches are ignored, so the rest of the list cannot change the result.
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('[data-testid="release-track"]').length;
      if (rows > 0 && firstRows.length === 0) firstRows.push(rows);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      await openRelease(release({ tracks }));
      await visible('Song 30');
    } finally {
      observer.disconnect();
    }
    // The expected number comes from the tracklist itself, so changing that constant does not
    // break the test.
    expect(firstRows).toEqual([FIRST_FRAME_ROWS]);
    const titles = [...document.querySelectorAll('[data-testid="release-track"] h3')].map(
      (title) => title.textContent,
    );
    // All 30 titles in their order show that the later rows were appended after the first batch,
    // with none repeated or skipped.
    expect(titles).toEqual(tracks.map((one) => one.title));
  });

  it('opens the credits of a track and lists the release credits', async () => {
    await openRelease(
      release({
        tracks: [
          track(1, {
            title: 'Blue Train',
            artistRoles: [artist(5, 'Lee Morgan', 'Trumpet'), artist(6, 'Curtis Fuller')],
          }),
          track(2, { title: 'Moment', position: undefined, duration: undefined }),
        ],
        artistRoles: [artist(7, 'Rudy Van Gelder', 'Engineer')],
      }),
    );
    await visible('Credits');
    await visible('Rudy Van Gelder');
    // Comes from the second track, which has neither a position nor a duration.
    await visible('-');
    // Only track 1 has credits of its own, so only its row may offer the button. The section with
    // the release's credits must not count as one.
    expect(page.getByRole('button', { name: 'Credits', exact: true }).elements()).toHaveLength(1);
    await page.getByRole('button', { name: 'Credits', exact: true }).click();
    await visible('Lee Morgan');
    await visible('Trumpet');
    // This artist has no role and must be listed all the same.
    await visible('Curtis Fuller');
  });
});

describe('"Share" on a release', () => {
  it.each([
    { outcome: 'shared' as const, snackBar: undefined },
    { outcome: 'copied' as const, snackBar: 'Link copied' },
    {
      outcome: new Error('Clipboard blocked'),
      snackBar: 'Could not share the link',
    },
  ])(
    'hands on the link of the release on the public origin; $outcome',
    async ({ outcome, snackBar }) => {
      const rig = browseRig();
      const shareSheet = new FakeShareSheet(outcome);
      // The fake must be registered before the screen is rendered, because the screen reads the
      // share sheet from the registry while it draws.
      rig.registry.register(ShareSheet, shareSheet);
      const { navigator } = await openRelease(release({ tracks: [track(1)] }), rig);
      await button('Share').click();
      // The link is built from the page's origin and the release's id, and the title is the
      // release's own.
      await expect
        .poll(() => shareSheet.shared)
        .toEqual([{ title: 'Blue Train', url: `${location.origin}/release/9` }]);
      // Copying and failing each end in a message. A completed share stays silent, which is
      // checked once the share sheet is known to have been called.
      if (snackBar) await expect.poll(() => navigator.snackBar?.message).toBe(snackBar);
      else expect(navigator.snackBar).toBeUndefined();
    },
  );
});

describe('the hero', () => {
  // The lookups are functions, so every use finds the element that is in the page at that moment.
  const scroller = () => document.querySelector<HTMLElement>('[data-testid="release-scroll"]')!;
  const art = () => document.querySelector<HTMLElement>('.q-release-hero__art')!;
  /** The cover's current scale, 1 at rest. */
  const scale = () => new DOMMatrix(getComputedStyle(art()).transform).a;
  // The hero shows the same title, so the toolbar's is the second match. With the toolbar empty
  // there is only one match and this finds nothing.
  const toolbarTitle = () => page.getByText('Blue Train', { exact: true }).nth(1);

  // Forty rows make the content tall enough to be scrolled 400 pixels down.
  async function openLongRelease() {
    const tracks = Array.from({ length: 40 }, (_, i) => track(i + 1, { title: `Song ${i + 1}` }));
    await openRelease(release({ title: 'Blue Train', tracks }));
    await visible('Song 1');
  }

  // A dispatched wheel event reaches the listeners but does not scroll the element, so the tests
  // see the zoom handling alone. A negative delta means scrolling up.
  const wheel = (deltaY: number) =>
    scroller().dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
  // Leaving out the position gives an empty touch list, as when the last finger has been lifted.
  const touch = (type: string, clientY?: number) => {
    const touches =
      clientY === undefined ? [] : [new Touch({ identifier: 1, target: scroller(), clientY })];
    scroller().dispatchEvent(new TouchEvent(type, { touches, bubbles: true }));
  };

  // The offset changes at once, but the screen learns of it later through its observer. A gesture
  // sent before that would be judged by the old position, so this returns only when the toolbar
  // title agrees.
  async function scrollTo(top: number) {
    scroller().scrollTop = top;
    // The toolbar's title follows the same observer that tells the screen it left the top.
    if (top > 0) await expect.element(toolbarTitle()).toBeVisible();
    else await expect.element(toolbarTitle()).not.toBeInTheDocument();
  }

  // The checks on the title are inside the scrolling helper, which waits for it to appear at 400
  // and to go again at 0.
  it('gives the toolbar the title once the hero has scrolled under it, and takes it back at the top', async () => {
    await openLongRelease();
    await expect.element(toolbarTitle()).not.toBeInTheDocument();
    await scrollTo(400);
    await scrollTo(0);
  });

  it.each([
    {
      name: 'a wheel up at the top',
      // Three steps of 60 make 180 pixels of upward wheel in one go.
      pull: () => [-60, -60, -60].forEach(wheel),
      // A wheel has no closing event, so here the cover has to spring back by itself.
      end: () => undefined,
    },
    {
      name: 'a touch pulled down at the top',
      // The finger moves from 100 to 260, which is a pull of 160 pixels downwards.
      pull: () => {
        touch('touchstart', 100);
        touch('touchmove', 160);
        touch('touchmove', 260);
      },
      end: () => touch('touchend'),
    },
  ])('zooms the cover for $name and springs back', async ({ pull, end }) => {
    await openLongRelease();
    expect(scale()).toBe(1);
    pull();
    expect(scale()).toBeGreaterThan(1.05);
    // The pull must be clearly visible but bounded: however far it goes, the cover may grow by at
    // most 12 percent.
    expect(scale()).toBeLessThanOrEqual(1.12);
    end();
    // The return takes some time, so the scale is polled until it is exactly 1 again.
    await expect.poll(scale).toBe(1);
  });

  // Zooming needs both conditions, being at the top and pulling downwards. Each row breaks one of
  // them.
  it.each([
    { name: 'a wheel down at the top', at: 0, gesture: () => wheel(120) },
    { name: 'a wheel up below the top', at: 400, gesture: () => wheel(-120) },
    {
      name: 'a touch pulled down below the top',
      at: 400,
      gesture: () => {
        touch('touchstart', 100);
        touch('touchmove', 260);
      },
    },
    {
      name: 'a touch pushed up at the top',
      at: 0,
      gesture: () => {
        touch('touchstart', 300);
        touch('touchmove', 100);
      },
    },
  ])('leaves the cover alone for $name', async ({ at, gesture }) => {
    await openLongRelease();
    await scrollTo(at);
    gesture();
    // The scale is read right after the gesture, just as in the zoom test, where the change is
    // already there at that point.
    expect(scale()).toBe(1);
  });

  it('does not zoom when the system asks for reduced motion', async () => {
    // The setting is made in the browser itself, so the screen meets it through its ordinary media
    // query. It must be in place before the screen is opened.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    try {
      await openLongRelease();
      // The same gesture zooms the cover in the test above, so only the motion setting can make
      // the difference.
      [-60, -60, -60].forEach(wheel);
      expect(scale()).toBe(1);
    } finally {
      // The emulation outlasts the test. Left on, it would switch the zoom off for whatever runs
      // next in this page.
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});
