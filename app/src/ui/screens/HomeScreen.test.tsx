/*
 * Exercises the home screen in a browser page against fake services: loading, empty and failed
 * sections, the order in which they are built, the playlist strip, long presses, playback and the
 * app bar. `openHome` prepares the answers, registers the providers, mounts the screen and hands
 * back the fakes, so a test can change an answer and then trigger the request that receives it.
 * Deferred promises hold a request open while the state in between is checked. Where a test
 * expects that nothing happens, it first waits for a related event or a fixed time, since an
 * immediate check would pass too early.
 */
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Playlist } from '../../data/models/Playlist';
import type { Release } from '../../data/models/Release';
import type { Track } from '../../data/models/Track';
import { AuthProvider } from '../../providers/AuthProvider';
import { PlayerLoader } from '../../providers/player/PlayerLoader';
import type { PlayerProvider } from '../../providers/player/PlayerProvider';
import { ThemeProvider } from '../../providers/ThemeProvider';
import { SystemTheme } from '../../platform/SystemTheme';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { deferred } from '../../testing/deferred';
import { networkFailure } from '../../testing/networkFailure';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { browseRig, playlist, release, track } from '../widgets/testing/browseFakes';
import { HomeScreen } from './HomeScreen';

/**
 * A section left out is answered with an empty list, so a test names only what it is about.
 */
interface Home {
  playlists?: Playlist[];
  favorites?: Track[];
  recommendations?: Track[];
  listenLater?: Release[];
}

/** `onCommit` hears every commit of the home's own tree. */
async function openHome(
  home: Home | Promise<never> = {},
  { playerLoader, onCommit }: { playerLoader?: PlayerLoader; onCommit?: () => void } = {},
) {
  const rig = browseRig();
  // Has to be registered before the render below, because the mounted home asks for the player by
  // itself.
  if (playerLoader) rig.registry.register(PlayerLoader, playerLoader);
  const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test' });
  // A fixed light start makes the theme button's first label predictable, whatever the device
  // prefers.
  const theme = new ThemeProvider('light');
  rig.registry.register(AuthProvider, auth.asAuthProvider).register(ThemeProvider, theme);
  const { service } = rig;
  // A promise in place of data keeps the load open: the four calls share it, so no section gets
  // its answer until a test sets new ones and fetches again.
  if (home instanceof Promise) {
    for (const call of [
      service.getPlaylists,
      service.getFavoriteTracks,
      service.getRecommendations,
      service.getListenLaterReleases,
    ]) {
      // The four mocks have different return types, so each is narrowed to the one method used
      // here.
      (call as { mockReturnValue(value: unknown): void }).mockReturnValue(home);
    }
  } else {
    service.getPlaylists.mockResolvedValue(home.playlists ?? []);
    // Favorites are answered in the service's raw form, wrapped in `data` and with `youtube_id`,
    // while the other three calls return models directly.
    service.getFavoriteTracks.mockResolvedValue({
      data: (home.favorites ?? []).map((t) => ({
        id: t.id,
        title: t.title,
        youtube_id: t.youtubeId,
      })),
    });
    service.getRecommendations.mockResolvedValue(home.recommendations ?? []);
    service.getListenLaterReleases.mockResolvedValue(home.listenLater ?? []);
  }
  service.fetchReleaseCover.mockResolvedValue(undefined);
  const app = await renderInApp(
    () => (
      <Profiler id="home" onRender={() => onCommit?.()}>
        <HomeScreen />
      </Profiler>
    ),
    rig.registry,
  );
  return { ...app, ...rig, auth, theme };
}

/**
 * Counts the placeholders of playlists and tracks together. The one for the optional sections has
 * a test id of its own and is not included.
 */
const skeletons = () =>
  document.querySelectorAll('[data-testid="playlist-skeleton"], [data-testid="track-skeleton"]')
    .length;

