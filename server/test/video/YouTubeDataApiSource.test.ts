/*
 * Exercises the YouTube source against a recorded API, a fresh in-memory database and a clock that
 * the tests move by hand. A call goes from the source to its database cache and, when that cannot
 * answer, to the recording, which logs requests and counts units and searches on its own.
 * Comparing those counts with the source's answers shows whether the cache or the network replied.
 * The groups cover the answers, the cache's ages, the daily quota and the pure helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../../src/db/Database';
import { VideoSourceCacheRepository } from '../../src/repositories/VideoSourceCacheRepository';
import { QuotaExceededError, VideoSourceError } from '../../src/video/VideoSource';
import {
  normaliseQuery,
  parseIsoDuration,
  quotaDay,
  unplayableReason,
  YouTubeDataApiSource,
  type DataApiOptions,
  type FetchLike,
} from '../../src/video/YouTubeDataApiSource';
import { loadRecording, RecordedDataApi } from '../fixtures/youtube/RecordedDataApi';

const CLEAN = 'PLclean0000000000000000000000000001';
const GAPS = 'PLgaps00000000000000000000000000002';
/**
 * In milliseconds, like the age options of the source.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let opened: OpenedDatabase;
let api: RecordedDataApi;
let clock: Date;

// Cached answers and quota counts live in the database, so a new one per test lets each start with
// nothing cached and nothing spent.
beforeEach(async () => {
  opened = openDatabase(':memory:');
  await migrateToLatest(opened.db);
  api = new RecordedDataApi(loadRecording('blueHarbour'));
  // Noon in California, so a few hours either way stay on one quota day.
  clock = new Date('2026-12-20T20:00:00Z');
});
afterEach(() => opened.sqlite.close());

/**
 * Each call makes a new instance over the same database, so instances of one test share cached
 * answers. The default fetch is evaluated at the call, which means that a test may replace api
 * first and call this afterwards.
 */
function source(options: Partial<DataApiOptions> = {}, fetch: FetchLike = api.fetch) {
  return new YouTubeDataApiSource('k3y', fetch, {
    cache: new VideoSourceCacheRepository(opened.db),
    dailyUnits: 10_000,
    dailySearches: 100,
    region: 'US',
    freshMs: DAY,
    maxAgeMs: 30 * DAY,
    // Reads the variable each time, so assigning clock also moves the time for sources that
    // already exist.
    now: () => clock,
    ...options,
  });
}

