/*
 * Drives the playlist matching and playback routes over HTTP, with a fresh fixture app for each
 * test. The tests share that fixture through f, change state with f.call and judge by the JSON
 * answers, reading the release back where a refusal must leave no trace. Order matters in the
 * scenarios: a playlist is offered first, then assigned or blacklisted, and later candidate
 * requests reflect what those calls stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALTERNATIVE,
  CLEAN,
  LIVE_DECOY,
  playbackFixture,
  type PlaybackFixture,
} from '../support/playbackFixture';

/**
 * Replaced before each test, so blacklists, assignments and the count of fruitless searches from
 * one test don't reach the next.
 */
let f: PlaybackFixture;
beforeEach(async () => {
  f = await playbackFixture();
});
afterEach(async () => {
  // Runs after failures too, so a test that froze Date can't leave the clock frozen for the next
  // one. Where the clock was not touched it changes nothing.
  vi.useRealTimers();
  await f.app.close();
});

/**
 * Pairs tracks and videos by position, so it relies on f.trackIds being in the order of the clean
 * playlist. With four tracks the last pair is f.trackIds[3] with cleanVideo3.
 */
const cleanMatches = (f: PlaybackFixture) =>
  f.trackIds.map((id, i) => ({ track_id: id, youtube_id: `cleanVideo${i}` }));

/** Lets the service offer the playlist for the release, as a scan or the manual sheet would. */
const offer = (f: PlaybackFixture, playlistId: string) =>
  f.call('GET', `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${playlistId}`);

/**
 * Keeps the order in which the response lists the tracks, so comparing the result with a plain
 * array also checks which track holds which video. A null stands for a track without one.
 */
const tracksOf = (release: { tracks: { id: number; youtube_id: string | null }[] }) =>
  release.tracks.map((t) => t.youtube_id);

describe('candidates', () => {
  it('offers the clean playlist, video for video, over the live decoy', async () => {
    const res = await f.call('GET', `/api/releases/${f.releaseId}/initial-candidate`);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      matched: true,
      candidate: { playlist_id: CLEAN, matches: cleanMatches(f) },
    });
  });

  it('answers exactly matched false and a null candidate when no playlist passes', async () => {
    const res = await f.call('GET', `/api/releases/${f.loneId}/initial-candidate`);
    // A search without a result is still a 200, and the candidate key is present as null rather
    // than left out.
    expect(res).toEqual({ status: 200, json: { matched: false, candidate: null } });
  });

  // The table is read while tests are being collected, before beforeEach has set f, so it holds
  // just the path endings and the release id is added inside the test.
  it.each(['initial-candidate', 'fallback-candidate', `manual-candidate?playlist_id=${CLEAN}`])(
    'refuses %s for a release with several artists',
    async (path) => {
      const res = await f.call('GET', `/api/releases/${f.duetId}/${path}`);
      expect(res.status).toBe(422);
      expect(res.json.message).toBe('Only releases with a single artist can be matched');
    },
  );

  it('answers 404 for an unknown release and 401 without a token', async () => {
    expect((await f.call('GET', '/api/releases/999/initial-candidate')).status).toBe(404);
    // Goes through app.inject directly so that the request carries no authorization header.
    const anonymous = await f.app.inject({
      method: 'GET',
      url: `/api/releases/${f.releaseId}/initial-candidate`,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('falls back to the alternative once the clean playlist is blacklisted, and never offers it again', async () => {
    // The playlist has to be offered to this release before the blacklist request names it.
    await offer(f, CLEAN);
    await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      playlist_id: CLEAN,
      failed_tracks: [],
    });
    // Both automatic routes must skip the blacklisted playlist. The manual route below refuses it
    // with a 422 instead, because there the caller asked for it by id.
    for (const kind of ['initial-candidate', 'fallback-candidate']) {
      const res = await f.call('GET', `/api/releases/${f.releaseId}/${kind}`);
      expect(res.json.candidate.playlist_id).toBe(ALTERNATIVE);
    }
    const manual = await f.call(
      'GET',
      `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`,
    );
    expect(manual.status).toBe(422);
    expect(manual.json.message).toBe('This YouTube playlist is blacklisted for this release');
  });

  it('leaves blacklisted videos out, so a complete alternative beats the gapped playlist', async () => {
    await offer(f, CLEAN);
    // Without a playlist_id only the one video is blacklisted for the release, and the playlist
    // itself stays available.
    await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      failed_tracks: [{ id: f.trackIds[1], youtube_id: 'cleanVideo1' }],
    });
    const manual = await f.call(
      'GET',
      `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`,
    );
    // Three of the four matches remain, so the manual route still returns the clean playlist. The
    // automatic search below ranks it behind the alternative, which has no gap.
    expect(manual.json.candidate.matches).toEqual(
      cleanMatches(f).filter((m) => m.youtube_id !== 'cleanVideo1'),
    );
    const initial = await f.call('GET', `/api/releases/${f.releaseId}/initial-candidate`);
    expect(initial.json.candidate.playlist_id).toBe(ALTERNATIVE);
  });

  it('offers as fallback a playlist other than the one the release already has', async () => {
    await offer(f, CLEAN);
    // An empty track list sets the playlist on the release without putting a video on a track,
    // which is enough for the fallback search to look past it.
    await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      playlist_id: CLEAN,
      tracks: [],
    });
    const res = await f.call('GET', `/api/releases/${f.releaseId}/fallback-candidate`);
    expect(res.json.candidate.playlist_id).toBe(ALTERNATIVE);
  });

  it('scores a hand-picked playlist, taking it when any track matches', async () => {
    const ask = (id: string) =>
      f.call('GET', `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${id}`);
    // Holds a single song of the release, the fourth track, so one match out of four is enough
    // when the playlist was picked by hand.
    f.addPlaylist({
      id: 'PLhalf',
      title: 'Some songs',
      channelTitle: 'Somebody',
      videos: [{ id: 'halfVideo01', title: 'Night Ferry', durationSeconds: 305, status: 'ok' }],
    });
    expect((await ask('PLhalf')).json).toEqual({
      matched: true,
      candidate: {
        playlist_id: 'PLhalf',
        matches: [{ track_id: f.trackIds[3], youtube_id: 'halfVideo01' }],
      },
    });
    // A playlist that matches no track, an unknown id, an empty id and a blank one all get the
    // same plain no-match answer, not a validation error.
    for (const id of [LIVE_DECOY, 'PLunknown', '', '%20']) {
      expect((await ask(id)).json).toEqual({ matched: false, candidate: null });
    }
  });
});

