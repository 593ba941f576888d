/*
 * Exercises MusicProvider against a fake music service: the home sections and their early loading,
 * single loads and their failure states, listen-later toggles, ratings, playlists and their pages,
 * the session and the home snapshot. Tests serve answers first, call the provider, then compare
 * its lists, its shared `error` and the number of notifications. Many changes show at once and are
 * followed by a reload of the home data in the background, so tests hold that reload open with a
 * deferred answer to tell the local change from the reloaded one. The setup helpers go through the
 * provider's own loads and then reset the counter, so a test counts only what it causes itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '../core/ApiException';
import { Artist } from '../data/models/Artist';
import type { JsonObject } from '../data/models/jsonRules';
import { Playlist } from '../data/models/Playlist';
import { Release } from '../data/models/Release';
import { Track } from '../data/models/Track';
import { deferred } from '../testing/deferred';
import { fakeMusicService, settle, type FakeMusicService } from '../testing/fakeMusicService';
import { HomeSnapshotStore } from '../platform/HomeSnapshotStore';
import { MusicProvider } from './MusicProvider';

/**
 * A track without a rating has `userRating` undefined, which the tests keep apart from the 0 that
 * unrating writes.
 */
const track = (id: number, userRating?: number) => new Track({ id, title: `T${id}`, userRating });
const release = (id: number, tracks: Track[] = [], inListenLater = false) =>
  new Release({ id, title: `R${id}`, tracks, inListenLater });
const playlist = (id: number) => new Playlist({ id, name: `P${id}` });
/**
 * As a string this reads "ApiException: Request failed with status: 500 (Status: 500)", the text
 * that the error and log checks below compare with.
 */
const refused = () => new ApiException('Request failed with status: 500', 500, { message: 'x' });

let service: FakeMusicService;
let music: MusicProvider;
let notifications: number;
let debug: MockInstance<typeof console.debug>;

/** The home data the service answers with. */
function serveHome(
  home: {
    playlists?: Playlist[];
    favorites?: object;
    recommendations?: Track[];
    listenLater?: Release[];
  } = {},
) {
  // These are lasting answers: they also serve the background reloads a change sets off, and
  // calling `serveHome` again replaces them. Answers queued with a `Once` method are used up
  // first.
  service.getPlaylists.mockResolvedValue(home.playlists ?? []);
  // The cast lets tests serve malformed favorites, such as a `data` that is a string.
  service.getFavoriteTracks.mockResolvedValue((home.favorites ?? { data: [] }) as never);
  service.getRecommendations.mockResolvedValue(home.recommendations ?? []);
  service.getListenLaterReleases.mockResolvedValue(home.listenLater ?? []);
}

/** Fills the caches and lists through the provider's own loads. */
async function load(state: { releases?: Release[]; listenLater?: Release[]; favorites?: object }) {
  for (const r of state.releases ?? []) {
    // Each answer is queued right before the load that uses it, so release and requested id stay
    // matched.
    service.getReleaseDetails.mockResolvedValueOnce(r);
    await music.fetchReleaseDetails(r.id);
  }
  serveHome({ listenLater: state.listenLater, favorites: state.favorites });
  await music.fetchHomeData();
  // Drops the notifications of the setup itself, so expected counts start from 0 after `load`.
  notifications = 0;
}

beforeEach(() => {
  service = fakeMusicService();
  music = new MusicProvider(service);
  notifications = 0;
  music.addListener(() => notifications++);
  // Failed sections and toggles are logged with `console.debug`; the spy keeps them out of the
  // test output and lets tests read the lines.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Gives `console.debug` its real implementation back, so the spy of the next test does not stack
  // on this one.
  vi.restoreAllMocks();
  // Some tests install fake timers; `expect.poll` in later tests needs the real clock to try
  // again.
  vi.useRealTimers();
});

