import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  artistSummaries,
  releaseSummaries,
  searchFilters,
  trackSummaries,
} from '../../repositories/catalog';
import {
  COMBINED_WINDOW,
  PAGE_WINDOW,
  advancedReleaseSearch,
  countMatches,
  ftsQuery,
  rankedIds,
  type SearchKind,
} from '../../repositories/search';
import { SearchQuery } from '../../schemas/search';
import { envelope, pageWindow } from '../paging';
import { parseAdvancedQuery } from './advancedQuery';

const PER_PAGE = 20;
const ADVANCED_PER_PAGE = 30;
/** What the search screen shows of each category; "See all" pages the rest. */
const COMBINED = { artists: 3, releases: 5, tracks: 5 };

const search: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { preHandler: app.authenticate };

  function records(kind: SearchKind, ids: number[], userId: number): unknown[] {
    if (kind === 'artists') return artistSummaries(app.sqlite, ids);
    if (kind === 'releases') return releaseSummaries(app.sqlite, ids, userId);
    return trackSummaries(app.sqlite, ids, userId);
  }

  app.get('/search', { ...signedIn, schema: { querystring: SearchQuery } }, async (request) => {
    const match = ftsQuery(request.query.q ?? '');
    const userId = request.user.id;
    const found = (kind: SearchKind) =>
      match === undefined
        ? []
        : records(
            kind,
            rankedIds(app.sqlite, kind, match, { window: COMBINED_WINDOW, limit: COMBINED[kind] }),
            userId,
          );
    return { artists: found('artists'), releases: found('releases'), tracks: found('tracks') };
  });

  app.get('/search/filters', signedIn, async () => searchFilters(app.sqlite));

  app.get('/search/releases/advanced', signedIn, async (request) => {
    const {
      filters,
      page: current,
      blankText,
    } = parseAdvancedQuery(request.query as Record<string, unknown>);
    const page = pageWindow(current, ADVANCED_PER_PAGE);
    const { ids, total } = blankText
      ? { ids: [], total: 0 }
      : advancedReleaseSearch(app.sqlite, filters, page);
    const data = releaseSummaries(app.sqlite, ids, request.user.id);
    return envelope(request, data, { current, perPage: ADVANCED_PER_PAGE, total });
  });

  for (const kind of ['artists', 'releases', 'tracks'] as const) {
    app.get(
      `/search/${kind}`,
      { ...signedIn, schema: { querystring: SearchQuery } },
      async (request) => {
        const page = pageWindow(request.query.page, PER_PAGE);
        const match = ftsQuery(request.query.q ?? '');
        if (match === undefined)
          return envelope(request, [], { current: page.current, perPage: PER_PAGE, total: 0 });
        // Pages are cut from one ranked window, so they never overlap or skip.
        const ids =
          page.offset >= PAGE_WINDOW
            ? []
            : rankedIds(app.sqlite, kind, match, { window: PAGE_WINDOW, ...page });
        const total = countMatches(app.sqlite, kind, match, PAGE_WINDOW);
        return envelope(request, records(kind, ids, request.user.id), {
          current: page.current,
          perPage: PER_PAGE,
          total,
        });
      },
    );
  }
};

export default search;
