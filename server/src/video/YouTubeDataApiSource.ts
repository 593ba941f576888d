import type {
  CachedAnswer,
  CacheKind,
  VideoSourceCacheRepository,
} from '../repositories/VideoSourceCacheRepository';
import {
  QuotaExceededError,
  VideoSourceError,
  type PlaylistSummary,
  type PlaylistVideo,
  type QuotaUsage,
  type VideoSource,
  type VideoSummary,
} from './VideoSource';

export type FetchLike = (
  url: string,
  init?: { headers?: Record<string, string> },
) => Promise<{
  status: number;
  json(): Promise<unknown>;
}>;

export interface DataApiOptions {
  cache: VideoSourceCacheRepository;
  /** Units a day for everything but search, and search calls a day (their own bucket). */
  dailyUnits: number;
  dailySearches: number;
  /** Videos blocked in this region (ISO 3166-1 alpha-2) are never offered. */
  region: string;
  /** An answer younger than this is used without asking; an older one is revalidated. */
  freshMs: number;
  /** An answer not confirmed for this long is deleted, never used. */
  maxAgeMs: number;
  now?: () => Date;
  /** Called after every request that spent quota, with the day's totals. */
  onSpend?: (usage: QuotaUsage) => void;
}

const BASE = 'https://www.googleapis.com/youtube/v3';
// A playlist longer than this is a mix, not a release; stop paging (and spending quota) there.
const MAX_ITEMS = 200;
// One search page serves every caller's limit, so a query is searched once whatever asks.
const SEARCH_PAGE = 25;
// Cache keys of video searches; a normalised query is lower case, so it never starts so.
const VIDEO_SEARCH_KEY = 'VIDEOS ';
const VIDEOS_PER_CALL = 50;
const PURGE_EVERY_MS = 60 * 60 * 1000;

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