describe('MusicProvider.fetchHomeData', () => {
  it('loads the four sections together, the favorite sample at random and limited to 12', async () => {
    const answers = [
      deferred<Playlist[]>(),
      deferred<JsonObject>(),
      deferred<Track[]>(),
      deferred<Release[]>(),
    ] as const;
    service.getPlaylists.mockReturnValue(answers[0].promise);
    service.getFavoriteTracks.mockReturnValue(answers[1].promise);
    service.getRecommendations.mockReturnValue(answers[2].promise);
    service.getListenLaterReleases.mockReturnValue(answers[3].promise);

    // Not awaited: the requests are checked while no section has answered, which proves that none
    // waits for another.
    const loading = music.fetchHomeData();
    expect(music.isLoading).toBe(true);
    expect(service.getPlaylists).toHaveBeenCalledWith({});
    expect(service.getFavoriteTracks).toHaveBeenCalledWith({ random: true, limit: 12 });
    expect(service.getRecommendations).toHaveBeenCalled();
    expect(service.getListenLaterReleases).toHaveBeenCalled();

    answers[0].resolve([playlist(1)]);
    answers[1].resolve({ data: [{ id: 5, title: 'Fav' }], next_page_url: null });
    answers[2].resolve([track(6)]);
    answers[3].resolve([release(7)]);
    await loading;

    expect(music.playlists.map((p) => p.id)).toEqual([1]);
    expect(music.favoriteTracks.map((t) => t.title)).toEqual(['Fav']);
    expect(music.recommendations.map((t) => t.id)).toEqual([6]);
    expect(music.listenLaterReleases.map((r) => r.id)).toEqual([7]);
    // Two notifications cover the whole load, one for its start and one for its end, not one per
    // section.
    expect([music.isLoading, music.error, notifications]).toEqual([false, undefined, 2]);
  });

  it.each([
    {
      failing: [
        'getPlaylists',
        'getFavoriteTracks',
        'getRecommendations',
        'getListenLaterReleases',
      ] as const,
      lines: ['playlists', 'favorites', 'recommendations', 'listen later'],
    },
    { failing: ['getRecommendations'] as const, lines: ['recommendations'] },
  ])('empties only the sections whose source fails: $lines', async ({ failing, lines }) => {
    // Every section is served exactly one item, so a size of 0 can only mean that its source
    // failed.
    serveHome({
      playlists: [playlist(1)],
      favorites: { data: [{ id: 2 }] },
      recommendations: [track(3)],
      listenLater: [release(4)],
    });
    // Must come after `serveHome`, which would otherwise replace the rejections with answers.
    for (const name of failing) service[name].mockRejectedValue(refused());
    await music.fetchHomeData();

    const sizes = {
      getPlaylists: music.playlists.length,
      getFavoriteTracks: music.favoriteTracks.length,
      getRecommendations: music.recommendations.length,
      getListenLaterReleases: music.listenLaterReleases.length,
    };
    for (const [name, size] of Object.entries(sizes)) {
      expect(size, name).toBe((failing as readonly string[]).includes(name) ? 0 : 1);
    }
    // A failing source is only logged. The shared error stays unset even when all four fail.
    expect(music.error).toBeUndefined();
    expect(music.isLoading).toBe(false);
    // Both sides are sorted, so the check does not depend on the order in which the failures are
    // logged.
    expect(debug.mock.calls.map(([line]) => line).sort()).toEqual(
      lines
        .map(
          (what) =>
            `Error fetching ${what}: ApiException: Request failed with status: 500 (Status: 500)`,
        )
        .sort(),
    );
  });

  it('reads a favorites answer without "data" as no favorites', async () => {
    // An absent `data` counts as an empty list, unlike a `data` of the wrong type, which a later
    // test expects to become an error.
    serveHome({ favorites: { next_page_url: null } });
    await music.fetchHomeData();
    expect(music.favoriteTracks).toEqual([]);
    expect(music.error).toBeUndefined();
  });

  it('records a malformed answer as the error and keeps the sections not yet assigned', async () => {
    // Release 9 is the earlier state; it has to survive the malformed answer below.
    await load({ listenLater: [release(9)] });
    serveHome({ playlists: [playlist(1)], favorites: { data: 'nope' }, listenLater: [] });
    await music.fetchHomeData();
    expect(music.error).toMatch(/TypeError/);
    // Playlists are assigned before the favorites are parsed and listen later after it. The parse
    // throws in between, so playlist 1 is new while release 9 remains, although the service
    // answered an empty list for it.
    expect(music.playlists.map((p) => p.id)).toEqual([1]);
    expect(music.listenLaterReleases.map((r) => r.id)).toEqual([9]);
    expect(music.isLoading).toBe(false);
  });
});

describe('MusicProvider.fetchHomeAhead', () => {
  it('applies the early answers and lets the next home load take them without asking again', async () => {
    serveHome({ playlists: [playlist(1)], recommendations: [track(5)] });
    music.fetchHomeAhead();
    expect(music.fetchingHomeAhead).toBe(true);
    await settle();
    expect(music.playlists.map((p) => p.id)).toEqual([1]);
    expect(music.homeFetchedAhead).toBe(true);
    // The early answers are applied together, with one notification for all sections.
    expect(notifications).toBe(1);

    await music.fetchHomeData();
    expect(service.getPlaylists).toHaveBeenCalledTimes(1);
    // Taking over answers that are already applied changes nothing on screen, so the count stays
    // at 1.
    expect(notifications).toBe(1);
    expect(music.homeFetchedAhead).toBe(false);
    // Taken once: a later load (a pull to refresh) asks the service again.
    await music.fetchHomeData();
    expect(service.getPlaylists).toHaveBeenCalledTimes(2);
  });

  it('a home load made while the early requests are out waits for them and tells once', async () => {
    const playlists = deferred<Playlist[]>();
    serveHome();
    // Only the playlists are held back; the other early requests can answer, yet the home load has
    // to wait for this one too.
    service.getPlaylists.mockReturnValue(playlists.promise);
    music.fetchHomeAhead();
    const loading = music.fetchHomeData();
    expect(music.isLoading).toBe(true);
    // Restarting the count here leaves out what the start of the load told, so the 1 below stands
    // for its end.
    notifications = 0;
    playlists.resolve([playlist(2)]);
    await loading;
    expect(service.getPlaylists).toHaveBeenCalledTimes(1);
    expect(music.playlists.map((p) => p.id)).toEqual([2]);
    expect(music.isLoading).toBe(false);
    expect(notifications).toBe(1);
  });

  it.each([
    ['a session is restored', true, 1],
    ['no session is', false, 0],
  ])(
    'waits for the session to ask: nothing goes out before, and it asks once when %s',
    async (_, restored, asked) => {
      // The session is still being restored; its promise resolves to whether there is one to ask
      // with.
      const session = deferred<boolean>();
      serveHome({ playlists: [playlist(3)] });
      music.fetchHomeAhead(session.promise);
      const loading = music.fetchHomeData();
      await settle();
      // The home load waits along with the early one: it shows as loading but sends no request of
      // its own before the session is known.
      expect(service.getPlaylists).not.toHaveBeenCalled();
      expect(music.isLoading).toBe(true);

      session.resolve(restored);
      await loading;
      // One request when the session is restored, shared by the early load and the home load, and
      // none when there is no session.
      expect(service.getPlaylists).toHaveBeenCalledTimes(asked);
      expect(music.playlists.map((p) => p.id)).toEqual(restored ? [3] : []);
      expect(music.isLoading).toBe(false);
    },
  );

  // Both cases act while the early playlists request is still open, so its answer is outdated when
  // it comes in.
  it.each([
    [
      'a change made meanwhile drops them',
      async () => {
        service.addToListenLater.mockResolvedValue();
        await music.toggleListenLater(release(1));
      },
    ],
    ['a sign-out clears them', async () => music.clear()],
  ])('asks again when %s', async (_, meanwhile) => {
    const stale = deferred<Playlist[]>();
    serveHome();
    // This single answer goes to the early request; requests after it get the lasting one.
    service.getPlaylists.mockReturnValueOnce(stale.promise);
    music.fetchHomeAhead();
    await meanwhile();
    stale.resolve([playlist(4)]);
    serveHome({ playlists: [playlist(7)] });
    // The stale answer has arrived by now with playlist 4. Ending with [7] shows that it was
    // dropped and the service asked again.
    await music.fetchHomeData();
    expect(music.playlists.map((p) => p.id)).toEqual([7]);
  });

  it('a malformed early answer is asked again by the home, which reports it', async () => {
    serveHome({ favorites: { data: 'nope' } });
    music.fetchHomeAhead();
    await settle();
    // The early load stays silent about the bad answer; nobody has asked for the home yet.
    expect(music.error).toBeUndefined();
    await music.fetchHomeData();
    // One early request and one by the home load, which does not take over an answer that failed
    // to parse.
    expect(service.getFavoriteTracks).toHaveBeenCalledTimes(2);
    expect(music.error).toMatch(/TypeError/);
  });
});