describe('the search block', () => {
  const initial = (id: number) => f.call('GET', `/api/releases/${id}/initial-candidate`);
  const blocked = 'Search could not be performed for this release';

  it('blocks the release for a day after three fruitless searches in a row', async () => {
    // Fakes Date alone. Real timers keep running, so the awaited requests can still finish while
    // the clock stands at 10:00.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), toFake: ['Date'] });
    // Each of the three searches still answers normally; the block shows from the request after
    // the third.
    for (let i = 0; i < 3; i++) expect((await initial(f.loneId)).json.matched).toBe(false);

    const release = await f.call('GET', `/api/releases/${f.loneId}`);
    expect(release.json.youtube_search_blocked_until).toBe('2026-03-02T10:00:00.000Z');
    // The block covers the automatic routes and also the free-text playlist search when it is made
    // for this release.
    for (const url of [
      `/api/releases/${f.loneId}/initial-candidate`,
      `/api/releases/${f.loneId}/fallback-candidate`,
      `/api/search/youtube-playlists?q=Hush&release_id=${f.loneId}`,
    ]) {
      const res = await f.call('GET', url);
      expect(res.status).toBe(422);
      expect(res.json.message).toBe(blocked);
    }

    // One second past the end of the block. The search runs again and gives the ordinary no-match
    // answer instead of the 422.
    vi.setSystemTime(new Date('2026-03-02T10:00:01Z'));
    expect(await initial(f.loneId)).toEqual({
      status: 200,
      json: { matched: false, candidate: null },
    });
  });

  // Two misses, a hit, then two more misses. Without a reset on the hit, the fourth miss would
  // bring the count past three and set a block.
  it('starts counting again after a search that finds a playlist', async () => {
    await initial(f.loneId);
    await initial(f.loneId);
    f.addPlaylist({
      id: 'PLquiet',
      title: 'Tomás Reyes - Quiet Rooms',
      channelTitle: 'Tomás Reyes',
      videos: [{ id: 'hushVideo01', title: 'Hush', durationSeconds: 121, status: 'ok' }],
    });
    expect((await initial(f.loneId)).json.matched).toBe(true);
    // Empties the full-text index so that the playlist found a moment ago can't be found again,
    // which turns the next two searches into misses.
    f.app.sqlite.prepare('delete from yt_playlists_fts').run();
    await initial(f.loneId);
    await initial(f.loneId);
    const release = await f.call('GET', `/api/releases/${f.loneId}`);
    expect(release.json.youtube_search_blocked_until).toBeNull();
  });
});

