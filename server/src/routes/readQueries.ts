// What each read route reads, as one call over the read repositories: on the read pool a
// route's reads then take one trip to a worker and wait in its queue once, however many
// queries they are.
import type { ReadRepositories } from '../plugins/reads';
import { COMBINED_WINDOW, PAGE_WINDOW, type SearchKind } from '../repositories/FullTextIndex';
import type { FavoritesFilter } from '../repositories/ListeningRepository';
import type { AdvancedFilters } from '../repositories/ReleaseSearchRepository';

/**
 * Callers pass what pageWindow returns, which also carries the current page number; only these two
 * fields are promised to the queries.
 */
interface Page {
  limit: number;
  offset: number;
}

/** What the search screen shows of each category; "See all" pages the rest. */
const COMBINED = { artists: 3, releases: 5, tracks: 5 };

/**
 * Turns ranked ids of one kind into the items shown. Tracks are what is left after the two tests,
 * so a new search kind needs its own line or it would be read as tracks.
 */
function records(r: ReadRepositories, kind: SearchKind, ids: number[], userId: number) {
  if (kind === 'artists') return r.artists.summaries(ids);
  if (kind === 'releases') return r.catalog.releaseSummaries(ids, userId);
  return r.catalog.trackSummaries(ids, userId);
}

/**
 * The keys are the names reads.run takes, and the first parameter is filled in by the runner. On
 * the read pool the other arguments and the result travel to and from a worker, so they should
 * stay plain data, with no functions or open handles.
 */
export const readQueries = {
  async combinedSearch(r: ReadRepositories, match: string, userId: number) {
    // Ranks one kind and keeps its first few ids: at most 3 for artists, 5 for releases and 5 for
    // tracks.
    const ids = (kind: SearchKind) =>
      r.fullText.rankedIds(kind, match, { window: COMBINED_WINDOW, limit: COMBINED[kind] });
    // Side by side: on PostgreSQL each takes a connection of the pool.
    const [artists, releases, tracks] = await Promise.all([
      ids('artists').then((found) => r.artists.summaries(found)),
      ids('releases').then((found) => r.catalog.releaseSummaries(found, userId)),
      ids('tracks').then((found) => r.catalog.trackSummaries(found, userId)),
    ]);
    return { artists, releases, tracks };
  },

  /** Pages are cut from one ranked window, so they never overlap or skip. */
  async searchPage(
    r: ReadRepositories,
    kind: SearchKind,
    match: string,
    page: Page,
    userId: number,
  ): Promise<{ data: unknown[]; total: number }> {
    // The ids are already cut to the page, so only that page's items are loaded, while total
    // stands for the whole result.
    const { ids, total } = await r.fullText.rankedPage(kind, match, {
      window: PAGE_WINDOW,
      ...page,
    });
    return { data: await records(r, kind, ids, userId), total };
  },

  searchFilters: (r: ReadRepositories) => r.catalog.searchFilters(),

  async advancedSearch(r: ReadRepositories, filters: AdvancedFilters, page: Page, userId: number) {
    // The filters and the paging are settled on ids first; releaseSummaries then loads just that
    // page, and its order is the order the client sees.
    const { ids, total } = await r.releaseSearch.advancedSearch(filters, page);
    return { data: await r.catalog.releaseSummaries(ids, userId), total };
  },

  async recommendations(r: ReadRepositories, userId: number, limit: number) {
    const ids = await r.recommendations.recommendedTrackIds(userId, limit);
    return r.catalog.trackSummaries(ids, userId);
  },

  async favorites(r: ReadRepositories, userId: number, filter: FavoritesFilter, page: Page) {
    const { ids, total } = await r.listening.favoritesPage(userId, filter, page);
    return { data: await r.catalog.trackSummaries(ids, userId), total };
  },

  async randomFavorites(
    r: ReadRepositories,
    userId: number,
    filter: FavoritesFilter,
    limit: number,
  ) {
    // A draw, not a page: it takes a limit but no offset, and returns the tracks without a total.
    const ids = await r.listening.randomFavorites(userId, filter, limit);
    return r.catalog.trackSummaries(ids, userId);
  },

  async listenLater(r: ReadRepositories, userId: number, page: Page) {
    const { ids, total } = await r.listenLater.page(userId, page);
    return { data: await r.catalog.releaseSummaries(ids, userId), total };
  },

  releaseDetails: (r: ReadRepositories, id: number, userId: number) =>
    r.catalog.releaseDetails(id, userId),

  artistDetails: (r: ReadRepositories, id: number, userId: number) => r.artists.details(id, userId),

  async playlists(r: ReadRepositories, userId: number, search: string | undefined, page: Page) {
    const { rows, total } = await r.playlists.page(userId, search, page);
    // Covers are fetched in one call for the whole page instead of one per playlist, then matched
    // by id; a playlist without an entry gets an empty list.
    const covers = await r.playlists.coverUrls(rows.map((row) => row.id));
    return { rows: rows.map((row) => ({ ...row, cover_urls: covers.get(row.id) ?? [] })), total };
  },

  async playlistDetails(r: ReadRepositories, userId: number, id: number) {
    const playlist = await r.playlists.find(userId, id);
    // Either no such playlist or one of another account. The undefined is passed back for the
    // route to turn into 404.
    if (!playlist) return undefined;
    const ids = await r.playlists.trackIds(playlist.id);
    // The position is the index in the returned list, starting at 0.
    const tracks = (await r.catalog.trackSummaries(ids, userId)).map((track, i) => ({
      ...track,
      pivot: { playlist_id: playlist.id, position: i },
    }));
    return { ...playlist, tracks };
  },
};

export type ReadQueries = typeof readQueries;
/**
 * Taken from the object itself, so a query added there can be run by name with checked arguments.
 * For advancedSearch the arguments after the repositories are filters, page and userId.
 */
export type ReadQueryName = keyof ReadQueries;
/** A query's arguments after the repositories. */
export type ReadQueryArgs<K extends ReadQueryName> =
  Parameters<ReadQueries[K]> extends [ReadRepositories, ...infer Rest] ? Rest : never;
/**
 * Awaited strips the promise, so queries that are async functions and those that only pass a call
 * on give the same kind of type.
 */
export type ReadQueryResult<K extends ReadQueryName> = Awaited<ReturnType<ReadQueries[K]>>;
