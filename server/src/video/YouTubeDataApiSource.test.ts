/*
 * Exercises the YouTube source with canned answers in place of the network. The fixtures imitate
 * search, playlist and video answers, and recorded() serves them through a fake fetch that chooses
 * by resource and page while noting each URL. The duration parser is tested on its own, without
 * any fetch.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDuration, YouTubeDataApiSource, type FetchLike } from './YouTubeDataApiSource';
import { VideoSourceError } from './VideoSource';

// Answers in the shape the Data API v3 gives them, trimmed to the fields we read.
const searchAnswer = {
  kind: 'youtube#searchListResponse',
  items: [
    {
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#playlist', playlistId: 'PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf' },
      snippet: {
        title: 'Nora Vale - Blue Harbour (Full Album)',
        description: 'All tracks.',
        channelTitle: 'Nora Vale - Topic',
        thumbnails: {
          default: { url: 'https://i.ytimg.com/vi/AbCdEfGhIj0/default.jpg' },
          medium: { url: 'https://i.ytimg.com/vi/AbCdEfGhIj0/mqdefault.jpg' },
        },
      },
    },
    { kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId: 'UC123' } },
  ],
};

/**
 * The token here leads to the second page, which carries none and so ends the paging.
 */
const itemsPage1 = {
  nextPageToken: 'CAEQAA',
  items: [
    {
      snippet: { title: 'Intro', position: 0, resourceId: { videoId: 'AbCdEfGhIj0' } },
      contentDetails: { videoId: 'AbCdEfGhIj0' },
    },
  ],
};
const itemsPage2 = {
  items: [
    {
      snippet: { title: 'Deleted video', position: 1, resourceId: { videoId: 'Zz_-9yXw8v7' } },
      contentDetails: { videoId: 'Zz_-9yXw8v7' },
    },
  ],
};
/**
 * One minute and two seconds, the 62 expected for 'Intro'; the other playlist entry has no details
 * here.
 */
const videosAnswer = { items: [{ id: 'AbCdEfGhIj0', contentDetails: { duration: 'PT1M2S' } }] };

/**
 * `answers` maps a resource name to a status and body; `urls` fills in call order as requests are
 * made.
 */
function recorded(answers: Record<string, [number, unknown]>) {
  const urls: string[] = [];
  const fetch: FetchLike = async (url) => {
    urls.push(url);
    const u = new URL(url);
    // The last path segment, plus '#2' when a page token is present: a playlistItems request with
    // token CAEQAA looks up 'playlistItems#2'. Any token gives the same suffix, so the helper can
    // tell only two pages apart.
    const key = `${u.pathname.split('/').pop()}${u.searchParams.get('pageToken') ? '#2' : ''}`;
    // A resource the test did not list answers 500, so an unplanned request shows up as an error.
    const [status, body] = answers[key] ?? [500, {}];
    return { status, json: async () => body };
  };
  return { fetch, urls };
}

describe('YouTubeDataApiSource', () => {
  it('lists playlists from a search, skipping results of other kinds', async () => {
    const { fetch, urls } = recorded({ search: [200, searchAnswer] });
    const source = new YouTubeDataApiSource('k3y', fetch);
    expect(await source.searchPlaylists('Nora Vale Blue Harbour', 8)).toEqual([
      {
        playlistId: 'PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf',
        title: 'Nora Vale - Blue Harbour (Full Album)',
        channelTitle: 'Nora Vale - Topic',
        description: 'All tracks.',
        thumbnail: 'https://i.ytimg.com/vi/AbCdEfGhIj0/mqdefault.jpg',
      },
    ]);
    // Compares decoded parameters, so neither their order nor the escaping of spaces matters.
    const q = new URL(urls[0]).searchParams;
    expect([q.get('type'), q.get('q'), q.get('maxResults'), q.get('key')]).toEqual([
      'playlist',
      'Nora Vale Blue Harbour',
      '8',
      'k3y',
    ]);
  });

  it('pages through a playlist and joins the durations; entries without one stay unknown', async () => {
    const { fetch } = recorded({
      playlistItems: [200, itemsPage1],
      'playlistItems#2': [200, itemsPage2],
      videos: [200, videosAnswer],
    });
    const source = new YouTubeDataApiSource('k3y', fetch);
    expect(await source.playlistVideos('PLx')).toEqual([
      { videoId: 'AbCdEfGhIj0', title: 'Intro', position: 0, durationSeconds: 62 },
      { videoId: 'Zz_-9yXw8v7', title: 'Deleted video', position: 1, durationSeconds: null },
    ]);
  });

  it('answers null for a playlist the API does not know, and fails on other errors without the key', async () => {
    const missing = recorded({ playlistItems: [404, { error: { code: 404 } }] });
    expect(await new YouTubeDataApiSource('k3y', missing.fetch).playlistVideos('PLx')).toBeNull();

    const quota = recorded({
      search: [403, { error: { code: 403, errors: [{ reason: 'quotaExceeded' }] } }],
    });
    // The promise is kept and awaited twice, so both expectations look at the same single request.
    const failure = new YouTubeDataApiSource('s3cret', quota.fetch).searchPlaylists('x', 5);
    await expect(failure).rejects.toThrow(VideoSourceError);
    await expect(failure).rejects.toThrow('YouTube search answered 403 (quotaExceeded)');

    // Rejects instead of answering, as fetch does when the host name cannot be resolved.
    const offline: FetchLike = async () => {
      throw new Error('getaddrinfo ENOTFOUND www.googleapis.com');
    };
    // Turns the rejection into a value, so its class and its text can both be checked.
    const err = await new YouTubeDataApiSource('s3cret', offline)
      .searchPlaylists('x', 5)
      .catch((e: Error) => e);
    expect(err).toBeInstanceOf(VideoSourceError);
    // The key travels in the request URL, so an error text that quoted the URL would expose it.
    expect(String(err)).not.toContain('s3cret');
  });

  it.each([
    ['PT3M45S', 225],
    ['PT1H2M3S', 3723],
    ['PT45S', 45],
    ['P0D', null],
    ['garbage', null],
  ])('reads the ISO duration %s as %j', (text, seconds) => {
    // PT1H2M3S is 3600 + 120 + 3 = 3723. P0D fits the pattern but adds up to zero, which counts as
    // unknown, while 'garbage' does not fit at all; both give null.
    expect(parseIsoDuration(text)).toBe(seconds);
  });
});