describe('YouTubeDataApiSource answers', () => {
  it('lists playlists from a search, skipping results of other kinds', async () => {
    expect(await source().searchPlaylists('Nora Vale Blue Harbour', 8)).toEqual([
      {
        playlistId: CLEAN,
        title: 'Nora Vale - Blue Harbour (Full Album)',
        channelTitle: 'Nora Vale - Topic',
        description: 'The album.',
        thumbnail: 'https://i.ytimg.com/vi/cleanVid0000/mqdefault.jpg',
      },
      expect.objectContaining({ playlistId: GAPS }),
    ]);
    const q = api.requests[0].params;
    expect([q.get('type'), q.get('q'), q.get('key')]).toEqual([
      'playlist',
      'Nora Vale Blue Harbour',
      'k3y',
    ]);
  });

  it('pages through a playlist and joins the durations from one videos.list call', async () => {
    expect(await source().playlistVideos(CLEAN)).toEqual([
      {
        videoId: 'cleanVid0000',
        title: 'Nora Vale - Intro (Official Audio)',
        position: 0,
        durationSeconds: 63,
      },
      {
        videoId: 'cleanVid0001',
        title: 'Nora Vale - Blue Harbour (Official Audio)',
        position: 1,
        durationSeconds: 242,
      },
      {
        videoId: 'cleanVid0002',
        title: 'Nora Vale - Paper Lanterns (Official Audio)',
        position: 2,
        durationSeconds: 199,
      },
      {
        videoId: 'cleanVid0003',
        title: 'Nora Vale - Night Ferry (Official Audio)',
        position: 3,
        durationSeconds: 306,
      },
    ]);
    // Two pages of items, then a single call for the details of all four videos.
    expect([api.count('playlistItems'), api.count('videos')]).toEqual([2, 1]);
    const videos = api.requests.find((r) => r.resource === 'videos')!.params;
    expect(videos.get('part')).toBe('contentDetails,status');
  });

  it('never offers a video that is not embeddable, blocked in the region, private or deleted', async () => {
    const offered = await source().playlistVideos(GAPS);
    // The US is the default region here. Unavailable videos are left out of the list; they do not
    // make the whole playlist fail.
    expect(offered?.map((v) => v.videoId)).toEqual(['gapsVid0000']);
    // The same fan upload seen from Japan: only the block in the US and Germany is lifted.
    const fromJapan = await source({ region: 'JP' }).playlistVideos(GAPS);
    expect(fromJapan?.map((v) => v.videoId)).toEqual(['gapsVid0000', 'gapsVid0002']);
  });

  it('asks for the details of at most 50 videos a call', async () => {
    // The copy is extended with a 120-video playlist and served by a new recording, which source()
    // picks up below because it is assigned first.
    const long = structuredClone(api.recording);
    const items = Array.from({ length: 120 }, (_, i) => ({
      snippet: { title: `Part ${i}`, position: i },
      contentDetails: { videoId: `longVid${String(i).padStart(4, '0')}` },
    }));
    long.playlistItems.PLlong = [{ etag: 'long', items }];
    for (const item of items) {
      const id = item.contentDetails.videoId;
      long.videos[id] = {
        id,
        etag: `v-${id}`,
        contentDetails: { duration: 'PT3M' },
        status: { embeddable: true, privacyStatus: 'public' },
      };
    }
    api = new RecordedDataApi(long);
    expect(await source().playlistVideos('PLlong')).toHaveLength(120);
    const sizes = api.requests
      .filter((r) => r.resource === 'videos')
      .map((r) => r.params.get('id')!.split(',').length);
    // 120 ids split into batches of 50, 50 and the remaining 20.
    expect(sizes).toEqual([50, 50, 20]);
  });

  // A reason of null means playable. Fields missing from the details do not count against a video:
  // the one blocked only in DE has no status and still passes in the US. An empty allowed list is
  // different from a missing one and excludes every region.
  it.each([
    ['a playable video', { status: { embeddable: true, privacyStatus: 'public' } }, 'US', null],
    ['an unlisted video', { status: { embeddable: true, privacyStatus: 'unlisted' } }, 'US', null],
    ['no answer at all', null, 'US', 'missing'],
    [
      'embedding switched off',
      { status: { embeddable: false, privacyStatus: 'public' } },
      'US',
      'not embeddable',
    ],
    [
      'a private video',
      { status: { embeddable: true, privacyStatus: 'private' } },
      'US',
      'private',
    ],
    ['a rejected upload', { status: { uploadStatus: 'rejected' } }, 'US', 'not uploaded'],
    [
      'blocked here',
      { contentDetails: { regionRestriction: { blocked: ['US'] } } },
      'US',
      'region',
    ],
    [
      'blocked elsewhere',
      { contentDetails: { regionRestriction: { blocked: ['DE'] } } },
      'US',
      null,
    ],
    [
      'allowed elsewhere only',
      { contentDetails: { regionRestriction: { allowed: ['DE'] } } },
      'US',
      'region',
    ],
    [
      'allowed here',
      { contentDetails: { regionRestriction: { allowed: ['DE', 'US'] } } },
      'US',
      null,
    ],
    ['allowed nowhere', { contentDetails: { regionRestriction: { allowed: [] } } }, 'US', 'region'],
  ])('judges %s', (_, details, region, reason) => {
    expect(unplayableReason(details, region)).toBe(reason);
  });

  it('answers null for a playlist the API does not know, and fails on other errors without the key', async () => {
    expect(await source().playlistVideos('PLmissing')).toBeNull();

    // A server error is reported with its status, unlike an unknown playlist, which is an ordinary
    // null.
    const broken: FetchLike = async () => ({ status: 500, json: async () => ({}) });
    await expect(source({}, broken).searchPlaylists('x', 5)).rejects.toThrow(
      'YouTube search answered 500',
    );

    api.down = true;
    // Turns the rejection into a value to inspect. If the search succeeded, err would be an array
    // and the next check would fail.
    const err = await source()
      .searchPlaylists('x', 5)
      .catch((e: Error) => e);
    expect(err).toBeInstanceOf(VideoSourceError);
    expect(err).not.toBeInstanceOf(QuotaExceededError);
    // The key travels as a request parameter, so an error that quoted the request's URL would
    // expose it in logs.
    expect(String(err)).not.toContain('k3y');
  });
});

