/*
 * Checks the music service through a fake server, in three groups. The request tests compare
 * method, path, query text and body with exact strings, so key order and escaping count. The
 * answer tests feed in JSON of several shapes and check the records and defaults that come out.
 * The failure tests separate errors that must reach the caller unchanged from the two calls, play
 * registration and cover fetching, that swallow them. Each test gets its own server and service
 * from `setUp`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/ApiException';
import { FakeFetch } from '../../testing/FakeFetch';
import { FilterOption } from '../models/FilterOption';
import { Release } from '../models/Release';
import { MusicService } from './MusicService';

/**
 * A new server per call keeps the recorded requests of one test out of the next, which the count
 * of exactly one request below relies on.
 */
function setUp() {
  const server = new FakeFetch();
  return { server, service: new MusicService(server.client()) };
}

// One answer that every operation with a result can read.
const ANY_ANSWER = {
  id: 7,
  data: [],
  matched: false,
  release: { id: 7 },
  artists: [],
  releases: [],
  tracks: [],
  genres: [],
  styles: [],
  countries: [],
  cover_url: null,
  user_id: 1,
  name: 'Road',
  is_public: true,
  candidates: [],
};

/**
 * Makes an option for any of the filter lists; the tests reuse it for styles and countries too, as
 * just the id reaches the query.
 */
const genre = (id: number) => new FilterOption(id, `genre ${id}`);
const verified = [{ id: 1, youtube_id: 'v1' }];

// Undoes the `console.debug` spy even when a test fails halfway, so later tests see the real
// console.
afterEach(() => vi.restoreAllMocks());