describe('MusicProvider loads of one thing', () => {
  // The cases share one test body. `arrange` takes an unknown value so that releases, artists and
  // lists can pass through the same call.
  it.each([
    {
      name: 'fetchReleaseDetails',
      arrange: (r: unknown) => service.getReleaseDetails.mockResolvedValueOnce(r as Release),
      fail: () => service.getReleaseDetails.mockRejectedValueOnce(refused()),
      run: () => music.fetchReleaseDetails(3),
      value: release(3),
      read: () => music.getRelease(3),
    },
    {
      name: 'fetchArtistDetails',
      arrange: (a: unknown) => service.getArtistDetails.mockResolvedValueOnce(a as Artist),
      fail: () => service.getArtistDetails.mockRejectedValueOnce(refused()),
      run: () => music.fetchArtistDetails(4),
      value: new Artist({ id: 4, name: 'A' }),
      read: () => music.getArtist(4),
    },
    {
      name: 'fetchListenLaterReleases',
      arrange: (l: unknown) => service.getListenLaterReleases.mockResolvedValueOnce(l as Release[]),
      fail: () => service.getListenLaterReleases.mockRejectedValueOnce(refused()),
      run: () => music.fetchListenLaterReleases(),
      value: [release(5)],
      read: () => music.listenLaterReleases,
    },
    {
      name: 'fetchPlaylists',
      arrange: (p: unknown) => service.getPlaylists.mockResolvedValueOnce(p as Playlist[]),
      fail: () => service.getPlaylists.mockRejectedValueOnce(refused()),
      run: () => music.fetchPlaylists(),
      value: [playlist(6)],
      read: () => music.playlists,
    },
  ])('$name stores the answer, and on failure keeps it and records the error', async (c) => {
    c.arrange(c.value);
    await c.run();
    // Compared by identity: the provider holds the very object the service answered.
    expect(c.read()).toBe(c.value);
    expect([music.error, notifications]).toEqual([undefined, 2]);

    c.fail();
    // These loads do not reject on failure; a caller learns of it from `error`.
    await expect(c.run()).resolves.toBeUndefined();
    expect(c.read()).toBe(c.value);
    expect(music.error).toBe('ApiException: Request failed with status: 500 (Status: 500)');
    // Two notifications for the successful run and two for the failed one make 4.
    expect([music.isLoading, notifications]).toEqual([false, 4]);
  });

  it.each([
    {
      name: 'a release',
      service: () => service.getReleaseDetails,
      run: (id: number) => music.fetchReleaseDetails(id),
      state: (id: number) => music.releaseLoad(id),
    },
    {
      name: 'an artist',
      service: () => service.getArtistDetails,
      run: (id: number) => music.fetchArtistDetails(id),
      state: (id: number) => music.artistLoad(id),
    },
  ])('keeps the failure of $name under its own id while other loads come and go', async (c) => {
    // The two service mocks answer different types; the cast gives them one signature the shared
    // body can use.
    const fetch = c.service() as unknown as MockInstance<(id: number) => Promise<unknown>>;
    const failure = 'ApiException: Request failed with status: 500 (Status: 500)';
    // An id that was never loaded has no state at all, which differs from a finished load.
    expect(c.state(1)).toBeUndefined();
    const first = deferred<unknown>();
    fetch.mockReturnValueOnce(first.promise);
    const running = c.run(1);
    // The state is set before the call first waits, so a screen can show it right away.
    expect(c.state(1)).toEqual({ kind: 'loading' });
    first.reject(refused());
    await running;
    expect(c.state(1)).toEqual({ kind: 'failed', error: failure });

    // The home's lists start and end, and another id loads: the shared error is reset...
    serveHome();
    await music.fetchHomeData();
    fetch.mockResolvedValueOnce(
      c.name === 'a release' ? release(2) : new Artist({ id: 2, name: 'B' }),
    );
    await c.run(2);
    expect(music.error).toBeUndefined();
    // ...but not this id's own.
    expect([c.state(1), c.state(2)]).toEqual([
      { kind: 'failed', error: failure },
      { kind: 'done' },
    ]);

    // Of two loads of one id, the later one tells how it stands, whichever ends last.
    const slow = deferred<unknown>();
    // The earlier load gets the slow answer and the later one the refusal, so they end in reverse
    // order.
    fetch.mockReturnValueOnce(slow.promise).mockRejectedValueOnce(refused());
    const earlier = c.run(1);
    await c.run(1);
    slow.resolve(c.name === 'a release' ? release(1) : new Artist({ id: 1, name: 'A' }));
    await earlier;
    // If the earlier load could still write its state, the late success would turn this into
    // 'done' and hide the newer failure.
    expect(c.state(1)).toEqual({ kind: 'failed', error: failure });

    // The states per id go with the caches, so no failure is carried over into the next session.
    music.clear();
    expect(c.state(1)).toBeUndefined();
  });

  it('passes the search text of fetchPlaylists on', async () => {
    service.getPlaylists.mockResolvedValue([]);
    await music.fetchPlaylists({ search: 'road' });
    expect(service.getPlaylists).toHaveBeenCalledWith({ search: 'road' });
  });

  it.each([
    ['a cover for a cached release', 'https://c/1.jpg', true, 1],
    ['an empty cover URL', '', true, 0],
    ['no cover', undefined, true, 0],
    ['a cover for an uncached release', 'https://c/1.jpg', false, 0],
  ])('fetchReleaseCover with %s', async (_n, url, cached, expectedNotifications) => {
    // The first three cases start with release 1 in the cache, and the last one without it.
    if (cached) await load({ releases: [release(1)] });
    service.fetchReleaseCover.mockResolvedValue(url);
    // The caller gets the URL exactly as answered, even an empty one or one for a release that is
    // not cached.
    await expect(music.fetchReleaseCover(1)).resolves.toBe(url);
    expect(notifications).toBe(expectedNotifications);
    // An empty URL is not stored: the expected value for '' is undefined, the same as for no
    // cover.
    if (cached) expect(music.getRelease(1)?.coverUrl).toBe(url || undefined);
    expect(music.isLoading).toBe(false);
  });
});