describe('YouTubeDataApiSource cache', () => {
  it('searches a query once, however it is spelt and whatever limit is asked', async () => {
    const s = source();
    await s.searchPlaylists('Nora Vale Blue Harbour', 10);
    // Case and spacing are normalised before the lookup, so this finds the entry stored by the
    // first call, even with a larger limit.
    const again = await s.searchPlaylists('  nora   VALE blue harbour ', 20);
    expect(again.map((p) => p.playlistId)).toEqual([CLEAN, GAPS]);
    expect(api.searches).toBe(1);
    // The limit is applied to the stored answer and is not part of its key.
    expect(await s.searchPlaylists('Nora Vale Blue Harbour', 1)).toHaveLength(1);
    expect(api.searches).toBe(1);
  });

  it('serves a playlist and its video details from the database while they are fresh', async () => {
    await source().playlistVideos(CLEAN);
    const spent = api.units;
    // One millisecond before freshMs runs out, the last moment at which no request is needed.
    clock = new Date(clock.getTime() + DAY - 1);
    // A new source instance: what it knows comes from the database, not from memory.
    expect(await source().playlistVideos(CLEAN)).toHaveLength(4);
    expect(api.units).toBe(spent);
  });

  it('revalidates a stale answer with its ETag; a 304 costs what the docs say and keeps the answer', async () => {
    const s = source();
    await s.searchPlaylists('Nora Vale Blue Harbour', 10);
    await s.playlistVideos(GAPS);
    const before = { units: api.units, searches: api.searches };
    // One millisecond past the freshness period: the answers are stale but far from the 30 days
    // after which they are deleted.
    clock = new Date(clock.getTime() + DAY + 1);

    expect(
      (await s.searchPlaylists('nora vale blue harbour', 10)).map((p) => p.playlistId),
    ).toEqual([CLEAN, GAPS]);
    expect(await s.playlistVideos(GAPS)).toHaveLength(1);

    // The repeated search makes one request and the one-page playlist two, so the last three
    // entries are the whole revalidation.
    const revalidated = api.requests.slice(-3);
    expect(revalidated.map((r) => [r.resource, r.ifNoneMatch, r.status])).toEqual([
      ['search', 'search-nora-blue-1', 304],
      ['playlistItems', 'pl-gaps-p1', 304],
      // One ETag covers a whole videos.list answer, so stale details are asked again in full.
      ['videos', undefined, 200],
    ]);
    // A conditional request answered 304 still costs: one search call, one unit each.
    expect({ units: api.units - before.units, searches: api.searches - before.searches }).toEqual({
      units: 2,
      searches: 1,
    });
    // The day turned meanwhile: today's count is the revalidation alone.
    expect(await s.usage()).toMatchObject({ units: 2, searches: 1 });
  });

  it('takes a changed playlist whole when its ETag no longer holds', async () => {
    const s = source();
    await s.playlistVideos(GAPS);
    const page = api.recording.playlistItems[GAPS][0];
    // Replaces the first page with a new ETag and only its first item, so the stored ETag no
    // longer matches.
    api.recording.playlistItems[GAPS][0] = {
      ...page,
      etag: 'pl-gaps-p1-v2',
      items: (page.items as unknown[]).slice(0, 1),
    };
    clock = new Date(clock.getTime() + 2 * DAY);
    expect((await s.playlistVideos(GAPS))?.map((v) => v.videoId)).toEqual(['gapsVid0000']);
    // The offered ids are the same before and after the change, as the other videos were
    // unplayable in the US anyway. The 200 on the page request, which comes just before the videos
    // call, shows that the page was sent anew.
    expect(api.requests.at(-2)).toMatchObject({ resource: 'playlistItems', status: 200 });
  });

  it('deletes what has not been confirmed within the stored-data period and asks afresh', async () => {
    const s = source();
    await s.searchPlaylists('Nora Vale Blue Harbour', 10);
    // One hour beyond maxAgeMs. The old ETag must be gone along with the answer, hence the request
    // without a condition below.
    clock = new Date(clock.getTime() + 30 * DAY + HOUR);
    await s.searchPlaylists('Nora Vale Blue Harbour', 10);
    expect(api.requests.at(-1)).toMatchObject({
      resource: 'search',
      ifNoneMatch: undefined,
      status: 200,
    });
    const rows = await opened.db.selectFrom('video_source_cache').select('fetched_at').execute();
    // Every remaining row carries the current time, so nothing from the first search is left
    // behind.
    expect(rows.every((r) => r.fetched_at === clock.toISOString())).toBe(true);
  });
});

