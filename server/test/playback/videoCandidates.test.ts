/*
 * Checks how the service lists replacement videos for a single track and how it accepts one of
 * them. Each test first calls withSessions, which builds the fixture app and adds a playlist of
 * near misses; it is no beforeEach because one test passes its own configuration. Candidates are
 * then requested and, in the assigning tests, one is put on the track. A listing has to come
 * before the assignment, since a video that was not offered is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogWriter } from '../../src/seed/CatalogWriter';
import { CLEAN, playbackFixture, type PlaybackFixture } from '../support/playbackFixture';

// The offline library answers video searches; the fixture's "Paper Lanterns" is 3:18 (198 s),
// so 10 % allows 178.2 to 217.8 s.

let f: PlaybackFixture;
afterEach(() => f.app.close());

/**
 * Zero-based position of "Paper Lanterns", used both in f.trackIds and in the tracks of a release
 * response.
 */
const LANTERNS = 2;

/**
 * Sets the shared f, so it has to run before the helpers below are called. For "Paper Lanterns"
 * each unsuitable video fails on one point: toolong0001 is 1.2 s over the limit, gone0000001 has
 * the exact length but is removed, and ferry000001 fits the length under another title.
 */
async function withSessions(overrides = {}) {
  f = await playbackFixture(overrides);
  await f.addPlaylist({
    id: 'PLsessions000000000000000000000001',
    title: 'Nora Vale - Harbour Sessions',
    channelTitle: 'Nora Vale',
    videos: [
      { id: 'acoustic001', title: 'Paper Lanterns (Acoustic)', durationSeconds: 210, status: 'ok' },
      { id: 'toolong0001', title: 'Paper Lanterns', durationSeconds: 219, status: 'ok' },
      { id: 'gone0000001', title: 'Paper Lanterns', durationSeconds: 198, status: 'removed' },
      { id: 'ferry000001', title: 'Night Ferry (Demo)', durationSeconds: 200, status: 'ok' },
      { id: 'lights00001', title: 'Lighthouse Waltz', durationSeconds: 120, status: 'ok' },
      {
        id: 'lights00002',
        title: 'Lighthouse Waltz (Extended)',
        durationSeconds: 540,
        status: 'ok',
      },
    ],
  });
}

/**
 * The default query names just the artist, so narrowing the result down to the track is left to
 * the service's own title and length filter.
 */
const candidates = (trackId: number, q = 'Nora Vale') =>
  f.call('GET', `/api/tracks/${trackId}/video-candidates?q=${encodeURIComponent(q)}`);

/**
 * Sorted, so the tests compare which videos are offered and not their order.
 */
const ids = (res: { json: { candidates: { youtube_id: string }[] } }) =>
  res.json.candidates.map((c) => c.youtube_id).sort();

const assign = (trackId: number, youtubeId: string) =>
  f.call('POST', `/api/tracks/${trackId}/assign-video`, { youtube_id: youtubeId });