describe('assign-playlist', () => {
  it('stores the playlist and videos and clears needs-verification once every track has one', async () => {
    const assign = (tracks: { id: number; youtube_id: string }[]) =>
      f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
        playlist_id: CLEAN,
        tracks,
      });
    const all = f.trackIds.map((id, i) => ({ id, youtube_id: `cleanVideo${i}` }));
    await offer(f, CLEAN);

    const partial = await assign(all.slice(0, 3));
    expect(partial.status).toBe(200);
    expect(partial.json.youtube_id).toBe(CLEAN);
    expect(tracksOf(partial.json)).toEqual(['cleanVideo0', 'cleanVideo1', 'cleanVideo2', null]);
    expect(partial.json.needs_verification).toBe(true);

    // Sends just the fourth track. The first three keep their videos from the earlier call, so
    // assignments add up, and the flag clears once no track is left without a video.
    const complete = await assign(all.slice(3));
    expect(tracksOf(complete.json)).toEqual(all.map((t) => t.youtube_id));
    expect(complete.json.needs_verification).toBe(false);
  });

  it('keeps the playlist when none is given', async () => {
    await offer(f, CLEAN);
    // The alternative is offered as well because the second assignment below takes one of its
    // videos while the release keeps the clean playlist.
    await offer(f, ALTERNATIVE);
    await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      playlist_id: CLEAN,
      tracks: [],
    });
    const res = await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      tracks: [{ id: f.trackIds[0], youtube_id: 'altVideo000' }],
    });
    expect(res.json.youtube_id).toBe(CLEAN);
    expect(res.json.tracks[0].youtube_id).toBe('altVideo000');
  });

  it.each([
    [
      'a track of another release',
      'other',
      422,
      'One or more track IDs are invalid or do not belong to this release',
    ],
    [
      'an unknown track',
      'unknown',
      422,
      'One or more track IDs are invalid or do not belong to this release',
    ],
    [
      'a blacklisted playlist',
      'blacklisted',
      422,
      'This YouTube playlist is blacklisted for this release',
    ],
  ])('refuses %s and changes nothing', async (_case, kind, status, message) => {
    await offer(f, CLEAN);
    // The blacklisting comes after the offer, so the refusal below is about the blacklist and not
    // about a playlist the release was never offered.
    if (kind === 'blacklisted') {
      await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
        playlist_id: CLEAN,
        failed_tracks: [],
      });
    }
    // pluck makes get return the bare id instead of a row object.
    const duetTrack = f.app.sqlite
      .prepare('select id from tracks where release_id = ?')
      .pluck()
      .get(f.duetId) as number;
    // In the blacklisted case the track is one of the release's own, so the playlist is the sole
    // reason to refuse.
    const id = kind === 'other' ? duetTrack : kind === 'unknown' ? 99999 : f.trackIds[0];
    // The first entry is valid and the bad one comes second. If entries were stored as they were
    // checked, cleanVideo1 would show up in the read-back below.
    const res = await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      playlist_id: CLEAN,
      tracks: [
        { id: f.trackIds[1], youtube_id: 'cleanVideo1' },
        { id, youtube_id: 'cleanVideo0' },
      ],
    });
    expect(res.status).toBe(status);
    expect(res.json.message).toBe(message);
    const release = await f.call('GET', `/api/releases/${f.releaseId}`);
    expect(release.json.youtube_id).toBeNull();
    expect(tracksOf(release.json)).toEqual([null, null, null, null]);
  });

  // The last row shows that tracks is required, while other tests leave out playlist_id without an
  // error.
  it.each([
    [{ tracks: [{ id: 1, youtube_id: 'bad id!' }] }, 'tracks'],
    [{ playlist_id: 'PL"; drop', tracks: [] }, 'playlist_id'],
    [{}, 'tracks'],
  ])('answers 422 for the malformed body %j', async (body, field) => {
    const res = await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, body);
    expect(res.status).toBe(422);
    // Checks for an exact key, so a bad value inside an entry must be reported under tracks itself
    // and not under a nested path.
    expect(Object.keys(res.json.errors)).toContain(field);
  });
});