describe('MusicService requests', () => {
  // Each row holds a title, the call, and the method, path and raw body it must produce; an
  // undefined body means that none is sent, while a POST with nothing to say sends "{}". Optional
  // values differ: a missing playlist id or error code drops its key, but a missing description is
  // sent as null and an empty one as "". Escaping differs too: the plain searches write a space as
  // %20, the video candidate search as "+". An empty playlist search adds no query at all.
  it.each<[string, (s: MusicService) => Promise<unknown>, string, string, string | undefined]>([
    ['getReleaseDetails', (s) => s.getReleaseDetails(7), 'GET', '/releases/7', undefined],
    ['getArtistDetails', (s) => s.getArtistDetails(3), 'GET', '/artists/3', undefined],
    [
      'getRecommendations',
      (s) => s.getRecommendations(),
      'GET',
      '/tracks/recommendations',
      undefined,
    ],
    ['discardRecommendation', (s) => s.discardRecommendation(4), 'POST', '/tracks/4/discard', '{}'],
    [
      'getListenLaterReleases',
      (s) => s.getListenLaterReleases(),
      'GET',
      '/releases/listen-later?page=1',
      undefined,
    ],
    ['addToListenLater', (s) => s.addToListenLater(5), 'POST', '/releases/5/listen-later', '{}'],
    [
      'removeFromListenLater',
      (s) => s.removeFromListenLater(5),
      'DELETE',
      '/releases/5/listen-later',
      undefined,
    ],
    ['rateTrack', (s) => s.rateTrack(9, 4), 'POST', '/tracks/9/rate', '{"rating":4}'],
    ['unrateTrack', (s) => s.unrateTrack(9), 'DELETE', '/tracks/9/rate', undefined],
    [
      'registerTrackPlay',
      (s) => s.registerTrackPlay(9, 'DE'),
      'POST',
      '/tracks/9/play',
      '{"country":"DE"}',
    ],
    ['getPlaylists without search', (s) => s.getPlaylists(), 'GET', '/playlists', undefined],
    [
      'getPlaylists with an empty search',
      (s) => s.getPlaylists({ search: '' }),
      'GET',
      '/playlists',
      undefined,
    ],
    [
      'getPlaylists with a search',
      (s) => s.getPlaylists({ search: 'road trip&co' }),
      'GET',
      '/playlists?search=road%20trip%26co',
      undefined,
    ],
    [
      'getPlaylistPage beyond the first with a search',
      (s) => s.getPlaylistPage({ search: 'road', page: 3 }),
      'GET',
      '/playlists?search=road&page=3',
      undefined,
    ],
    ['getPlaylistDetails', (s) => s.getPlaylistDetails(2), 'GET', '/playlists/2', undefined],
    [
      'createPlaylist',
      (s) => s.createPlaylist('Mix', [3, 1], 'Desc'),
      'POST',
      '/playlists',
      '{"name":"Mix","description":"Desc","track_ids":[3,1]}',
    ],
    [
      'createPlaylist without description',
      (s) => s.createPlaylist('Mix', []),
      'POST',
      '/playlists',
      '{"name":"Mix","description":null,"track_ids":[]}',
    ],
    [
      'updatePlaylist',
      (s) => s.updatePlaylist(2, 'Mix', [1], ''),
      'PUT',
      '/playlists/2',
      '{"name":"Mix","description":"","track_ids":[1]}',
    ],
    ['deletePlaylist', (s) => s.deletePlaylist(2), 'DELETE', '/playlists/2', undefined],
    [
      'addTrackToPlaylist',
      (s) => s.addTrackToPlaylist(2, 8),
      'POST',
      '/playlists/2/add-track',
      '{"track_id":8}',
    ],
    [
      'getPlaylistSharing',
      (s) => s.getPlaylistSharing(2),
      'GET',
      '/playlists/2/sharing',
      undefined,
    ],
    [
      'setPlaylistSharing',
      (s) => s.setPlaylistSharing(2, false),
      'PUT',
      '/playlists/2/sharing',
      '{"is_public":false}',
    ],
    ['getSharedPlaylist', (s) => s.getSharedPlaylist(2), 'GET', '/shared-playlists/2', undefined],
    [
      'getInitialCandidate',
      (s) => s.getInitialCandidate(7),
      'GET',
      '/releases/7/initial-candidate',
      undefined,
    ],
    [
      'getFallbackCandidate',
      (s) => s.getFallbackCandidate(7),
      'GET',
      '/releases/7/fallback-candidate',
      undefined,
    ],
    [
      'getManualCandidate',
      (s) => s.getManualCandidate(7, 'PL a/b'),
      'GET',
      '/releases/7/manual-candidate?playlist_id=PL%20a%2Fb',
      undefined,
    ],
    [
      'assignPlaylist with a playlist',
      (s) => s.assignPlaylist(7, 'PL1', verified),
      'POST',
      '/releases/7/assign-playlist',
      '{"playlist_id":"PL1","tracks":[{"id":1,"youtube_id":"v1"}]}',
    ],
    [
      'assignPlaylist without a playlist',
      (s) => s.assignPlaylist(7, undefined, verified),
      'POST',
      '/releases/7/assign-playlist',
      '{"tracks":[{"id":1,"youtube_id":"v1"}]}',
    ],
    [
      'blacklist with a playlist',
      (s) => s.blacklistPlaylistAndTracks(7, verified, { playlistId: 'PL1' }),
      'POST',
      '/releases/7/blacklist',
      '{"playlist_id":"PL1","failed_tracks":[{"id":1,"youtube_id":"v1"}]}',
    ],
    [
      'blacklist without a playlist',
      (s) => s.blacklistPlaylistAndTracks(7, []),
      'POST',
      '/releases/7/blacklist',
      '{"failed_tracks":[]}',
    ],
    [
      'reportVideoError',
      (s) => s.reportVideoError(9, 'vid'),
      'POST',
      '/tracks/9/report-error',
      '{"youtube_id":"vid"}',
    ],
    [
      'reportVideoError with the code the player reported',
      (s) => s.reportVideoError(9, 'vid', 150),
      'POST',
      '/tracks/9/report-error',
      '{"youtube_id":"vid","code":150}',
    ],
    ['fetchReleaseCover', (s) => s.fetchReleaseCover(7), 'POST', '/releases/7/fetch-cover', '{}'],
    [
      'getVideoCandidates',
      (s) => s.getVideoCandidates(9, 'Nora Vale Paper & Ink'),
      'GET',
      '/tracks/9/video-candidates?q=Nora+Vale+Paper+%26+Ink',
      undefined,
    ],
    [
      'assignTrackVideo',
      (s) => s.assignTrackVideo(9, 'vid'),
      'POST',
      '/tracks/9/assign-video',
      '{"youtube_id":"vid"}',
    ],
    ['search', (s) => s.search('daft punk/é'), 'GET', '/search?q=daft%20punk%2F%C3%A9', undefined],
    [
      'searchArtists',
      (s) => s.searchArtists('a b', 2),
      'GET',
      '/search/artists?q=a%20b&page=2',
      undefined,
    ],
    [
      'searchReleases',
      (s) => s.searchReleases('a+b', 1),
      'GET',
      '/search/releases?q=a%2Bb&page=1',
      undefined,
    ],
    ['searchTracks', (s) => s.searchTracks('x', 3), 'GET', '/search/tracks?q=x&page=3', undefined],
    ['getSearchFilters', (s) => s.getSearchFilters(), 'GET', '/search/filters', undefined],
  ])('%s sends %s %s', async (_name, call, method, path, rawBody) => {
    const { server, service } = setUp();
    // Answers whatever is asked with one object that holds the keys the different operations read,
    // so the rows need no answer of their own.
    server.fallback = () => ({ status: 200, body: ANY_ANSWER });
    await call(service);
    expect(server.requests).toHaveLength(1);
    expect(server.last).toMatchObject({ method, path, rawBody });
  });

  // Each row gives the options and the exact query they must become. The page defaults to 1 and
  // comes last, and an empty search is left out. In the last row spaces turn into "+", "&" into
  // %26, the apostrophe into %27 and "*" into %2A, while "~" stays. Neither standard helper gives
  // this text alone: URLSearchParams keeps "*" and escapes "~", and encodeURIComponent keeps "*"
  // and the apostrophe and writes a space as %20.
  it.each<[string, Parameters<MusicService['getFavoriteTracks']>[0], string]>([
    ['only a page', { page: 3 }, 'page=3'],
    ['no arguments', undefined, 'page=1'],
    ['the home sample', { random: true, limit: 12 }, 'random=true&limit=12&page=1'],
    ['an empty search', { search: '', minRating: 1 }, 'min_rating=1&page=1'],
    [
      'every filter',
      { search: "rock & roll's *best*~", minRating: 2, maxRating: 5, page: 2 },
      'search=rock+%26+roll%27s+%2Abest%2A~&min_rating=2&max_rating=5&page=2',
    ],
  ])(
    'getFavoriteTracks with %s form-encodes the query in key order',
    async (_n, options, query) => {
      const { server, service } = setUp();
      server.reply(200, { data: [], next_page_url: null });
      // The page comes back as an envelope with its "next_page_url", not as a bare list.
      expect(await service.getFavoriteTracks(options)).toEqual({ data: [], next_page_url: null });
      expect(server.last.path).toBe(`/tracks/favorites?${query}`);
    },
  );

  // List filters become indexed keys with escaped brackets: genres 5 and 2 give genres[0]=5 and
  // genres[1]=2, in the order chosen, and the index starts again at 0 for styles. An empty list,
  // an empty query text and missing years add no key, whereas sort and page are sent in both rows.
  it.each([
    [
      'one genre and defaults',
      { query: '', genres: [genre(5)], styles: [], countries: [], sort: 'year:desc', page: 1 },
      'genres%5B0%5D=5&sort=year%3Adesc&page=1',
    ],
    [
      'every choice',
      {
        query: 'blue note',
        genres: [genre(5), genre(2)],
        styles: [genre(11)],
        countries: [genre(40)],
        yearStart: 1960,
        yearEnd: 1969,
        sort: 'title:asc',
        page: 3,
      },
      'q=blue+note&genres%5B0%5D=5&genres%5B1%5D=2&styles%5B0%5D=11&countries%5B0%5D=40' +
        '&year_start=1960&year_end=1969&sort=title%3Aasc&page=3',
    ],
  ])(
    'searchReleasesAdvanced with %s form-encodes the query in key order',
    async (_n, search, query) => {
      const { server, service } = setUp();
      server.reply(200, { data: [], total: 0 });
      await service.searchReleasesAdvanced(search);
      expect(server.last.path).toBe(`/search/releases/advanced?${query}`);
    },
  );

  it('searchYoutubePlaylists sends "q" then "release_id", form-encoded', async () => {
    const { server, service } = setUp();
    const result = {
      playlist_id: 'PL1',
      title: 'T',
      channel_title: 'C',
      description: '',
      thumbnail: 'u',
    };
    server.reply(200, [result]);
    expect(await service.searchYoutubePlaylists('Kind of Blue (1959)', 12)).toEqual([result]);
    // Parentheses are escaped as %28 and %29, which encodeURIComponent would leave as they are.
    expect(server.last.path).toBe(
      '/search/youtube-playlists?q=Kind+of+Blue+%281959%29&release_id=12',
    );
  });
});