describe('MusicProvider listen-later', () => {
  it('adds a release at the front at once, marks the cached copy and reloads the home data', async () => {
    await load({ releases: [release(1)], listenLater: [release(2, [], true)] });
    // Holding the service's answer back shows that the list changes before the addition is
    // confirmed.
    const adding = deferred<void>();
    service.addToListenLater.mockReturnValue(adding.promise);

    const toggling = music.toggleListenLater(release(1));
    expect(music.listenLaterReleases.map((r) => [r.id, r.inListenLater])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(music.getRelease(1)?.inListenLater).toBe(true);
    // The list and the cached copy change together in a single notification.
    expect(notifications).toBe(1);

    // The reload answers in the opposite order, [2, 1], so that order can only come from the
    // service and not from the local insertion.
    serveHome({ listenLater: [release(2, [], true), release(1, [], true)] });
    adding.resolve();
    await toggling;
    expect(service.addToListenLater).toHaveBeenCalledWith(1);
    // The reload follows in the background, with no loading state in front of the change.
    await expect.poll(() => music.listenLaterReleases.map((r) => r.id)).toEqual([2, 1]);
    expect(music.isLoading).toBe(false);
    // One for the local change and one for the reload's answer; the reload does not announce its
    // start.
    expect(notifications).toBe(2);
  });

  it('drops the answer of a home load begun before a later change', async () => {
    await load({ releases: [release(1)] });
    const stale = deferred<Playlist[]>();
    // Belongs to the home load begun on the next line; `serveHome` then replaces it for the reload
    // that the toggle sets off.
    service.getPlaylists.mockReturnValue(stale.promise);
    const loading = music.fetchHomeData();
    service.addToListenLater.mockResolvedValue();
    serveHome({ listenLater: [release(1, [], true)] });
    await music.toggleListenLater(release(1));
    // The earlier load answers last, from before the addition; it must not undo it.
    stale.resolve([playlist(4)]);
    await loading;
    await settle();
    expect(music.listenLaterReleases.map((r) => r.id)).toEqual([1]);
    // The reload answered no playlists. A 4 here would mean that the older load had overwritten
    // the newer state.
    expect(music.playlists).toEqual([]);
  });

  it('rolls a failed addition back', async () => {
    await load({ releases: [release(1)] });
    service.addToListenLater.mockRejectedValue(refused());
    // The toggle does not reject when the service refuses; it undoes the change and logs the
    // failure.
    await expect(music.toggleListenLater(release(1))).resolves.toBeUndefined();
    expect(music.listenLaterReleases).toEqual([]);
    expect(music.getRelease(1)?.inListenLater).toBe(false);
    // One for the addition and one for taking it back. No third one follows, as a home reload
    // would cause.
    expect(notifications).toBe(2);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Error toggling listen later: ApiException/),
    );
  });

  it('removes every copy of a release and puts one back at the front when removal fails', async () => {
    const saved = release(1, [], true);
    // Release 1 is listed twice, as [3, 1, 4, 1], so removing only the first match would leave [3,
    // 4, 1].
    await load({ listenLater: [release(3, [], true), saved, release(4, [], true), saved] });
    service.removeFromListenLater.mockRejectedValue(refused());
    const passed = release(1, [], true);

    const toggling = music.toggleListenLater(passed);
    // Read before the service has refused: both copies are already gone.
    expect(music.listenLaterReleases.map((r) => r.id)).toEqual([3, 4]);
    await toggling;
    // The release returns once and at the front, not at its old places.
    expect(music.listenLaterReleases.map((r) => r.id)).toEqual([1, 3, 4]);
    // What goes back is the object the caller passed, not the one that was listed before.
    expect(music.listenLaterReleases[0]).toBe(passed);
    expect(service.removeFromListenLater).toHaveBeenCalledWith(1);
  });

  it('asks to add a release that is saved beyond the first page', async () => {
    await load({ listenLater: [] });
    service.addToListenLater.mockResolvedValue();
    expect(music.isReleaseInListenLater(8)).toBe(false);
    // The release says it is saved, but the loaded list does not hold it. The list decides, so the
    // toggle adds instead of removing.
    await music.toggleListenLater(release(8, [], true));
    expect(service.addToListenLater).toHaveBeenCalledWith(8);
  });

  it.each<
    [
      string,
      { releases?: Release[]; listenLater?: Release[] },
      'addToListenLater' | 'removeFromListenLater',
    ]
  >([
    ['the cached release', { releases: [release(1)] }, 'addToListenLater'],
    [
      'the listed release',
      { listenLater: [release(1, [], true)] },
      'removeFromListenLater' as const,
    ],
  ])('toggleListenLaterById starts from %s', async (_n, state, expected) => {
    await load(state);
    service[expected].mockResolvedValue();
    await music.toggleListenLaterById(1);
    expect(service[expected]).toHaveBeenCalledWith(1);
    // The single fetch in the cached case was made by `load` to fill the cache; the toggle itself
    // asks for no details.
    expect(service.getReleaseDetails).toHaveBeenCalledTimes(state.releases ? 1 : 0);
  });

  it('toggleListenLaterById fetches an unknown release first, without caching it', async () => {
    await load({});
    // Release 5 is neither cached nor listed, so the toggle needs its details before it can add
    // it.
    service.getReleaseDetails.mockResolvedValue(release(5));
    service.addToListenLater.mockResolvedValue();
    await music.toggleListenLaterById(5);
    expect(service.addToListenLater).toHaveBeenCalledWith(5);
    // The fetched release serves this toggle alone; a later visit to its page loads it afresh.
    expect(music.getRelease(5)).toBeUndefined();
  });

  it('toggleListenLaterById only logs a failed fetch', async () => {
    await load({});
    service.getReleaseDetails.mockRejectedValue(refused());
    await expect(music.toggleListenLaterById(5)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Error toggling listen later by ID: ApiException/),
    );
    // The fetch fails before the list was touched, so there is nothing to roll back and nothing to
    // tell.
    expect(notifications).toBe(0);
  });
});

