/*
 * Drives the video matching, search and error report routes over HTTP while a recording stands in
 * for YouTube. The recording counts the units and searches asked of it, so the tests can prove
 * what a request costs and when an answer came from storage. Before each test the recording is
 * loaded, an app is built on top of it, and a listener and a four-track release are added; the
 * tests reach all of these through the module's variables. One group matches whole playlists to
 * the release, the other finds single videos for one track.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogWriter } from '../../src/seed/CatalogWriter';
import { loadRecording, RecordedDataApi } from '../fixtures/youtube/RecordedDataApi';
import { signedInUser } from '../support/signedInUser';
import { buildTestApp } from '../support/withApp';

// The candidate routes on the real Data API source, answered from a recording.

const CLEAN = 'PLclean0000000000000000000000000001';
const GAPS = 'PLgaps00000000000000000000000000002';
/**
 * Compared as the whole message body, so any change of wording in the service has to be made here
 * too.
 */
const BUSY = 'Video search is busy. Please try again later.';

/**
 * Reassigned before each test, so counters and stored answers from one test cannot affect the
 * next.
 */
let app: FastifyInstance;
let api: RecordedDataApi;
let headers: { authorization: string };
let releaseId: number;
let trackIds: number[];

beforeEach(async () => {
  api = new RecordedDataApi(loadRecording('blueHarbour'));
  app = await buildTestApp({ youtubeApiKey: 'k3y' }, { youtubeFetch: api.fetch });
  ({ headers } = await signedInUser(app));
  const writer = new CatalogWriter(app.bulk.sqlite);
  const nora = writer.artist({ name: 'Nora Vale' });
  releaseId = writer.release({ title: 'Blue Harbour', simpleTypeId: 1, artistIds: [nora] });
  // Array position gives both the sequence and the index used by the tests: trackIds[2] is Paper
  // Lanterns, whose 3:18 is the 198 seconds expected further down.
  trackIds = [
    ['Intro', '1:02'],
    ['Blue Harbour', '4:01'],
    ['Paper Lanterns', '3:18'],
    ['Night Ferry', '5:05'],
  ].map(([title, duration], i) =>
    writer.track({ releaseId, sequence: i, title, duration, artistIds: [nora] }),
  );
  // The routes must find the release and its tracks, so the bulk writes are flushed before any
  // test sends a request.
  await app.bulk.flush();
});
afterEach(() => app.close());

/**
 * Sends every read as the signed-in listener and keeps the status beside the body, so one toEqual
 * can check both.
 */
async function get(url: string) {
  const res = await app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, json: res.json() };
}