describe('the home sections', () => {
  it('an empty library shows both empty texts, no "See all" and no optional sections', async () => {
    await openHome({});
    await visible('No playlists found');
    await visible('No favorite videos found');
    await absent('See all');
    await absent('Listen Later');
    await absent('Suggested for you');
  });

  it('shows skeletons during the first load only, not while a refresh has data', async () => {
    // This promise is never settled. The data arrives through the second fetch below, which uses
    // the answers set in the meantime.
    const first = deferred<never>();
    const { service, music } = await openHome(first.promise);
    await expect.poll(skeletons).toBe(6);
    service.getPlaylists.mockResolvedValue([playlist(1, 'Road Trip', 3)]);
    service.getFavoriteTracks.mockResolvedValue({ data: [{ id: 5, title: 'Liked' }] });
    service.getRecommendations.mockResolvedValue([]);
    service.getListenLaterReleases.mockResolvedValue([]);
    await music.fetchHomeData();
    await visible('Road Trip');
    await visible('Liked');
    const refresh = deferred<Playlist[]>();
    // Holding back the playlists alone is enough to keep the whole refresh in its loading state.
    service.getPlaylists.mockReturnValue(refresh.promise);
    void music.fetchHomeData();
    // Without this wait the count of zero could be taken before the refresh had begun and would
    // prove nothing.
    await expect.poll(() => music.isLoading).toBe(true);
    expect(skeletons()).toBe(0);
    await visible('Road Trip');
    await visible('Liked');
    // Lets the refresh finish, so no request is left open when the test ends.
    refresh.resolve([]);
  });

  it('keeps the favorites in place when a full library replaces the skeletons', async () => {
    const first = deferred<never>();
    const { service, music } = await openHome(first.promise);
    await expect.poll(skeletons).toBe(6);
    // The top edge moves if anything above it changes height, so comparing it before and after
    // shows whether the placeholders take the same room as the content that replaces them.
    const favoritesTop = () =>
      document.querySelector('[data-testid="home-favorites"]')!.getBoundingClientRect().top;
    const before = favoritesTop();
    service.getPlaylists.mockResolvedValue([playlist(1, 'Road Trip', 3)]);
    service.getFavoriteTracks.mockResolvedValue({ data: [{ id: 5, title: 'Liked' }] });
    service.getRecommendations.mockResolvedValue(
      Array.from({ length: 5 }, (_, i) => track(i + 1, { title: `Pick ${i + 1}` })),
    );
    service.getListenLaterReleases.mockResolvedValue([release({ id: 1, title: 'Saved' })]);
    await music.fetchHomeData();
    // The last suggestion and the saved release must be on the page before measuring, or the edge
    // would be read from a half-filled layout.
    await visible('Pick 5');
    await visible('Saved');
    expect(favoritesTop()).toBe(before);
  });

  it('lists the first five of eight suggestions and plays one on a tap', async () => {
    const suggestions = Array.from({ length: 8 }, (_, i) =>
      track(i + 1, { title: `Pick ${i + 1}` }),
    );
    const { player } = await openHome({ recommendations: suggestions });
    await visible('Suggested for you');
    await visible('Pick 5');
    // Five of the eight are listed, so the sixth is the first that must be missing.
    await absent('Pick 6');
    await page.getByText('Pick 2').click();
    // The full list of calls is compared, so a tap that played twice or queued its neighbours
    // would fail.
    await expect.poll(() => player.playNow.mock.calls.map(([t]) => t.id)).toEqual([2]);
  });

  it('offers "See all" for non-empty playlists and favorites', async () => {
    await openHome({ playlists: [playlist(1, 'Road Trip', 3)], favorites: [track(5)] });
    await visible('Road Trip');
    // One link for each of the two filled sections.
    await expect.poll(() => page.getByText('See all').elements().length).toBe(2);
  });
});

describe('a failed load of the home playlists', () => {
  it('says so with "Retry" instead of "No playlists found", and Retry loads them', async () => {
    const rig = await openHome({});
    await visible('No playlists found');
    // The opening load must be over, so that the single rejection set next is used up by the fetch
    // that follows.
    await expect.poll(() => rig.music.isLoading).toBe(false);
    rig.service.getPlaylists.mockRejectedValueOnce(await networkFailure());
    await rig.music.fetchHomeData();
    await visible("Couldn't load your playlists.");
    await absent('No playlists found');
    rig.service.getPlaylists.mockResolvedValue([playlist(1, 'Road Trip', 3)]);
    // Searched inside the failed playlists section, so a button of the same name elsewhere cannot
    // be hit instead.
    await page.getByTestId('playlists-failed').getByRole('button', { name: 'Retry' }).click();
    await visible('Road Trip');
  });
});