describe('YouTubeDataApiSource quota', () => {
  it('counts units and searches per Pacific quota day and reports them', async () => {
    const spent: number[] = [];
    const s = source({ onSpend: (u) => spent.push(u.units) });
    await s.searchPlaylists('Nora Vale Blue Harbour', 10);
    await s.playlistVideos(CLEAN);
    expect(await s.usage()).toEqual({
      day: '2026-12-20',
      units: 3,
      searches: 1,
      dailyUnits: 10_000,
      dailySearches: 100,
    });
    // The callback receives the day's running total, not the cost of a call. The search leaves it
    // at 0 because searches are counted separately; two playlist pages and one videos call then
    // raise it to 3.
    expect(spent).toEqual([0, 1, 2, 3]);
    clock = new Date('2026-12-21T08:00:00Z'); // midnight in California
    // No call is made on the new day: the count is looked up by day, so it starts at zero by
    // itself.
    expect(await s.usage()).toMatchObject({ day: '2026-12-21', units: 0, searches: 0 });
  });

  it('refuses before calling once its own count reaches the budget', async () => {
    // Room for exactly one search and one single-page playlist with its details.
    const s = source({ dailySearches: 1, dailyUnits: 2 });
    await s.searchPlaylists('Nora Vale Blue Harbour', 10);
    await expect(s.searchPlaylists('another query', 10)).rejects.toThrow(QuotaExceededError);
    await s.playlistVideos(GAPS); // one page, one videos call
    await expect(s.playlistVideos(CLEAN)).rejects.toThrow(QuotaExceededError);
    // Counted by the recording, so the two refused calls never reached the API.
    expect([api.searches, api.units]).toEqual([1, 2]);
  });

  it('believes a quotaExceeded answer until the day turns', async () => {
    api.quotaExceeded = true;
    const s = source();
    await expect(s.playlistVideos(CLEAN)).rejects.toThrow(QuotaExceededError);
    // The API would answer again from here on, but the source must keep refusing on the strength
    // of the earlier answer.
    api.quotaExceeded = false;
    await expect(s.playlistVideos(CLEAN)).rejects.toThrow(QuotaExceededError);
    // The search bucket is a separate one and still open.
    expect(await s.searchPlaylists('Nora Vale Blue Harbour', 10)).toHaveLength(2);
    // Only the first attempt was sent; the second was refused locally.
    expect(api.count('playlistItems')).toBe(1);
    clock = new Date('2026-12-21T08:00:00Z');
    expect(await s.playlistVideos(CLEAN)).toHaveLength(4);
  });
});

describe('helpers', () => {
  // Hours, minutes and seconds add up: PT1H2M3S is 3600 + 120 + 3 = 3723. A zero length gives null
  // just like unreadable text, so callers see an unknown duration and not 0.
  it.each([
    ['PT3M45S', 225],
    ['PT1H2M3S', 3723],
    ['PT45S', 45],
    ['P0D', null],
    ['garbage', null],
  ])('reads the ISO duration %s as %j', (text, seconds) => {
    expect(parseIsoDuration(text)).toBe(seconds);
  });

  // Each pair brackets midnight in California by one second. In winter the day turns at 08:00 UTC,
  // so 07:59:59 still belongs to the day before.
  it.each([
    ['2026-12-21T07:59:59Z', '2026-12-20'],
    ['2026-12-21T08:00:00Z', '2026-12-21'],
    // Daylight saving time: midnight in California is 07:00 UTC.
    ['2026-07-01T06:59:59Z', '2026-06-30'],
    ['2026-07-01T07:00:00Z', '2026-07-01'],
  ])('puts %s on the quota day %s', (at, day) => {
    expect(quotaDay(new Date(at))).toBe(day);
  });

  it('normalises queries by case, width and spacing only', () => {
    // The first letter is a full-width N, and a tab and a double space stand between the words;
    // all fold to the plain form.
    expect(normaliseQuery(' Ｎora\tVale  BLUE ')).toBe('nora vale blue');
    // Punctuation has to survive, because a minus before a word excludes it from a YouTube search,
    // so the two queries ask for different things and must not share a cache entry.
    expect(normaliseQuery('Nora -Vale')).not.toBe(normaliseQuery('Nora Vale'));
  });
});