describe('blacklist and report-error', () => {
  // Leaves the release fully matched: clean playlist set and a video on all four tracks. The offer
  // has to come before the assignment.
  async function matchClean() {
    await offer(f, CLEAN);
    await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      playlist_id: CLEAN,
      tracks: f.trackIds.map((id, i) => ({ id, youtube_id: `cleanVideo${i}` })),
    });
  }

  it('takes failed videos off their tracks and a blacklisted playlist off the release', async () => {
    await matchClean();
    // One request does two separate things. The playlist leaves the release and the failed video
    // leaves its track, but the other three tracks keep their videos although these came from the
    // blacklisted playlist.
    const res = await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      playlist_id: CLEAN,
      failed_tracks: [{ id: f.trackIds[2], youtube_id: 'cleanVideo2' }],
    });
    expect(res.status).toBe(200);
    expect(res.json.youtube_id).toBeNull();
    expect(tracksOf(res.json)).toEqual(['cleanVideo0', 'cleanVideo1', null, 'cleanVideo3']);
    expect(res.json.needs_verification).toBe(true);
  });

  it('answers the unchanged release for an empty blacklist, and refuses foreign tracks', async () => {
    const empty = await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      failed_tracks: [],
    });
    expect(empty.status).toBe(200);
    expect(empty.json.id).toBe(f.releaseId);
    const foreign = await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      failed_tracks: [{ id: 99999, youtube_id: 'cleanVideo0' }],
    });
    expect(foreign.status).toBe(422);
    expect(foreign.json.message).toBe(
      'One or more track IDs are invalid or do not belong to this release',
    );
  });

  it('reports a failing video: off its track, needs verification, never offered again', async () => {
    await matchClean();
    const res = await f.call('POST', `/api/tracks/${f.trackIds[1]}/report-error`, {
      youtube_id: 'cleanVideo1',
    });
    expect(res.status).toBe(200);
    expect(res.json.release.id).toBe(f.releaseId);
    // Unlike blacklisting the playlist, a report about one video leaves the playlist on the
    // release.
    expect(res.json.release.youtube_id).toBe(CLEAN);
    expect(tracksOf(res.json.release)).toEqual(['cleanVideo0', null, 'cleanVideo2', 'cleanVideo3']);
    expect(res.json.release.needs_verification).toBe(true);

    const manual = await f.call(
      'GET',
      `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`,
    );
    expect(
      manual.json.candidate.matches.map((m: { track_id: number }) => m.track_id),
    ).not.toContain(f.trackIds[1]);
  });

  it('leaves the track alone when the reported video is no longer its own', async () => {
    await offer(f, ALTERNATIVE);
    // Gives the track an older video first, which matchClean then replaces, so the report below
    // names a video the track no longer holds.
    await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      tracks: [{ id: f.trackIds[1], youtube_id: 'altVideo001' }],
    });
    await matchClean();
    const res = await f.call('POST', `/api/tracks/${f.trackIds[1]}/report-error`, {
      youtube_id: 'altVideo001',
    });
    expect(res.json.release.tracks[1].youtube_id).toBe('cleanVideo1');
  });

  it('answers 404 for an unknown track', async () => {
    const res = await f.call('POST', '/api/tracks/99999/report-error', {
      youtube_id: 'cleanVideo1',
    });
    expect(res.status).toBe(404);
  });
});

describe('YouTube playlist search', () => {
  it('answers the sheet keys, thumbnails on the public URL, without blacklisted playlists', async () => {
    // A search offers what it lists, so a listed playlist may be blacklisted from then on.
    await f.call('GET', `/api/search/youtube-playlists?q=Nora&release_id=${f.releaseId}`);
    await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      playlist_id: LIVE_DECOY,
      failed_tracks: [],
    });
    // Sends a Host header that differs from the configured public URL, so the thumbnail check
    // below proves that the address is built from the configuration and not from the request.
    const res = await f.app.inject({
      method: 'GET',
      url: `/api/search/youtube-playlists?q=${encodeURIComponent('Nora Vale Blue Harbour')}&release_id=${f.releaseId}`,
      headers: { ...f.headers, host: 'evil.example:8080' },
    });
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, unknown>[];
    // Both sides are sorted because the order of the results is not part of this check.
    expect(list.map((p) => p.playlist_id).sort()).toEqual([ALTERNATIVE, CLEAN].sort());
    expect(list.find((p) => p.playlist_id === CLEAN)).toEqual({
      playlist_id: CLEAN,
      title: 'Nora Vale - Blue Harbour (Full Album)',
      channel_title: 'Nora Vale - Topic',
      description: 'The album.',
      thumbnail: `${f.app.config.publicUrl}/vi/cleanVideo0/mqdefault.jpg`,
    });
  });

  // In order: a query of blanks, a missing release_id, an unknown release, and a query that
  // decodes to a quote, OR and an asterisk. The last is full-text syntax and must be handled as
  // plain input, not end in an error.
  it.each([
    ['q=%20%20&release_id=1', 422],
    ['q=Nora', 422],
    ['q=Nora&release_id=999', 404],
    ['q=%22%20OR%20*&release_id=1', 200],
  ])('answers %s with %i', async (query, status) => {
    // The table is built before f exists, so release_id=1 is a placeholder swapped here for the
    // real id. The 999 row doesn't contain that text and stays as it is.
    const res = await f.call(
      'GET',
      `/api/search/youtube-playlists?${query.replace('release_id=1', `release_id=${f.releaseId}`)}`,
    );
    expect(res.status).toBe(status);
  });
});