describe('MusicProvider ratings', () => {
  it('writes a rating into every held copy of the track before the reload has answered', async () => {
    // Holds only track 8, so rating track 7 has no reason to touch it.
    const other = release(3, [track(8)]);
    await load({
      releases: [release(1, [track(7), track(8)]), release(2, [track(7)]), other],
      favorites: { data: [{ id: 7 }, { id: 9 }, { id: 7 }] },
    });
    service.rateTrack.mockResolvedValue();
    serveHome({ favorites: { data: [{ id: 7 }, { id: 9 }, { id: 7 }] } });
    // As long as the playlists are held back the reload cannot finish, so the ratings seen below
    // were written locally.
    const reload = deferred<Playlist[]>();
    service.getPlaylists.mockReturnValue(reload.promise);

    await music.rateTrack(7, 4);
    expect(service.rateTrack).toHaveBeenCalledWith(7, 4);
    expect(music.getRelease(1)?.tracks.map((t) => [t.id, t.userRating])).toEqual([
      [7, 4],
      [8, undefined],
    ]);
    expect(music.getRelease(2)?.tracks[0].userRating).toBe(4);
    // A release without the rated track stays the same object, so whatever compares by identity
    // sees no change.
    expect(music.getRelease(3)).toBe(other);
    // Both copies of track 7 get the rating while track 9 between them stays unrated.
    expect(music.favoriteTracks.map((t) => t.userRating)).toEqual([4, undefined, 4]);
    expect(music.isLoading).toBe(false);
    expect(notifications).toBe(1); // the change; the reload has not answered
    reload.resolve([]);
    await expect.poll(() => notifications).toBe(2);
  });

  it('does not notify before the reload when the track is nowhere in memory', async () => {
    // The cache holds track 8 only, and the rating below is for track 7.
    await load({ releases: [release(1, [track(8)])] });
    service.rateTrack.mockResolvedValue();
    serveHome();
    await music.rateTrack(7, 5);
    expect(notifications).toBe(0);
    await expect.poll(() => notifications).toBe(1); // the reload's answer only
  });

  it('unrating leaves the track in cached releases with rating 0 and drops every favorite copy', async () => {
    await load({
      releases: [release(1, [track(7, 3)])],
      favorites: { data: [{ id: 7 }, { id: 9 }, { id: 7 }] },
    });
    service.unrateTrack.mockResolvedValue();
    serveHome({ favorites: { data: [{ id: 9 }] } });
    // Keeps the reload open, so the dropped favorites are the provider's own work and not the
    // service's new list.
    const reload = deferred<Playlist[]>();
    service.getPlaylists.mockReturnValue(reload.promise);

    await music.unrateTrack(7);
    // The cached release shows an explicit 0, not undefined, and the track keeps its place there;
    // only the favorites lose it.
    expect(music.getRelease(1)?.tracks.map((t) => [t.id, t.userRating])).toEqual([[7, 0]]);
    expect(music.favoriteTracks.map((t) => t.id)).toEqual([9]);
    expect(notifications).toBe(1);
    reload.resolve([]);
    await expect.poll(() => notifications).toBe(2);
  });

  it.each([
    ['rateTrack', () => music.rateTrack(7, 2), 'rateTrack' as const],
    ['unrateTrack', () => music.unrateTrack(7), 'unrateTrack' as const],
    [
      'discardRecommendation',
      () => music.discardRecommendation(7),
      'discardRecommendation' as const,
    ],
  ])('%s records a refusal and passes it on without notifying', async (_n, run, call) => {
    await load({ releases: [release(1, [track(7)])], favorites: { data: [{ id: 7 }] } });
    const failure = refused();
    service[call].mockRejectedValue(failure);
    // The caller receives the same exception object, so it can read status and message, while
    // `error` keeps only its text.
    await expect(run()).rejects.toBe(failure);
    expect(music.error).toBe(String(failure));
    expect(notifications).toBe(0);
    // Ratings wait for the service to accept them, unlike the listen-later toggle, so a refusal
    // leaves nothing to undo.
    expect(music.getRelease(1)?.tracks[0].userRating).toBeUndefined();
    expect(music.favoriteTracks).toHaveLength(1);
  });

  it('discardRecommendation drops every copy of the track and notifies once', async () => {
    // Track 1 is recommended twice, so removing a single match would leave [2, 1].
    serveHome({ recommendations: [track(1), track(2), track(1)] });
    await music.fetchHomeData();
    notifications = 0;
    service.discardRecommendation.mockResolvedValue();
    await music.discardRecommendation(1);
    expect(service.discardRecommendation).toHaveBeenCalledWith(1);
    expect(music.recommendations.map((t) => t.id)).toEqual([2]);
    expect(notifications).toBe(1);
  });
});

