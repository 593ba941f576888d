/*
 * Search routes: a short combined result, one paged route per category, the filter choices and the
 * advanced release search. The typed text first goes through ftsQuery; when that yields undefined
 * there is nothing to look for, and the simple searches answer empty without a read. What remains
 * is run by name through app.reads, and paged results are wrapped in an envelope with the page,
 * its size and the total.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import { ftsQuery, type SearchKind } from '../../repositories/FullTextIndex';
import { ArtistJson, FiltersJson, ReleaseJson, TrackJson } from '../../schemas/catalog';
import { PageJson } from '../../schemas/page';
import { SearchQuery, SearchResultsJson } from '../../schemas/search';
import { envelope, pageWindow } from '../paging';
import { parseAdvancedQuery } from './advancedQuery';

const PER_PAGE = 20;
const ADVANCED_PER_PAGE = 30;
/**
 * Picks the response schema by category; the Record type makes a new search kind a compile error
 * until it has one here.
 */
const ITEM: Record<SearchKind, TSchema> = {
  artists: ArtistJson,
  releases: ReleaseJson,
  tracks: TrackJson,
};

const search: FastifyPluginAsyncTypebox = async (app) => {
  // Searches only read: they run on the read pool.
  const reads = app.reads;
  const signedIn = { onRequest: app.authenticate };

  app.get(
    '/search',
    { ...signedIn, schema: { querystring: SearchQuery, response: { 200: SearchResultsJson } } },
    async (request) => {
      const match = ftsQuery(request.query.q ?? '');
      // The same shape as a real result, so the client needs no special case for a blank search.
      if (match === undefined) return { artists: [], releases: [], tracks: [] };
      return reads.run('combinedSearch', match, request.user.id);
    },
  );

  app.get(
    '/search/filters',
    { ...signedIn, schema: { response: { 200: FiltersJson } } },
    async () => reads.run('searchFilters'),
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
      // With no match the filters alone would decide, and text of only punctuation such as "!!!"
      // would list every release they let through. blankText catches that and answers an empty
      // page; a search with no text at all still runs on its filters.
      const { data, total } = blankText
        ? { data: [], total: 0 }
        : await reads.run('advancedSearch', filters, page, request.user.id);
      return envelope(request, data, { current, perPage: ADVANCED_PER_PAGE, total });
    },
  );

  // Registers three routes with one handler. As const keeps the names as literal types, which ITEM
  // and the searchPage query need, and each handler closes over its own kind.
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
        // The requested page number is kept in the empty answer, so the envelope still matches the
        // request.
        if (match === undefined)
          return envelope(request, [], { current: page.current, perPage: PER_PAGE, total: 0 });
        // The query returns only this page's items; total covers the whole ranked result and lets
        // the client work out how many pages of 20 there are.
        const { data, total } = await reads.run('searchPage', kind, match, page, request.user.id);
        return envelope(request, data, {
          current: page.current,
          perPage: PER_PAGE,
          total,
        });
      },
    );
  }
};

export default search;