describe('building only what is seen first', () => {
  it('commits the playlists before the sections below them, which then replace their skeletons', async () => {
    // Number of tracks and release cards on the page at the moment the first playlist card
    // appeared; undefined until then, and fixed afterwards.
    let belowWhenCardsCame: number | undefined;
    // Mutation callbacks run right after the script that changed the page, so this sees the very
    // commit that brought the cards. Polling could come too late, with the lower sections already
    // built.
    const observer = new MutationObserver(() => {
      if (belowWhenCardsCame !== undefined) return;
      if (document.querySelector('[data-testid="playlist-card"]'))
        belowWhenCardsCame = document.querySelectorAll(
          '[data-testid="video-item"], .q-release-card',
        ).length;
    });
    // Must be watching before the home is opened, or the first cards could be missed.
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      await openHome({
        playlists: [playlist(1, 'Road Trip', 3)],
        favorites: [track(5, { title: 'Liked' })],
        recommendations: [track(1, { title: 'Pick 1' })],
        listenLater: [release({ id: 1, title: 'Saved' })],
      });
      await visible('Road Trip');
      await visible('Pick 1');
      await visible('Saved');
      await visible('Liked');
      // Also fails if the observer never saw a card, since the value would still be undefined.
      expect(belowWhenCardsCame).toBe(0);
      expect(skeletons()).toBe(0);
      expect(document.querySelector('[data-testid="optional-sections-skeleton"]')).toBeNull();
    } finally {
      // Stops the observer even when an expectation fails, so it does not keep running during
      // later tests.
      observer.disconnect();
    }
  });
});

describe('a release opened above the home', () => {
  it('loads through the same state without rebuilding the home', async () => {
    let commits = 0;
    // Nothing on this home loads anything of its own (no covers, no thumbnails).
    const rig = await openHome(
      {
        playlists: [playlist(1, 'Road Trip', 3)],
        favorites: [track(5, { title: 'Liked', youtubeId: undefined })],
      },
      { onCommit: () => commits++ },
    );
    await visible('Road Trip');
    await visible('Liked');
    // Gives late commits of the opening load time to happen, so they are not counted against the
    // release.
    await new Promise((settled) => setTimeout(settled, 100));
    const before = commits;
    rig.service.getReleaseDetails.mockResolvedValue(release({ id: 1, tracks: [track(1)] }));
    await rig.music.fetchReleaseDetails(1);
    // A commit that should not happen cannot be waited for, so the test lets the same time pass as
    // before and then compares.
    await new Promise((settled) => setTimeout(settled, 100));
    // Shows that the release did reach the shared state; otherwise an unchanged count could simply
    // mean that nothing was loaded.
    expect(rig.music.getRelease(1)).toBeDefined();
    expect(commits).toBe(before);
    // A change the home shows still rebuilds it.
    rig.service.getListenLaterReleases.mockResolvedValue([release({ id: 1, title: 'Saved' })]);
    await rig.music.fetchListenLaterReleases();
    await visible('Saved');
    expect(commits).toBeGreaterThan(before);
  });
});