describe('video candidates of a track', () => {
  it('lists only videos named like the track and within 10 % of its length', async () => {
    await withSessions();
    const res = await candidates(f.trackIds[LANTERNS]);
    expect(res.status).toBe(200);
    expect(res.json.track_duration_seconds).toBe(198);
    // Not the live take (+60 s), the one 21 s longer, the removed one or another song.
    expect(ids(res)).toEqual(['acoustic001', 'cleanVideo2']);
    expect(res.json.candidates).toContainEqual({
      youtube_id: 'acoustic001',
      title: 'Paper Lanterns (Acoustic)',
      channel_title: 'Nora Vale',
      duration_seconds: 210,
      thumbnail: expect.stringMatching(/^https?:\/\/[^/]+\/vi\/acoustic001\/mqdefault\.jpg$/),
    });
  });

  it('holds a short track to 10 %, not to the playlist matcher’s 15-second floor', async () => {
    await withSessions();
    // The 70-second video is 8 s longer than the track. A 15-second allowance would let it in, so
    // its absence shows that the 10 % rule applies here.
    await f.addPlaylist({
      id: 'PLintros0000000000000000000000001',
      title: 'Intros',
      channelTitle: 'Nora Vale',
      videos: [
        { id: 'intro000001', title: 'Intro', durationSeconds: 68, status: 'ok' },
        { id: 'intro000002', title: 'Intro', durationSeconds: 70, status: 'ok' },
      ],
    });
    // Intro is 1:02: 68 s is within 6.2 s, 70 s is not.
    expect(ids(await candidates(f.trackIds[0], 'Nora Vale Intro'))).toEqual([
      'cleanVideo0',
      'intro000001',
    ]);
  });

  it('does not filter by length when the catalog has none for the track, and says so', async () => {
    await withSessions();
    // Adds a track with a null duration straight to the catalog. The flush below is awaited before
    // the service is asked about the track.
    const writer = new CatalogWriter(f.app.bulk.sqlite);
    const lights = writer.track({
      releaseId: f.releaseId,
      sequence: 9,
      title: 'Lighthouse Waltz',
      duration: null,
      artistIds: [],
    });
    await f.app.bulk.flush();
    const res = await candidates(lights);
    expect(res.json.track_duration_seconds).toBeNull();
    // One video runs 120 s and the other 540 s, so with any single length to compare against, a 10
    // % window could not admit both.
    expect(ids(res)).toEqual(['lights00001', 'lights00002']);
  });

  it('never offers the track’s own video, a blacklisted one, or one seen failing', async () => {
    await withSessions();
    await f.call('GET', `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`);
    // Makes cleanVideo2 the track's own video. Of the two candidates from the first test that
    // leaves acoustic001, which the insert below blacklists.
    await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      playlist_id: CLEAN,
      tracks: f.trackIds.map((id, i) => ({ id, youtube_id: `cleanVideo${i}` })),
    });
    // Written directly to the table with no track_id, so the entry belongs to the release as a
    // whole and still has to keep the video from this track.
    await f.app.db
      .insertInto('release_blacklisted_videos')
      .values({
        release_id: f.releaseId,
        youtube_id: 'acoustic001',
        track_id: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    expect(ids(await candidates(f.trackIds[LANTERNS]))).toEqual([]);

    // At 200 s it is 2 s off the track's length, so it is offered, and the empty list above came
    // from the exclusions and not from a search that had stopped working.
    await f.addPlaylist({
      id: 'PLmore00000000000000000000000001',
      title: 'More',
      channelTitle: 'Nora Vale',
      videos: [{ id: 'another0001', title: 'Paper Lanterns', durationSeconds: 200, status: 'ok' }],
    });
    expect(ids(await candidates(f.trackIds[LANTERNS]))).toEqual(['another0001']);
    // Put on the track and reported by its player: not offered again, here or for another track.
    expect((await assign(f.trackIds[LANTERNS], 'another0001')).status).toBe(200);
    await f.call('POST', `/api/tracks/${f.trackIds[LANTERNS]}/report-error`, {
      youtube_id: 'another0001',
      code: 150,
    });
    expect(ids(await candidates(f.trackIds[LANTERNS]))).not.toContain('another0001');
    // The video was offered earlier, but the report outweighs that: assigning it is refused too,
    // not merely left out of the list.
    expect((await assign(f.trackIds[LANTERNS], 'another0001')).status).toBe(422);
  });

  // The urls are functions because f is set by withSessions inside the test, after this table has
  // been built.
  it.each([
    ['an unknown track', 404, () => '/api/tracks/999999/video-candidates?q=x'],
    ['a blank query', 422, () => `/api/tracks/${f.trackIds[0]}/video-candidates?q=%20%20`],
    ['no query', 422, () => `/api/tracks/${f.trackIds[0]}/video-candidates`],
  ])('answers %s with %i', async (_, status, url) => {
    await withSessions();
    expect((await f.call('GET', url())).status).toBe(status);
  });

  it('is for signed-in accounts only, and limited per account', async () => {
    // Two requests per minute for the account. The anonymous request is turned away with 401 and
    // doesn't use up either of them, so the third signed-in request is the first to be limited.
    await withSessions({ rateLimit: { max: 2, windowMs: 60_000 } });
    const url = `/api/tracks/${f.trackIds[0]}/video-candidates?q=Intro`;
    expect((await f.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    expect((await f.call('GET', url)).status).toBe(200);
    expect((await f.call('GET', url)).status).toBe(200);
    expect(await f.call('GET', url)).toEqual({
      status: 429,
      json: { message: 'Rate limit exceeded' },
    });
  });
});

describe('assigning a video to one track', () => {
  it('puts an offered video on that track alone, unchecked until a player tries it', async () => {
    await withSessions();
    // This listing is what makes acoustic001 assignable to the track.
    await candidates(f.trackIds[LANTERNS]);
    const res = await assign(f.trackIds[LANTERNS], 'acoustic001');
    expect(res.status).toBe(200);
    const tracks = res.json.tracks as {
      id: number;
      youtube_id: string | null;
      availability: { status: string };
    }[];
    expect(tracks.map((t) => t.youtube_id)).toEqual([null, null, 'acoustic001', null]);
    expect(tracks[LANTERNS].availability.status).toBe('unchecked');
    // The release gets no playlist from this; the video belongs to the track alone.
    expect(res.json.youtube_id).toBeNull();
    const history = await f.app.repos.catalogChanges.history(f.releaseId);
    // The change history holds exactly one entry, with the track and video that were assigned.
    expect(history.map((c) => [c.kind, c.request])).toEqual([
      [
        'assign',
        { kind: 'assign', videos: [{ trackId: f.trackIds[LANTERNS], youtubeId: 'acoustic001' }] },
      ],
    ]);
  });

  // The first row uses an id that is accepted once it has been listed, so the missing search is
  // the reason for the refusal. The other two rows search first, which leaves the id itself as the
  // reason.
  it.each([
    ['a video never offered', 422, 'acoustic001', false],
    ['a malformed id', 422, 'not an id!', true],
    ['a video the search found but did not offer (too long)', 422, 'toolong0001', true],
  ])('answers %s with %i', async (_, status, youtubeId, searchFirst) => {
    await withSessions();
    if (searchFirst) await candidates(f.trackIds[LANTERNS]);
    expect((await assign(f.trackIds[LANTERNS], youtubeId)).status).toBe(status);
  });

  it('refuses an unverified account and an unknown track', async () => {
    await withSessions();
    await candidates(f.trackIds[LANTERNS]);
    expect((await assign(999999, 'acoustic001')).status).toBe(404);
    // Has no where clause, so every account in the test database loses its verification. The video
    // was offered before, so the 403 comes from the account and not from the video.
    await f.app.db.updateTable('users').set({ email_verified_at: null }).execute();
    expect((await assign(f.trackIds[LANTERNS], 'acoustic001')).status).toBe(403);
  });
});