describe('MusicService answers', () => {
  it("reads video candidates, with or without the track's length", async () => {
    const { server, service } = setUp();
    const candidate = {
      youtube_id: 'v1',
      title: 'Song',
      channel_title: 'Artist - Topic',
      duration_seconds: 200,
      thumbnail: 'https://i.ytimg.com/vi/v1/mqdefault.jpg',
    };
    // The second answer has null lengths and lacks both titles, to reach the defaults.
    server.reply(200, { track_duration_seconds: 198, candidates: [candidate] }).reply(200, {
      track_duration_seconds: null,
      candidates: [{ youtube_id: 'v2', duration_seconds: null, thumbnail: null }],
    });
    expect(await service.getVideoCandidates(1, 'q')).toEqual({
      trackDurationSeconds: 198,
      candidates: [
        {
          youtubeId: 'v1',
          title: 'Song',
          channelTitle: 'Artist - Topic',
          durationSeconds: 200,
          thumbnail: 'https://i.ytimg.com/vi/v1/mqdefault.jpg',
        },
      ],
    });
    // Missing titles become empty strings and nulls become undefined. `toEqual` treats an
    // undefined key like an absent one, so either form would pass.
    expect(await service.getVideoCandidates(1, 'q')).toEqual({
      trackDurationSeconds: undefined,
      candidates: [
        {
          youtubeId: 'v2',
          title: '',
          channelTitle: '',
          durationSeconds: undefined,
          thumbnail: undefined,
        },
      ],
    });
  });

  it('parses enveloped lists and bare objects into records', async () => {
    const { server, service } = setUp();
    // The replies are handed out in order, so they must match the sequence of calls below: tracks,
    // release, playlists, artists.
    server
      .reply(200, { data: [{ id: 1, title: 'A' }, { id: 2 }] })
      .reply(200, { id: 3, title: 'R', tracks: [{ id: 30, title: 'T' }] })
      .reply(200, { data: [{ id: 4, name: 'Mix', user_id: 1, tracks_count: 2 }] })
      .reply(200, { data: [{ id: 5, name: 'Miles' }] });

    const tracks = await service.getRecommendations();
    expect(tracks.map((t) => [t.id, t.title])).toEqual([
      [1, 'A'],
      [2, 'Unknown Track'],
    ]);
    const release = await service.getReleaseDetails(3);
    expect(release).toBeInstanceOf(Release);
    // The track's own JSON names no release; the title "R" is passed down from the release around
    // it.
    expect(release.tracks[0].releaseTitle).toBe('R');
    expect((await service.getPlaylists())[0]).toMatchObject({ id: 4, name: 'Mix', tracksCount: 2 });
    expect((await service.searchArtists('m', 1))[0]).toMatchObject({ id: 5, name: 'Miles' });
  });

  // `hasMore` depends on whether the answer names a next page: a URL gives true, null gives false.
  it.each([
    ['a next page', 'http://x/api/playlists?page=2', true],
    ['no next page', null, false],
  ])('reads a playlist page with %s', async (_name, next, hasMore) => {
    const { server, service } = setUp();
    server.reply(200, {
      data: [{ id: 4, name: 'Mix', user_id: 1, tracks_count: 2 }],
      next_page_url: next,
    });
    const page = await service.getPlaylistPage({ page: 1 });
    expect(page.playlists.map((p) => p.name)).toEqual(['Mix']);
    expect(page.hasMore).toBe(hasMore);
  });

  it('reads the release of a reported video error and of an assignment', async () => {
    const { server, service } = setUp();
    // One answer wraps the release in "release", the other is the release itself and comes with
    // 201; both must end up as the same kind of record.
    server
      .reply(200, { release: { id: 8, youtube_id: 'PL9' } })
      .reply(201, { id: 8, youtube_id: 'PL2' });
    expect((await service.reportVideoError(1, 'v')).youtubeId).toBe('PL9');
    expect((await service.assignPlaylist(8, 'PL2', [])).youtubeId).toBe('PL2');
  });

  // A candidate answer is reduced to two keys. `matched` is true for the boolean true alone, so
  // the text "true" and the number 1 both give false; a missing or null candidate gives null, and
  // unknown keys such as "reason" are dropped. The two keys are read independently: a candidate
  // survives even where `matched` turns out false.
  it.each([
    [
      'matched with a candidate',
      { matched: true, candidate: { playlist_id: 'PL', matches: [] } },
      { matched: true, candidate: { playlist_id: 'PL', matches: [] } },
    ],
    [
      'matched as text',
      { matched: 'true', candidate: { playlist_id: 'PL' } },
      { matched: false, candidate: { playlist_id: 'PL' } },
    ],
    [
      'matched with a null candidate',
      { matched: true, candidate: null },
      { matched: true, candidate: null },
    ],
    ['an empty answer', {}, { matched: false, candidate: null }],
    ['extra entries', { matched: 1, reason: 'x' }, { matched: false, candidate: null }],
  ])('normalises a candidate answer: %s', async (_n, answer, expected) => {
    const { server, service } = setUp();
    server.reply(200, answer);
    // Strict equality also refuses a leftover key whose value is undefined, which `toEqual` would
    // let pass.
    expect(await service.getInitialCandidate(1)).toStrictEqual(expected);
  });

  it.each([true, false])('reads the sharing %s the service answers', async (isPublic) => {
    const { server, service } = setUp();
    server.reply(200, { is_public: isPublic });
    expect(await service.getPlaylistSharing(2)).toBe(isPublic);
    server.reply(200, { is_public: isPublic });
    // Asks for the opposite of what the server answers, so the result must come from the answer
    // and not from the argument.
    expect(await service.setPlaylistSharing(2, !isPublic)).toBe(isPublic);
  });

  it('rejects a sharing answer without its flag', async () => {
    const { server, service } = setUp();
    // The flag must be a real boolean: the number 1 is refused here, although `parseFlag` would
    // read it as true.
    server.reply(200, { is_public: 1 });
    await expect(service.getPlaylistSharing(2)).rejects.toBeInstanceOf(TypeError);
  });

  it('rejects a candidate that is not an object', async () => {
    const { server, service } = setUp();
    // Null is accepted as a candidate, but a text in its place is an error, even with `matched`
    // true.
    server.reply(200, { matched: true, candidate: 'PL1' });
    await expect(service.getFallbackCandidate(1)).rejects.toBeInstanceOf(TypeError);
  });

  // A missing or null total counts as 0, even when the page holds records.
  it.each([
    ['with a total', { data: [{ id: 1 }], total: 41 }, 41],
    ['without a total', { data: [{ id: 1 }] }, 0],
    ['with a null total', { data: [], total: null }, 0],
  ])('reads an advanced search page %s', async (_n, answer, total) => {
    const { server, service } = setUp();
    server.reply(200, answer);
    const page = await service.searchReleasesAdvanced({
      query: 'x',
      genres: [],
      styles: [],
      countries: [],
      sort: 'year:desc',
      page: 1,
    });
    expect(page.total).toBe(total);
    expect(page.data.every((r) => r instanceof Release)).toBe(true);
  });

  it('names the search filter options by their list', async () => {
    const { server, service } = setUp();
    // Each list keeps its option name under a different key, "genre", "style" or "country", and
    // all three must end up in `name`.
    server.reply(200, {
      genres: [{ id: 1, genre: 'Jazz' }],
      styles: [{ id: 2, style: 'Bebop' }],
      countries: [{ id: 3, country: 'US' }],
    });
    const filters = await service.getSearchFilters();
    expect(
      [filters.genres[0], filters.styles[0], filters.countries[0]].map((o) => [o.id, o.name]),
    ).toEqual([
      [1, 'Jazz'],
      [2, 'Bebop'],
      [3, 'US'],
    ]);
  });

  it('parses the combined search', async () => {
    const { server, service } = setUp();
    server.reply(200, { artists: [{ id: 1, name: 'A' }], releases: [], tracks: [{ id: 2 }] });
    const results = await service.search('a');
    expect([results.artists.length, results.releases.length, results.tracks.length]).toEqual([
      1, 0, 1,
    ]);
  });
});