describe('the playlist strip', () => {
  it('builds only the cards in view and follows a scroll, never scrolling or reading its width', async () => {
    // Log of the forbidden accesses on the strip; it has to be empty at the end.
    const reads: string[] = [];
    const scrollTo = Element.prototype.scrollTo;
    // Wraps the method for the whole page but notes only calls on the strip, then passes them on
    // so that scrolling elsewhere works as usual.
    Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
      if (this.classList.contains('q-home-playlist-row')) reads.push('scrollTo');
      return (scrollTo as (...a: unknown[]) => void).apply(this, args);
    };
    // `scrollWidth` is a getter on the prototype, so its descriptor is kept: the replacement calls
    // it for the real value, and the cleanup puts it back.
    const width = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth')!;
    // Has to stay configurable, or the cleanup could not define the property again.
    Object.defineProperty(Element.prototype, 'scrollWidth', {
      configurable: true,
      get(this: Element) {
        if (this.classList.contains('q-home-playlist-row')) reads.push('scrollWidth');
        return width.get!.call(this);
      },
    });
    // Length of the log when the first card appeared, which separates accesses made while building
    // the strip from later ones.
    let readsWhenBuilt: number | undefined;
    const observer = new MutationObserver(() => {
      if (readsWhenBuilt === undefined && document.querySelector('[data-testid="playlist-card"]'))
        readsWhenBuilt = reads.length;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      const many = Array.from({ length: 60 }, (_, i) => playlist(i + 1, `List ${i + 1}`, 1));
      await openHome({ playlists: many });
      await visible('List 1');
      expect(readsWhenBuilt).toBe(0);
      const cards = () => document.querySelectorAll('[data-testid="playlist-card"]').length;
      // Sixty playlists are given, so a strip that built them all would be far over this limit.
      expect(cards()).toBeLessThan(12);
      // The strip follows a sideways scroll with the cards of the new place.
      const strip = document.querySelector<HTMLElement>('.q-home-playlist-row')!;
      // Moves the strip 5280 pixels, which brings 'List 42' into view and takes 'List 1' out.
      // Setting `scrollLeft` is not logged, so the test's own scroll leaves the log empty.
      strip.scrollLeft = 40 * 132;
      await visible('List 42');
      // Cards of the old place must be dropped, not merely joined by the new ones, for the count
      // to stay this low.
      expect(cards()).toBeLessThan(16);
      await absent('List 1');
      expect(reads).toEqual([]);
    } finally {
      observer.disconnect();
      // The prototypes are shared by everything on the page, so they are restored whether or not
      // the test passes.
      Element.prototype.scrollTo = scrollTo;
      Object.defineProperty(Element.prototype, 'scrollWidth', width);
    }
  });
});

describe('a long press on a listen-later card', () => {
  // `outcome` only completes the test's name; `fails` decides how the service answers.
  it.each([
    { outcome: 'accepted', fails: false },
    { outcome: 'refused', fails: true },
  ])('removes the card at once and says so; $outcome by the service', async ({ fails }) => {
    const saved = [release({ id: 1, title: 'First' }), release({ id: 2, title: 'Second' })];
    const { service, navigator } = await openHome({ listenLater: saved });
    await visible('Second');
    const answer = deferred<void>();
    // The answer is held back so that the card's removal can be seen before the service has
    // replied.
    service.removeFromListenLater.mockReturnValue(answer.promise);
    // What a reload would return: the unchanged list after a refusal, the list without 'Second'
    // after a success.
    service.getListenLaterReleases.mockResolvedValue(fails ? saved : [saved[0]]);
    // A right click takes the place of the long press here; the real hold is played out with
    // pointer events in a later test.
    await page.getByText('Second').click({ button: 'right' });
    await expect.poll(() => navigator.snackBar?.message).toBe('Removed from "Listen Later"');
    expect(navigator.snackBar?.action?.label).toBe('Undo');
    // The service has still not answered at this point, so the card can only have gone ahead of
    // the reply.
    await absent('Second');
    if (fails) answer.reject(new Error('offline'));
    else answer.resolve();
    if (fails) {
      // Back, at the front of the row.
      await visible('Second');
      const titles = [...document.querySelectorAll('.q-release-card__title')].map(
        (title) => title.textContent,
      );
      // 'Second' was the second card before; a refused removal puts it first instead of back in
      // its old place.
      expect(titles).toEqual(['Second', 'First']);
    } else {
      // One call came from opening the home, the other follows the accepted removal. Waiting for
      // it shows that the card stays away after the reload as well.
      await expect.poll(() => service.getListenLaterReleases.mock.calls.length).toBe(2);
      await absent('Second');
    }
  });
});

