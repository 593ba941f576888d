import {
  VideoSourceError,
  type PlaylistSummary,
  type PlaylistVideo,
  type VideoSource,
} from './VideoSource';

export type FetchLike = (
  url: string,
  init?: { headers?: Record<string, string> },
) => Promise<{
  status: number;
  json(): Promise<unknown>;
}>;

const BASE = 'https://www.googleapis.com/youtube/v3';
// A playlist longer than this is a mix, not a release; stop paging (and spending quota) there.
const MAX_ITEMS = 200;

type Json = Record<string, unknown>;

function obj(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : {};
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(obj) : [];
}

/** "PT1H2M3S" -> 3723; null for live streams ("P0D") and anything unreadable. */
export function parseIsoDuration(text: string): number | null {
  const m = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(text);
  if (!m) return null;
  const seconds =
    Number(m[1] ?? 0) * 86400 +
    Number(m[2] ?? 0) * 3600 +
    Number(m[3] ?? 0) * 60 +
    Number(m[4] ?? 0);
  return seconds > 0 ? seconds : null;
}

/** The YouTube Data API v3, used when YOUTUBE_API_KEY is set. */
export class YouTubeDataApiSource implements VideoSource {
  readonly name = 'youtube-data-api';

  constructor(
    private readonly _apiKey: string,
    private readonly _fetch: FetchLike,
  ) {}

  async searchPlaylists(query: string, limit: number): Promise<PlaylistSummary[]> {
    const body = await this._get('search', {
      part: 'snippet',
      type: 'playlist',
      maxResults: String(Math.min(Math.max(limit, 1), 50)),
      q: query,
    });
    const results: PlaylistSummary[] = [];
    for (const item of list(body?.items)) {
      const playlistId = str(obj(item.id).playlistId);
      if (!playlistId) continue;
      const snippet = obj(item.snippet);
      const thumbs = obj(snippet.thumbnails);
      const thumbnail =
        str(obj(thumbs.medium).url) || str(obj(thumbs.high).url) || str(obj(thumbs.default).url);
      results.push({
        playlistId,
        title: str(snippet.title),
        channelTitle: str(snippet.channelTitle),
        description: str(snippet.description),
        thumbnail: thumbnail || null,
      });
    }
    return results;
  }

  async playlistVideos(playlistId: string): Promise<PlaylistVideo[] | null> {
    const entries: { videoId: string; title: string; position: number }[] = [];
    let pageToken = '';
    do {
      const params: Record<string, string> = {
        part: 'snippet,contentDetails',
        maxResults: '50',
        playlistId,
      };
      if (pageToken) params.pageToken = pageToken;
      const body = await this._get('playlistItems', params, true);
      if (body === null) return null;
      for (const item of list(body.items)) {
        const snippet = obj(item.snippet);
        const videoId =
          str(obj(item.contentDetails).videoId) || str(obj(snippet.resourceId).videoId);
        if (!videoId) continue;
        const position = typeof snippet.position === 'number' ? snippet.position : entries.length;
        entries.push({ videoId, title: str(snippet.title), position });
      }
      pageToken = str(body.nextPageToken);
    } while (pageToken && entries.length < MAX_ITEMS);

    const durations = new Map<string, number | null>();
    for (let i = 0; i < entries.length; i += 50) {
      const ids = entries.slice(i, i + 50).map((e) => e.videoId);
      const body = await this._get('videos', { part: 'contentDetails', id: ids.join(',') });
      for (const item of list(body?.items)) {
        durations.set(str(item.id), parseIsoDuration(str(obj(item.contentDetails).duration)));
      }
    }
    // Deleted and private entries have no videos.list answer and so no duration.
    return entries.map((e) => ({ ...e, durationSeconds: durations.get(e.videoId) ?? null }));
  }

  private async _get(
    resource: string,
    params: Record<string, string>,
    notFoundIsNull = false,
  ): Promise<Json | null> {
    const query = new URLSearchParams({ ...params, key: this._apiKey });
    let res: Awaited<ReturnType<FetchLike>>;
    try {
      res = await this._fetch(`${BASE}/${resource}?${query}`, {
        headers: { accept: 'application/json' },
      });
    } catch (error) {
      // The URL carries the key; name only the resource.
      throw new VideoSourceError(`YouTube ${resource} request failed: ${(error as Error).message}`);
    }
    if (res.status === 404 && notFoundIsNull) return null;
    if (res.status < 200 || res.status >= 300) {
      const reason = str(
        obj(list(obj(obj(await res.json().catch(() => ({}))).error).errors)[0]).reason,
      );
      throw new VideoSourceError(
        `YouTube ${resource} answered ${res.status}${reason ? ` (${reason})` : ''}`,
      );
    }
    try {
      return obj(await res.json());
    } catch {
      throw new VideoSourceError(`YouTube ${resource} answered with malformed JSON`);
    }
  }
}