describe('MusicProvider playlists', () => {
  // The argument order changes on the way to the service: `createPlaylist('Mix', '', [1, 2])`
  // arrives as name, tracks, description. `saveCurrentQueue` takes the description first, and the
  // presence of an id chooses between updating and creating.
  it.each([
    [
      'createPlaylist',
      () => music.createPlaylist('Mix', '', [1, 2]),
      'createPlaylist' as const,
      ['Mix', [1, 2], ''],
    ],
    ['deletePlaylist', () => music.deletePlaylist(4), 'deletePlaylist' as const, [4]],
    [
      'saveCurrentQueue without an id',
      () => music.saveCurrentQueue('d', 'Q', undefined, [3]),
      'createPlaylist' as const,
      ['Q', [3], 'd'],
    ],
    [
      'saveCurrentQueue with an id',
      () => music.saveCurrentQueue('d', 'Q', 4, [3, 1]),
      'updatePlaylist' as const,
      [4, 'Q', [3, 1], 'd'],
    ],
  ])(
    '%s calls the service, reloads the home data and ends not loading',
    async (_n, run, call, args) => {
      service[call].mockResolvedValue();
      serveHome({ playlists: [playlist(4)] });
      const loadingSeen: boolean[] = [];
      // Samples the loading flag at each notification, so the order of states is checked and not
      // just the last one.
      music.addListener(() => loadingSeen.push(music.isLoading));
      await run();
      expect(service[call]).toHaveBeenCalledWith(...args);
      expect(service.getPlaylists).toHaveBeenCalled();
      expect(music.playlists.map((p) => p.id)).toEqual([4]);
      // The reload joins the loading already shown: it tells nothing until it ends.
      expect(loadingSeen).toEqual([true, false, false]);
    },
  );

  it.each([
    ['createPlaylist', () => music.createPlaylist('', '', []), 'createPlaylist' as const],
    ['saveCurrentQueue', () => music.saveCurrentQueue('', 'Q', 4, []), 'updatePlaylist' as const],
  ])('%s passes a refusal on with the loading flag cleared', async (_n, run, call) => {
    // Its message contains no status 500, so the comparison with `String(failure)` cannot pass on
    // another test's error text.
    const failure = new ApiException('Request failed with status: 422', 422, {
      message: 'Name required',
    });
    service[call].mockRejectedValue(failure);
    await expect(run()).rejects.toBe(failure);
    expect(music.isLoading).toBe(false);
    expect(music.error).toBe(String(failure));
    // After a refusal nothing has changed on the service, so no home reload is sent.
    expect(service.getPlaylists).not.toHaveBeenCalled();
  });

  it('addTrackToPlaylist counts the track at once, then reloads without a loading state', async () => {
    serveHome({ playlists: [new Playlist({ id: 4, name: 'P4', tracksCount: 2 }), playlist(5)] });
    await music.fetchHomeData();
    notifications = 0;
    service.addTrackToPlaylist.mockResolvedValue();
    // With the reload held back, the count of 3 can only be the old 2 plus the track just added.
    const reload = deferred<Playlist[]>();
    service.getPlaylists.mockReturnValue(reload.promise);
    await music.addTrackToPlaylist(4, 9);
    expect(service.addTrackToPlaylist).toHaveBeenCalledWith(4, 9);
    expect(music.playlists.map((p) => [p.id, p.tracksCount])).toEqual([
      [4, 3],
      [5, 0],
    ]);
    expect([notifications, music.isLoading]).toEqual([1, false]);
    // The reload answers one playlist instead of two, so a length of 1 shows that it has been
    // applied.
    reload.resolve([new Playlist({ id: 4, name: 'P4', tracksCount: 3 })]);
    await expect.poll(() => music.playlists).toHaveLength(1);

    // The refusal is still passed on to the caller here, besides being recorded in `error`.
    service.addTrackToPlaylist.mockRejectedValue(refused());
    await expect(music.addTrackToPlaylist(4, 9)).rejects.toBeInstanceOf(ApiException);
    expect(music.error).toMatch(/^ApiException/);
  });

  it('getPlaylistTracks parses the "tracks" of the details and changes nothing', async () => {
    service.getPlaylistDetails.mockResolvedValue({
      id: 4,
      tracks: [{ id: 1, title: 'A' }, { id: 2 }],
    });
    const tracks = await music.getPlaylistTracks(4);
    // A track without a title gets the placeholder from parsing and does not fail the whole list.
    expect(tracks.map((t) => t.title)).toEqual(['A', 'Unknown Track']);
    expect(notifications).toBe(0);

    service.getPlaylistDetails.mockRejectedValue(refused());
    await expect(music.getPlaylistTracks(4)).rejects.toBeInstanceOf(ApiException);
    // This failure reaches the caller alone; the shared error, which other screens read, stays
    // unset.
    expect(music.error).toBeUndefined();
  });
});