describe('MusicService failures', () => {
  it('passes an ApiException through unchanged', async () => {
    const { server, service } = setUp();
    // The exception's message is the client's general one; the service's own text stays in `data`,
    // where a caller must look for it.
    server.reply(422, { message: 'The name field is required.', errors: { name: ['Required'] } });
    const failure = await service.createPlaylist('', []).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      statusCode: 422,
      message: 'Request failed with status: 422',
      data: { message: 'The name field is required.', errors: { name: ['Required'] } },
    });
  });

  it('passes a network failure through as the same error', async () => {
    const { server, service } = setUp();
    const offline = new TypeError('Failed to fetch');
    server.fail(offline);
    // `toBe` asks for the very same error object, so wrapping it or throwing a copy would fail.
    await expect(service.getRecommendations()).rejects.toBe(offline);
  });

  // All four answers arrive with status 200, so it is their shape that fails. The expected shape
  // depends on the call: the YouTube playlist search wants a bare list and refuses an envelope,
  // while playlist details want an object and refuse a list. A bad list element makes the whole
  // call fail; it is not skipped as `parseList` would.
  it.each([
    ['an envelope without "data"', (s: MusicService) => s.getRecommendations(), { items: [] }],
    [
      'a list element that is not an object',
      (s: MusicService) => s.getListenLaterReleases(),
      { data: [1] },
    ],
    [
      'a playlist search that is not a list',
      (s: MusicService) => s.searchYoutubePlaylists('q', 1),
      { data: [] },
    ],
    ['a bare answer that is not an object', (s: MusicService) => s.getPlaylistDetails(1), [1, 2]],
  ])('fails with a type error on %s', async (_n, call, answer) => {
    const { server, service } = setUp();
    server.reply(200, answer);
    await expect(call(service)).rejects.toBeInstanceOf(TypeError);
  });

  it('does not check success statuses', async () => {
    const { server, service } = setUp();
    // Unlike the account service, which refuses a 202, these calls take the success status as it
    // comes: the delete completes on an empty 204 and the list is read from a 202.
    server.reply(204).reply(202, { data: [] });
    await expect(service.deletePlaylist(1)).resolves.toBeUndefined();
    await expect(service.getPlaylists()).resolves.toEqual([]);
  });

  it.each([
    ['a service error', (f: FakeFetch) => f.reply(500, { message: 'boom' })],
    ['a network failure', (f: FakeFetch) => f.fail(new TypeError('Failed to fetch'))],
  ])('registerTrackPlay swallows %s and writes a debug line', async (_n, arrange) => {
    const { server, service } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    arrange(server);
    await expect(service.registerTrackPlay(12, 'US')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledOnce();
    // The line names the track; the part after the colon is left open since it depends on the
    // failure.
    expect(debug.mock.calls[0][0]).toMatch(/^Error registering play for track 12: /);
  });

  // In all the failing rows the call resolves to undefined, so a caller sees a failed fetch and a
  // missing cover alike. The status is checked here: a 201 gives undefined even though its body
  // holds a URL. The HTML row shows that a JSON parse error is swallowed too.
  it.each<[string, (f: FakeFetch) => void, string | undefined]>([
    ['a cover URL', (f) => f.reply(200, { cover_url: 'https://c/1.jpg' }), 'https://c/1.jpg'],
    ['a null cover URL', (f) => f.reply(200, { cover_url: null }), undefined],
    ['no cover URL', (f) => f.reply(200, {}), undefined],
    ['a status other than 200', (f) => f.reply(201, { cover_url: 'https://c/1.jpg' }), undefined],
    ['a service error', (f) => f.reply(404, { message: 'No cover' }), undefined],
    ['a body that is not JSON', (f) => f.reply(200, '<html>'), undefined],
    ['a network failure', (f) => f.fail(new TypeError('Failed to fetch')), undefined],
  ])('fetchReleaseCover answers %s without failing', async (_n, arrange, expected) => {
    const { server, service } = setUp();
    arrange(server);
    await expect(service.fetchReleaseCover(1)).resolves.toBe(expected);
  });
});