/** The cache key of a search: case, width and spacing do not change what YouTube finds. */
export function normaliseQuery(query: string): string {
  return query.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

const pacificDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Los_Angeles',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** YouTube's quota resets at midnight Pacific time. */
export function quotaDay(at: Date): string {
  return pacificDay.format(at);
}

/** Why a video cannot play in the embedded player in `region`, or null when it can. */
export function unplayableReason(details: unknown, region: string): string | null {
  if (details === null || details === undefined) return 'missing';
  const status = obj(obj(details).status);
  if (status.embeddable === false) return 'not embeddable';
  if (status.privacyStatus === 'private') return 'private';
  if (['deleted', 'failed', 'rejected'].includes(str(status.uploadStatus))) return 'not uploaded';
  const restriction = obj(obj(obj(details).contentDetails).regionRestriction);
  const allowed = restriction.allowed;
  const blocked = restriction.blocked;
  if (Array.isArray(allowed) && !allowed.includes(region)) return 'region';
  if (Array.isArray(blocked) && blocked.includes(region)) return 'region';
  return null;
}

interface Answer {
  status: number;
  body: Json | null;
}

/**
 * The YouTube Data API v3, used when YOUTUBE_API_KEY is set. Answers are kept in the
 * database and revalidated by ETag; every call is counted against the day's budget, and
 * the budget is enforced here so the service stops before YouTube has to stop it.
 */
export class YouTubeDataApiSource implements VideoSource {
  readonly name = 'youtube-data-api';
  private readonly _now: () => Date;
  private _lastPurge = 0;

  constructor(
    private readonly _apiKey: string,
    private readonly _fetch: FetchLike,
    private readonly _options: DataApiOptions,
  ) {
    this._now = _options.now ?? (() => new Date());
  }

  async searchPlaylists(query: string, limit: number): Promise<PlaylistSummary[]> {
    const body = await this._cached('search', normaliseQuery(query), 'search', {
      part: 'snippet',
      type: 'playlist',
      maxResults: String(SEARCH_PAGE),
      q: query,
    });
    const results: PlaylistSummary[] = [];
    for (const item of list(obj(body).items)) {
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
    return results.slice(0, Math.max(1, Math.min(limit, SEARCH_PAGE)));
  }

  /**
   * One search call from its own bucket, then the lengths and status of what it found (one
   * unit per 50 ids, cached): search answers carry neither, and a video that cannot play
   * here is left out.
   */
  async searchVideos(query: string, limit: number): Promise<VideoSummary[]> {
    const body = await this._cached('search', VIDEO_SEARCH_KEY + normaliseQuery(query), 'search', {
      part: 'snippet',
      type: 'video',
      videoEmbeddable: 'true',
      maxResults: String(SEARCH_PAGE),
      q: query,
    });
    const found = list(obj(body).items)
      .map((item) => ({ videoId: str(obj(item.id).videoId), snippet: obj(item.snippet) }))
      .filter((item) => item.videoId !== '');
    const details = await this._videoDetails(found.map((item) => item.videoId));
    const region = this._options.region;
    const results: VideoSummary[] = [];
    for (const { videoId, snippet } of found) {
      const detail = details.get(videoId);
      if (unplayableReason(detail, region) !== null) continue;
      const thumbs = obj(snippet.thumbnails);
      const thumbnail =
        str(obj(thumbs.medium).url) || str(obj(thumbs.high).url) || str(obj(thumbs.default).url);
      results.push({
        videoId,
        title: str(snippet.title),
        channelTitle: str(snippet.channelTitle),
        durationSeconds: parseIsoDuration(str(obj(obj(detail).contentDetails).duration)),
        thumbnail: thumbnail || null,
      });
    }
    return results.slice(0, Math.max(1, Math.min(limit, SEARCH_PAGE)));
  }

  /** The playlist's videos that can play here; deleted, private, unembeddable and region-blocked ones are left out. */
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
      const body = await this._cached(
        'playlist_page',
        `${playlistId}:${pageToken}`,
        'playlistItems',
        params,
      );
      if (body === null) return null;
      for (const item of list(obj(body).items)) {
        const snippet = obj(item.snippet);
        const videoId =
          str(obj(item.contentDetails).videoId) || str(obj(snippet.resourceId).videoId);
        if (!videoId) continue;
        const position = typeof snippet.position === 'number' ? snippet.position : entries.length;
        entries.push({ videoId, title: str(snippet.title), position });
      }
      pageToken = str(obj(body).nextPageToken);
    } while (pageToken && entries.length < MAX_ITEMS);

    const details = await this._videoDetails(entries.map((e) => e.videoId));
    const region = this._options.region;
    return entries
      .filter((e) => unplayableReason(details.get(e.videoId), region) === null)
      .map((e) => ({
        ...e,
        durationSeconds: parseIsoDuration(
          str(obj(obj(details.get(e.videoId)).contentDetails).duration),
        ),
      }));
  }

  /** A report of a failed video is checked here: what cannot play is hidden from everyone at once. */
  async unplayable(videoIds: string[]): Promise<Set<string>> {
    const details = await this._videoDetails(videoIds, true);
    const region = this._options.region;
    return new Set(videoIds.filter((id) => unplayableReason(details.get(id), region) !== null));
  }

  async usage(): Promise<QuotaUsage> {
    const day = quotaDay(this._now());
    const spent = await this._options.cache.spent(day);
    return { day, ...spent, ...this._budget() };
  }

  /** Details of each video (null: YouTube does not know it), from the cache or one call per 50 ids. */
  private async _videoDetails(ids: string[], afresh = false): Promise<Map<string, unknown>> {
    const unique = [...new Set(ids)];
    const cached = afresh
      ? new Map<string, CachedAnswer>()
      : await this._options.cache.getMany('video', unique);
    const details = new Map<string, unknown>();
    const missing: string[] = [];
    for (const id of unique) {
      const hit = cached.get(id);
      if (hit && this._age(hit) < this._options.freshMs) details.set(id, hit.body);
      else missing.push(id);
    }
    // videos.list answers one ETag for the whole batch, so stale details are fetched again.
    for (let i = 0; i < missing.length; i += VIDEOS_PER_CALL) {
      const batch = missing.slice(i, i + VIDEOS_PER_CALL);
      const answer = await this._call('videos', {
        part: 'contentDetails,status',
        id: batch.join(','),
        maxResults: String(VIDEOS_PER_CALL),
      });
      const found = new Map(list(answer.body?.items).map((item) => [str(item.id), item] as const));
      const entries = batch.map((id) => {
        const item = found.get(id) ?? null;
        details.set(id, item);
        return { key: id, etag: item ? str(item.etag) || null : null, body: item };
      });
      await this._options.cache.put('video', entries, this._now().toISOString());
    }
    return details;
  }

  /** An answer from the cache while fresh, else asked again with its ETag; null for a 404. */
  private async _cached(
    kind: CacheKind,
    key: string,
    resource: string,
    params: Record<string, string>,
  ): Promise<Json | null> {
    await this._purgeNowAndThen();
    const cache = this._options.cache;
    const hit = await cache.get(kind, key);
    const age = hit ? this._age(hit) : Infinity;
    if (hit && age < this._options.freshMs) return hit.body as Json | null;
    const revalidate = hit && age < this._options.maxAgeMs ? hit : undefined;
    const answer = await this._call(resource, params, revalidate?.etag ?? undefined);
    const now = this._now().toISOString();
    if (answer.status === 304 && revalidate) {
      await cache.touch(kind, key, now);
      return revalidate.body as Json | null;
    }
    await cache.put(kind, [{ key, etag: str(answer.body?.etag) || null, body: answer.body }], now);
    return answer.body;
  }

  private async _call(
    resource: string,
    params: Record<string, string>,
    etag?: string,
  ): Promise<Answer> {
    const search = resource === 'search';
    const cache = this._options.cache;
    const budget = this._budget();
    const day = quotaDay(this._now());
    const spent = await cache.spent(day);
    if (search ? spent.searches >= budget.dailySearches : spent.units >= budget.dailyUnits) {
      throw new QuotaExceededError(`YouTube ${resource}: today's budget is spent`);
    }

    const query = new URLSearchParams({ ...params, key: this._apiKey });
    const headers: Record<string, string> = { accept: 'application/json' };
    if (etag) headers['if-none-match'] = etag;
    let res: Awaited<ReturnType<FetchLike>>;
    try {
      res = await this._fetch(`${BASE}/${resource}?${query}`, { headers });
    } catch (error) {
      // The URL carries the key; name only the resource.
      throw new VideoSourceError(`YouTube ${resource} request failed: ${(error as Error).message}`);
    }
    // Every answered request costs, a 304 and an error included.
    const total = await cache.spend(day, search ? 0 : 1, search ? 1 : 0);
    this._options.onSpend?.({ day, ...total, ...budget });

    if (res.status === 304) return { status: 304, body: null };
    if (res.status === 404) return { status: 404, body: null };
    if (res.status < 200 || res.status >= 300) {
      const reason = str(
        obj(list(obj(obj(await res.json().catch(() => ({}))).error).errors)[0]).reason,
      );
      if (reason === 'quotaExceeded' || reason === 'dailyLimitExceeded') {
        // YouTube counts differently from us; believe it until the day turns.
        await cache.spend(
          day,
          search ? 0 : Math.max(0, budget.dailyUnits - total.units),
          search ? Math.max(0, budget.dailySearches - total.searches) : 0,
        );
        throw new QuotaExceededError(`YouTube ${resource} answered ${res.status} (${reason})`);
      }
      throw new VideoSourceError(
        `YouTube ${resource} answered ${res.status}${reason ? ` (${reason})` : ''}`,
      );
    }
    try {
      return { status: res.status, body: obj(await res.json()) };
    } catch {
      throw new VideoSourceError(`YouTube ${resource} answered with malformed JSON`);
    }
  }

  private _budget() {
    return { dailyUnits: this._options.dailyUnits, dailySearches: this._options.dailySearches };
  }

  private _age(entry: CachedAnswer): number {
    return this._now().getTime() - Date.parse(entry.refreshedAt);
  }

  private async _purgeNowAndThen(): Promise<void> {
    const now = this._now().getTime();
    if (now - this._lastPurge < PURGE_EVERY_MS) return;
    this._lastPurge = now;
    await this._options.cache.purgeBefore(new Date(now - this._options.maxAgeMs).toISOString());
  }
}