describe('MusicProvider playlist pages', () => {
  // Mirrors the service's page answer: parsed playlists and a flag saying whether another page
  // follows.
  const page = (ids: number[], hasMore: boolean) => ({ playlists: ids.map(playlist), hasMore });
  const ids = () => music.playlists.map((p) => p.id);

  it('appends the next pages of the same search until the service has no more', async () => {
    service.getPlaylistPage
      .mockResolvedValueOnce(page([1, 2], true))
      .mockResolvedValueOnce(page([3], true))
      .mockResolvedValueOnce(page([4], false));
    await music.fetchPlaylists({ search: 'mix' });
    await music.fetchMorePlaylists();
    await music.fetchMorePlaylists();
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(music.hasMorePlaylists).toBe(false);
    // `hasMorePlaylists` is false by now, so this fourth call sends nothing and the recorded
    // requests end at page 3.
    await music.fetchMorePlaylists();
    expect(service.getPlaylistPage.mock.calls.map(([options]) => options)).toEqual([
      { search: 'mix', page: 1 },
      { search: 'mix', page: 2 },
      { search: 'mix', page: 3 },
    ]);
  });

  it('asks for one page at a time and skips playlists a shifted page repeats', async () => {
    service.getPlaylistPage.mockResolvedValueOnce(page([1, 2], true));
    await music.fetchPlaylists();
    const next = deferred<{ playlists: Playlist[]; hasMore: boolean }>();
    service.getPlaylistPage.mockReturnValueOnce(next.promise);
    const first = music.fetchMorePlaylists();
    // Made while the first request is still open, so it must not send another one for the same
    // page.
    void music.fetchMorePlaylists();
    expect(music.isLoadingMorePlaylists).toBe(true);
    // Playlist 2 comes again, as happens when a new playlist pushes the rest one place down. It is
    // skipped and 3 is appended, giving [1, 2, 3].
    next.resolve(page([2, 3], false));
    await first;
    expect(ids()).toEqual([1, 2, 3]);
    // One request for the first page and one for the next; the overlapping call added none.
    expect(service.getPlaylistPage).toHaveBeenCalledTimes(2);
  });

  // Both restarts are answered with playlist 8 and the late page holds playlist 2, so [8] and not
  // [8, 2] shows that the page was dropped.
  it.each([
    ['a new search', () => music.fetchPlaylists({ search: 'b' })],
    ['a home refresh', () => (serveHome({ playlists: [playlist(8)] }), music.fetchHomeData())],
  ])('drops a page that arrives after %s', async (_name, restart) => {
    service.getPlaylistPage.mockResolvedValueOnce(page([1], true));
    await music.fetchPlaylists({ search: 'a' });
    const late = deferred<{ playlists: Playlist[]; hasMore: boolean }>();
    service.getPlaylistPage.mockReturnValueOnce(late.promise);
    const more = music.fetchMorePlaylists();
    // Queued after the next page was requested, because single answers are handed out in call
    // order and the deferred one must go to that request.
    service.getPlaylistPage.mockResolvedValueOnce(page([8], false));
    await restart();
    late.resolve(page([2], false));
    await more;
    expect(ids()).toEqual([8]);
    // Dropping the page must still end its loading state, or no further page could be asked for.
    expect(music.isLoadingMorePlaylists).toBe(false);
  });

  it('keeps the list on a failed page and tries that page again', async () => {
    service.getPlaylistPage.mockResolvedValueOnce(page([1], true));
    await music.fetchPlaylists();
    service.getPlaylistPage.mockRejectedValueOnce(refused());
    // A failed next page does not reject; it records the error and leaves the list and
    // `hasMorePlaylists` alone, so scrolling can try again.
    await expect(music.fetchMorePlaylists()).resolves.toBeUndefined();
    expect([ids(), music.hasMorePlaylists, music.error]).toEqual([
      [1],
      true,
      'ApiException: Request failed with status: 500 (Status: 500)',
    ]);
    service.getPlaylistPage.mockResolvedValueOnce(page([2], false));
    await music.fetchMorePlaylists();
    expect(ids()).toEqual([1, 2]);
    // The page number did not move on the failure, so page 2 is requested a second time and no
    // playlists are skipped.
    expect(service.getPlaylistPage).toHaveBeenLastCalledWith({ page: 2 });
  });

  it('getPlaylist reads one playlist and its tracks by id', async () => {
    service.getPlaylistDetails.mockResolvedValue({
      id: 70,
      user_id: 1,
      name: 'Old',
      description: 'Far back',
      tracks_count: 1,
      tracks: [{ id: 5, title: 'A' }],
    });
    // No playlists were loaded before, so the playlist comes from the details answer and not from
    // the list in memory.
    const { playlist: found, tracks } = await music.getPlaylist(70);
    expect([found.name, found.description, tracks.map((t) => t.id)]).toEqual([
      'Old',
      'Far back',
      [5],
    ]);
    expect(service.getPlaylistDetails).toHaveBeenCalledWith(70);
  });
});