describe('playing a playlist from its card', () => {
  it('plays nothing for an empty playlist', async () => {
    const { service, player } = await openHome({ playlists: [playlist(3, 'Empty')] });
    // Set after the home is open, because the details are requested only when the card is tapped.
    service.getPlaylistDetails.mockResolvedValue({ tracks: [] });
    await page.getByText('Empty').click();
    // Proves that the tap was handled, with playlist id 3, before the next line claims that
    // nothing was played.
    await expect.poll(() => service.getPlaylistDetails.mock.calls).toEqual([[3]]);
    expect(player.replaceQueue).not.toHaveBeenCalled();
  });

  it('credits the playlist name for tracks without a known artist', async () => {
    const mix = playlist(3, 'Night Mix', 3);
    const { service, player } = await openHome({ playlists: [mix] });
    service.getPlaylistDetails.mockResolvedValue({
      tracks: [
        { id: 1, title: 'No Artists', artists: [] },
        { id: 2, title: 'Unknown', artists: ['Unknown Artist', 'B'] },
        { id: 3, title: 'Known', artists: ['Nina Simone'] },
      ],
    });
    await page.getByText('Night Mix').click();
    await expect.poll(() => player.replaceQueue.mock.calls.length).toBe(1);
    const [tracks, options] = player.replaceQueue.mock.calls[0];
    // An empty artist list is replaced by the playlist's name, and so is one that starts with
    // 'Unknown Artist', even though 'B' follows it. A known artist is left alone.
    expect(tracks.map((t) => t.artists)).toEqual([['Night Mix'], ['Night Mix'], ['Nina Simone']]);
    expect(options).toEqual({
      playlistId: 3,
      playlistName: 'Night Mix',
      playlistDescription: 'Night Mix notes',
    });
  });

  it('asks for the player once its content is shown, and a tap made before it has arrived still plays', async () => {
    const made = deferred<PlayerProvider>();
    // Counts how often a player is requested and returns a promise that the test resolves when it
    // chooses.
    const create = vi.fn(() => made.promise);
    const { service, player } = await openHome(
      { playlists: [playlist(3, 'Night Mix', 1)] },
      { playerLoader: new PlayerLoader(create) },
    );
    service.getPlaylistDetails.mockResolvedValue({
      tracks: [{ id: 1, title: 'One', artists: ['Nina Simone'] }],
    });
    await visible('Night Mix');
    // No tap has been made yet, so this one request comes from the home itself.
    await expect.poll(() => create.mock.calls.length).toBe(1);
    await page.getByText('Night Mix').click();
    await expect.poll(() => service.getPlaylistDetails.mock.calls.length).toBe(1);
    // The tap has fetched the tracks, but the player is still pending, so nothing can have been
    // queued.
    expect(player.replaceQueue).not.toHaveBeenCalled();

    made.resolve(player.asPlayer);
    await expect.poll(() => player.replaceQueue.mock.calls.length).toBe(1);
    // The tap waited for the player already requested and did not have a second one made.
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('plays nothing when the tracks cannot be loaded', async () => {
    const { service, player } = await openHome({ playlists: [playlist(3, 'Broken', 2)] });
    service.getPlaylistDetails.mockRejectedValue(new Error('offline'));
    await page.getByText('Broken').click();
    // Waits until the failing request was really made, so the missing queue call is a result of
    // the failure and not of an ignored tap.
    await expect.poll(() => service.getPlaylistDetails.mock.calls.length).toBe(1);
    expect(player.replaceQueue).not.toHaveBeenCalled();
  });
});

describe('a long press on a listen-later card, continued', () => {
  const three = () => [1, 2, 3].map((id) => release({ id, title: `Saved ${id}` }));

  it('does not open the card that slides into the gap when the press ends', async () => {
    const saved = three();
    const { service, navigator } = await openHome({ listenLater: saved });
    await visible('Saved 1');
    service.removeFromListenLater.mockResolvedValue();
    // The reload after the removal returns the last two releases, so the removed card does not
    // come back.
    service.getListenLaterReleases.mockResolvedValue(saved.slice(1));
    const card = page.getByText('Saved 1').element().closest('.q-release-card') as HTMLElement;
    const box = card.getBoundingClientRect();
    // A point 20 pixels inside the card's corner, taken while the card still exists. The finger
    // stays there for the whole press.
    const at = { clientX: box.left + 20, clientY: box.top + 20, bubbles: true };
    // No release follows yet: the pointer stays down until the press counts as long and the card
    // disappears.
    card.dispatchEvent(new PointerEvent('pointerdown', at));
    await absent('Saved 1');
    // Looks up what lies under the unmoved finger once the row has closed up.
    const below = document.elementFromPoint(at.clientX, at.clientY) as HTMLElement;
    // Confirms that the point is still inside a scrolling row; a click on empty page would open
    // nothing and make the test meaningless.
    expect(below.closest('.q-hscroll')).not.toBeNull();
    below.dispatchEvent(new PointerEvent('pointerup', at));
    // Dispatched pointer events do not produce a click, so the one a browser sends at the end of a
    // press is made by hand.
    below.click();
    // Leaves time for a wrongly opened page to appear before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(navigator.pageCount).toBe(1);
    // The next tap is a tap again.
    below.dispatchEvent(new PointerEvent('pointerdown', at));
    below.dispatchEvent(new PointerEvent('pointerup', at));
    below.click();
    // The same sequence without a preceding long press opens the release, so only the one click
    // after the removal was swallowed.
    await expect.poll(() => navigator.pageCount).toBe(2);
  });

  it('"Undo" puts the release back on the list', async () => {
    const saved = three();
    const { service, navigator } = await openHome({ listenLater: saved });
    await visible('Saved 2');
    service.removeFromListenLater.mockResolvedValue();
    service.addToListenLater.mockResolvedValue();
    service.getListenLaterReleases.mockResolvedValue([saved[0], saved[2]]);
    await page.getByText('Saved 2').click({ button: 'right' });
    await absent('Saved 2');
    // Must be in place before 'Undo' is pressed, so that a reload after it finds the release on
    // the list again.
    service.getListenLaterReleases.mockResolvedValue(saved);
    // Calls the action of the snack bar directly instead of tapping its button.
    navigator.snackBar!.action!.onPressed();
    await visible('Saved 2');
    // Exactly one request to add, for the release with id 2.
    await expect.poll(() => service.addToListenLater.mock.calls).toEqual([[2]]);
  });
});

describe('the app bar', () => {
  it('with the device in dark mode offers light and changes the look on the first tap', async () => {
    // Built without `openHome`, which fixes the theme to light; here no mode is chosen and the
    // device decides.
    const rig = browseRig();
    const theme = new ThemeProvider();
    // Reports a dark device that never changes; `onChange` returns an unsubscribe function with
    // nothing to undo.
    const systemTheme = { prefersDark: () => true, onChange: () => () => {} };
    rig.registry
      .register(AuthProvider, new FakeAuthProvider({ name: 'A', email: 'a@b.test' }).asAuthProvider)
      .register(ThemeProvider, theme)
      .register(SystemTheme, systemTheme as unknown as SystemTheme);
    for (const call of [
      rig.service.getPlaylists,
      rig.service.getRecommendations,
      rig.service.getListenLaterReleases,
    ]) {
      (call as { mockResolvedValue(value: unknown): void }).mockResolvedValue([]);
    }
    // Set apart from the loop above because favorites are expected inside `data`.
    rig.service.getFavoriteTracks.mockResolvedValue({ data: [] });
    await renderInApp(() => <HomeScreen />, rig.registry);
    // The label names the look that a tap leads to. Switching from the unset mode to dark would
    // change nothing visible on a dark device, so the first tap has to choose light.
    await page.getByRole('button', { name: 'Light mode' }).click();
    expect(theme.themeMode).toBe('light');
    await expect.element(page.getByRole('button', { name: 'Dark mode' })).toBeVisible();
  });

  it('signs out at once and toggles the theme icon', async () => {
    const { auth, theme } = await openHome({});
    await page.getByRole('button', { name: 'Dark mode' }).click();
    expect(theme.themeMode).toBe('dark');
    await expect.element(page.getByRole('button', { name: 'Light mode' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // One click is enough: no question comes between the button and the logout.
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});
