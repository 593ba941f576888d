import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import {
  COMBINED_WINDOW,
  PAGE_WINDOW,
  ftsQuery,
  type SearchKind,
} from '../../repositories/FullTextIndex';
import { ArtistJson, FiltersJson, ReleaseJson, TrackJson } from '../../schemas/catalog';
import { PageJson } from '../../schemas/page';
import { SearchQuery, SearchResultsJson } from '../../schemas/search';
import { envelope, pageWindow } from '../paging';
import { parseAdvancedQuery } from './advancedQuery';

const PER_PAGE = 20;
const ADVANCED_PER_PAGE = 30;
/** What the search screen shows of each category; "See all" pages the rest. */
const COMBINED = { artists: 3, releases: 5, tracks: 5 };
const ITEM: Record<SearchKind, TSchema> = {
  artists: ArtistJson,
  releases: ReleaseJson,
  tracks: TrackJson,
};

const search: FastifyPluginAsyncTypebox = async (app) => {
  const { artists, catalog, fullText, releaseSearch } = app.repos;
  const signedIn = { onRequest: app.authenticate };

  function records(kind: SearchKind, ids: number[], userId: number): Promise<unknown[]> {
    if (kind === 'artists') return artists.summaries(ids);
    if (kind === 'releases') return catalog.releaseSummaries(ids, userId);
    return catalog.trackSummaries(ids, userId);
  }

  app.get(
    '/search',
    { ...signedIn, schema: { querystring: SearchQuery, response: { 200: SearchResultsJson } } },
    async (request) => {
      const match = ftsQuery(request.query.q ?? '');
      const userId = request.user.id;
      const ids = (kind: SearchKind) =>
        match === undefined
          ? Promise.resolve([])
          : fullText.rankedIds(kind, match, { window: COMBINED_WINDOW, limit: COMBINED[kind] });
      return {
        artists: await artists.summaries(await ids('artists')),
        releases: await catalog.releaseSummaries(await ids('releases'), userId),
        tracks: await catalog.trackSummaries(await ids('tracks'), userId),
      };
    },
  );

  app.get(
    '/search/filters',
    { ...signedIn, schema: { response: { 200: FiltersJson } } },
    async () => catalog.searchFilters(),
  );

  app.get(
    '/search/releases/advanced',
    // The query is read by hand: the app's list keys (genres[0]=5) are no schema's keys.
    { ...signedIn, schema: { response: { 200: PageJson(ReleaseJson) } } },
    async (request) => {
      const {
        filters,
        page: current,
        blankText,
      } = parseAdvancedQuery(request.query as Record<string, unknown>);
      const page = pageWindow(current, ADVANCED_PER_PAGE);
      const { ids, total } = blankText
        ? { ids: [], total: 0 }
        : await releaseSearch.advancedSearch(filters, page);
      const data = await catalog.releaseSummaries(ids, request.user.id);
      return envelope(request, data, { current, perPage: ADVANCED_PER_PAGE, total });
    },
  );

  for (const kind of ['artists', 'releases', 'tracks'] as const) {
    app.get(
      `/search/${kind}`,
      {
        ...signedIn,
        schema: {
          querystring: SearchQuery,
          response: { 200: PageJson(ITEM[kind]) },
        },
      },
      async (request) => {
        const page = pageWindow(request.query.page, PER_PAGE);
        const match = ftsQuery(request.query.q ?? '');
        if (match === undefined)
          return envelope(request, [], { current: page.current, perPage: PER_PAGE, total: 0 });
        // Pages are cut from one ranked window, so they never overlap or skip.
        const ids =
          page.offset >= PAGE_WINDOW
            ? []
            : await fullText.rankedIds(kind, match, { window: PAGE_WINDOW, ...page });
        const total = await fullText.countMatches(kind, match, PAGE_WINDOW);
        return envelope(request, await records(kind, ids, request.user.id), {
          current: page.current,
          perPage: PER_PAGE,
          total,
        });
      },
    );
  }
};

export default search;