describe('MusicProvider and the session', () => {
  async function withData() {
    await load({
      releases: [release(1)],
      listenLater: [release(2)],
      favorites: { data: [{ id: 3 }] },
    });
    // The artist cache is filled separately, since `load` covers only releases and the home
    // sections.
    service.getArtistDetails.mockResolvedValue(new Artist({ id: 5, name: 'A' }));
    await music.fetchArtistDetails(5);
    // Loading the artist notified again after `load` had reset the counter.
    notifications = 0;
  }

  it('clear empties everything with one notification', async () => {
    await withData();
    music.clear();
    expect([
      music.playlists,
      music.favoriteTracks,
      music.recommendations,
      music.listenLaterReleases,
    ]).toEqual([[], [], [], []]);
    expect([music.releaseCache.size, music.artistCache.size]).toEqual([0, 0]);
    // Four lists and two caches are emptied, but listeners are told once, when all of it is done.
    expect([music.isLoading, music.error, notifications]).toEqual([false, undefined, 1]);
  });

  it('clears in a task of its own once the session has no token', async () => {
    await withData();
    vi.useFakeTimers();
    music.update({ token: 'tok' });
    music.update({ token: undefined });
    // A repeated update without a token must not clear twice; the single notification below proves
    // it.
    music.update({ token: undefined });
    // Nothing is cleared during `update` itself; the work waits for a timer, so listeners are not
    // told in the middle of the session's own update.
    expect(notifications).toBe(0);
    vi.runAllTimers();
    expect(notifications).toBe(1);
    expect(music.favoriteTracks).toEqual([]);
  });

  it('leaves an empty library alone, and drops a pending clear on dispose', async () => {
    vi.useFakeTimers();
    music.update({ token: undefined });
    // Nothing is held yet, so no clearing is scheduled.
    expect(vi.getTimerCount()).toBe(0);

    await withData();
    music.update({ token: undefined });
    music.dispose();
    // The clear scheduled just above is cancelled, so it cannot run on a provider that is already
    // disposed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('assignTrackVideo', () => {
  it('caches the release the service answers, in one notification', async () => {
    await load({ releases: [release(3, [track(30)])] });
    const changed = release(3, [new Track({ id: 30, title: 'T30', youtubeId: 'vNew' })]);
    service.assignTrackVideo.mockResolvedValue(changed);

    // The caller gets the release the service answered, and that same release replaces the cached
    // one.
    expect(await music.assignTrackVideo(30, 'vNew')).toBe(changed);
    expect(service.assignTrackVideo).toHaveBeenCalledWith(30, 'vNew');
    expect(music.getRelease(3)?.tracks[0].youtubeId).toBe('vNew');
    // Only the changed release is announced; a loading state around the call would raise the
    // count.
    expect(notifications).toBe(1);
  });

  it('passes a refusal on and leaves the cached release as it was', async () => {
    const cached = release(3, [track(30)]);
    await load({ releases: [cached] });
    service.assignTrackVideo.mockRejectedValue(refused());

    await expect(music.assignTrackVideo(30, 'vNew')).rejects.toBeInstanceOf(ApiException);
    expect(music.getRelease(3)).toBe(cached);
    // The refusal goes to the caller alone: the shared error stays unset and listeners hear
    // nothing.
    expect([music.error, notifications]).toEqual([undefined, 0]);
  });
});

describe('MusicProvider and the home snapshot', () => {
  // Builds a provider over a store whose read, write and clear work on a local variable. `kept`
  // reads that variable afterwards, so a test sees what a later start would find.
  function snapshotted(kept: Playlist[] | undefined) {
    const store = new HomeSnapshotStore(undefined);
    let snapshot = kept;
    vi.spyOn(store, 'read').mockImplementation(() => snapshot);
    const write = vi.spyOn(store, 'write').mockImplementation((lists) => {
      // Copied, so the kept list does not follow later changes to the array that was handed over.
      snapshot = [...lists];
    });
    const clear = vi.spyOn(store, 'clear').mockImplementation(() => (snapshot = undefined));
    // This provider is separate from the one made in `beforeEach`; tests shadow `music` with it,
    // and the shared notification counter does not listen to it.
    return { music: new MusicProvider(service, store), write, clear, kept: () => snapshot };
  }

  it('shows the kept playlists until the home answers, then keeps what it answered', async () => {
    const { music, write, kept } = snapshotted([playlist(1), playlist(2)]);
    // The result tells whether there was a snapshot to show.
    expect(music.showSnapshot()).toBe(true);
    expect(music.playlists.map((p) => p.id)).toEqual([1, 2]);

    serveHome({ playlists: [playlist(3)] });
    await music.fetchHomeData();
    expect(music.playlists.map((p) => p.id)).toEqual([3]);
    // Showing the snapshot writes nothing back; the one write comes from the home's answer.
    expect(write).toHaveBeenCalledTimes(1);
    expect(kept()!.map((p) => p.id)).toEqual([3]);
  });

  it('keeps the shown objects when the answer is the same list, so nothing is built again', async () => {
    const { music } = snapshotted([playlist(1), playlist(2)]);
    music.showSnapshot();
    const shown = music.playlists;
    // New objects with the same content as the snapshot, so they are equal to the shown ones but
    // not identical.
    serveHome({ playlists: [playlist(1), playlist(2)] });
    await music.fetchHomeData();
    // Identity is the point here: the array is not replaced, so views that compare by reference
    // have no reason to redraw.
    expect(music.playlists).toBe(shown);
  });

  it('keeps the snapshot shown when the first load fails, and drops it with the session', async () => {
    const { music, write, clear } = snapshotted([playlist(1)]);
    music.showSnapshot();
    serveHome();
    // Must follow `serveHome`, which sets an answer for the playlists as well.
    service.getPlaylists.mockRejectedValue(refused());
    await music.fetchHomeData();
    // A failed load must not overwrite the snapshot, or the next start would have nothing to show.
    expect(write).not.toHaveBeenCalled();
    // Offline at start: what was drawn stays, and a later answer replaces it.
    expect(music.playlists.map((p) => p.id)).toEqual([1]);
    // Old playlists are still on screen, so this flag is what tells that they were not confirmed
    // by the service.
    expect(music.playlistsLoadFailed).toBe(true);
    serveHome({ playlists: [playlist(2)] });
    await music.fetchHomeData();
    expect(music.playlists.map((p) => p.id)).toEqual([2]);
    // The same failure as above, but now after a successful answer, which is what changes the
    // outcome.
    service.getPlaylists.mockRejectedValue(refused());
    await music.fetchHomeData();
    // Once the service has answered, a failure empties the row as before.
    expect(music.playlists).toEqual([]);

    // The snapshot holds playlist 2 from the last successful load, so there is something for
    // `clear` to drop.
    music.showSnapshot();
    music.clear();
    // The stored copy goes too; otherwise the next session would start with the playlists of the
    // previous one.
    expect(clear).toHaveBeenCalled();
    expect(music.playlists).toEqual([]);
  });

  it('shows nothing without a snapshot', () => {
    const { music } = snapshotted(undefined);
    // With no snapshot the call reports false and leaves the list empty.
    expect(music.showSnapshot()).toBe(false);
    expect(music.playlists).toEqual([]);
  });
});