describe('matching on the Data API', () => {
  it('matches a release again, and searches it in the sheet, without spending a search', async () => {
    const first = await get(`/api/releases/${releaseId}/initial-candidate`);
    expect(first.json.candidate.playlist_id).toBe(CLEAN);
    // Snapshot after the first match. The two requests that follow must leave both counters
    // exactly here.
    const spent = { units: api.units, searches: api.searches };
    expect(spent.searches).toBe(1);

    const again = await get(`/api/releases/${releaseId}/initial-candidate`);
    expect(again.json).toEqual(first.json);
    const sheet = await get(
      `/api/search/youtube-playlists?q=${encodeURIComponent('Nora Vale Blue Harbour')}&release_id=${releaseId}`,
    );
    // The sheet lists both playlists in order, although the first match returned just one of them.
    // The single search already paid for must therefore have kept more than the winner.
    expect(sheet.json.map((p: { playlist_id: string }) => p.playlist_id)).toEqual([CLEAN, GAPS]);
    expect({ units: api.units, searches: api.searches }).toEqual(spent);
  });

  it('offers only the videos that can play: not the unembeddable, blocked or deleted ones', async () => {
    // Of the four tracks only the first gets a match. The others are left out of the list rather
    // than returned with an empty video.
    const manual = await get(`/api/releases/${releaseId}/manual-candidate?playlist_id=${GAPS}`);
    expect(manual.json).toEqual({
      matched: true,
      candidate: {
        playlist_id: GAPS,
        matches: [{ track_id: trackIds[0], youtube_id: 'gapsVid0000' }],
      },
    });
  });

  it('answers 503 busy when the quota is spent, and never blocks the release for it', async () => {
    // Set before the first request, so no earlier answer is stored that could hide the refusal.
    api.quotaExceeded = true;
    const paths = [
      `/api/releases/${releaseId}/initial-candidate`,
      `/api/releases/${releaseId}/fallback-candidate`,
      `/api/releases/${releaseId}/manual-candidate?playlist_id=${CLEAN}`,
      `/api/search/youtube-playlists?q=anything&release_id=${releaseId}`,
    ];
    // Each path is asked twice, eight requests in all, to show that the answer stays the same once
    // the service has learned that the quota is gone.
    for (const path of [...paths, ...paths]) {
      expect(await get(path)).toEqual({ status: 503, json: { message: BUSY } });
    }
    const release = await get(`/api/releases/${releaseId}`);
    // A spent quota says nothing about whether the release has videos. Neither the block date nor
    // a failure row may be written, or the release would be held back for a reason that isn't its
    // own.
    expect(release.json.youtube_search_blocked_until).toBeNull();
    expect(await app.db.selectFrom('release_search_failures').selectAll().execute()).toEqual([]);
    // After the first refusals the service stops asking YouTube at all.
    expect(api.requests.length).toBeLessThanOrEqual(2);
  });

  it('shows the units spent today in development health', async () => {
    await get(`/api/releases/${releaseId}/initial-candidate`);
    const health = await get('/api/health');
    // The units are compared with the recording's own counter, so the service's bookkeeping has to
    // agree with what was really asked.
    expect(health.json).toEqual({
      status: 'ok',
      video_source: {
        name: 'youtube-data-api',
        quota_day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        units_today: api.units,
        searches_today: 1,
        daily_units: 10_000,
        daily_searches: 100,
      },
    });
  });

  it('hides a reported video from everyone at once when YouTube itself says it cannot play', async () => {
    await get(`/api/releases/${releaseId}/initial-candidate`);
    await app.inject({
      method: 'POST',
      url: `/api/releases/${releaseId}/assign-playlist`,
      headers,
      payload: {
        playlist_id: CLEAN,
        tracks: trackIds.map((id, i) => ({ id, youtube_id: `cleanVid000${i}` })),
      },
    });
    // Since the scan, its owner switched off embedding for the second video.
    const video = api.recording.videos.cleanVid0001 as { status: Record<string, unknown> };
    // Only the embeddable flag changes; the spread keeps the rest of the recorded status. The next
    // lookup of this video sees the new value.
    video.status = { ...video.status, embeddable: false };
    // Taken after the matching and assigning, so the difference below is the cost of the report
    // alone: one unit.
    const spent = api.units;

    const report = await app.inject({
      method: 'POST',
      url: `/api/tracks/${trackIds[1]}/report-error`,
      headers,
      payload: { youtube_id: 'cleanVid0001' },
    });
    expect(report.statusCode).toBe(200);
    expect(api.units - spent).toBe(1);
    // A second account reads the release, which shows that the video is gone for everyone and not
    // just for the listener who reported it. Only the second track loses its video.
    const other = await signedInUser(app, 'Bea');
    const seen = await app.inject({
      method: 'GET',
      url: `/api/releases/${releaseId}`,
      headers: other.headers,
    });
    expect(seen.json().tracks.map((t: { youtube_id: string | null }) => t.youtube_id)).toEqual([
      'cleanVid0000',
      null,
      'cleanVid0002',
      'cleanVid0003',
    ]);
  });
});

describe('video candidates on the Data API', () => {
  // A function rather than a stored result, because the tests repeat the request to see whether it
  // costs anything the second time.
  const lanterns = () =>
    get(
      `/api/tracks/${trackIds[2]}/video-candidates?q=${encodeURIComponent('Nora Vale Paper Lanterns')}`,
    );

  it('spends one search and one unit, then answers from the cache', async () => {
    const first = await lanterns();
    expect(first.status).toBe(200);
    // Left out: the live take, another song, one blocked in the US, one not embeddable (YouTube
    // drops it itself), one 21 s too long, and the playlist the same words find.
    expect(first.json).toEqual({
      track_duration_seconds: 198,
      candidates: [
        {
          youtube_id: 'lantVid0001',
          title: 'Nora Vale - Paper Lanterns (Official Audio)',
          channel_title: 'Nora Vale - Topic',
          duration_seconds: 200,
          thumbnail: 'https://i.ytimg.com/vi/lantVid0001/mqdefault.jpg',
        },
        expect.objectContaining({ youtube_id: 'lantVid0006', duration_seconds: 215 }),
      ],
    });
    // The search is counted apart from the units: one search plus one unit gives 1 and 1, not a
    // combined total. The repeat below must leave both unchanged.
    expect({ units: api.units, searches: api.searches }).toEqual({ units: 1, searches: 1 });
    expect(await lanterns()).toEqual(first);
    expect({ units: api.units, searches: api.searches }).toEqual({ units: 1, searches: 1 });
  });

  it('keeps video and playlist searches of the same words apart', async () => {
    await lanterns();
    const sheet = await get(
      `/api/search/youtube-playlists?q=${encodeURIComponent('Nora Vale Paper Lanterns')}&release_id=${releaseId}`,
    );
    expect(sheet.json.map((p: { playlist_id: string }) => p.playlist_id)).toEqual([CLEAN]);
    // The words are identical, so a store keyed on them alone would have answered the second
    // request with videos and left the count at 1.
    expect(api.searches).toBe(2);
  });

  it('answers 503 busy when the quota is spent', async () => {
    api.quotaExceeded = true;
    // This app has not searched yet, so there is no stored answer to fall back on.
    expect(await lanterns()).toEqual({ status: 503, json: { message: BUSY } });
  });
});
