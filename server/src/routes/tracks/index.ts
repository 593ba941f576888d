/*
 * Registers the signed-in user's track routes: two lists, recommendations and favorites, and the
 * changes that rate, unrate, discard or play a track. Every route authenticates in onRequest and
 * takes the user id from request.user, not from the input. The lists name a query for app.reads
 * and wrap its rows in the page envelope. The changes first confirm that the track exists, then
 * call the listening repository and answer with a short message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../plugins/errors';
import { ftsQuery } from '../../repositories/FullTextIndex';
import { IdParams, TrackJson } from '../../schemas/catalog';
import { FavoritesQuery, PlayBody, RateBody, RatedJson } from '../../schemas/library';
import { MessageJson } from '../../schemas/message';
import { PageJson } from '../../schemas/page';
import { envelope, pageWindow } from '../paging';

const PER_PAGE = 20;
/**
 * Serves both as the number of rows asked for and as the page size reported back.
 */
const RECOMMENDATIONS = 20;

const tracks: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog, listening } = app.repos;
  // What the two lists read runs on the read pool; the changes below stay on the writer.
  const reads = app.reads;
  const signedIn = { onRequest: app.authenticate };
  const message = { 200: MessageJson };

  // Ends the request with a 404 for an unknown id. The change handlers await it before their
  // write, so it has to stay the first step.
  async function mustExist(id: number) {
    if (!(await catalog.trackExists(id))) throw new HttpError(404, 'Track not found');
  }

  app.get(
    '/tracks/recommendations',
    { ...signedIn, schema: { response: { 200: PageJson(TrackJson) } } },
    async (request) => {
      const data = await reads.run('recommendations', request.user.id, RECOMMENDATIONS);
      // Recommendations have a single page, so the total is the number of rows found: 7 rows are
      // reported as total 7 on page 1 with a page size of 20.
      return envelope(request, data, { current: 1, perPage: RECOMMENDATIONS, total: data.length });
    },
  );

  app.get(
    '/tracks/favorites',
    {
      ...signedIn,
      schema: { querystring: FavoritesQuery, response: { 200: PageJson(TrackJson) } },
    },
    async (request) => {
      const q = request.query;
      const filter = {
        match: q.search ? ftsQuery(q.search) : undefined,
        minRating: q.min_rating,
        maxRating: q.max_rating,
      };
      const perPage = q.limit ?? PER_PAGE;
      const userId = request.user.id;
      // Search text without a single word in it matches nothing rather than everything.
      if (q.search && q.search.trim() !== '' && filter.match === undefined) {
        // A search of spaces only does not take this exit; it goes on to the queries below.
        return envelope(request, [], { current: q.page ?? 1, perPage, total: 0 });
      }
      // With random set, the page parameter is ignored and limit is the sample size.
      if (q.random) {
        // A sample has no further pages.
        const data = await reads.run('randomFavorites', userId, filter, perPage);
        return envelope(request, data, { current: 1, perPage, total: data.length });
      }
      // The page number reported later comes from this window, since q.page may be undefined.
      const page = pageWindow(q.page, perPage);
      const { data, total } = await reads.run('favorites', userId, filter, page);
      return envelope(request, data, { current: page.current, perPage, total });
    },
  );

  app.post(
    '/tracks/:id/rate',
    { ...signedIn, schema: { params: IdParams, body: RateBody, response: { 200: RatedJson } } },
    async (request) => {
      await mustExist(request.params.id);
      await listening.rate(request.user.id, request.params.id, request.body.rating);
      return { message: 'Rating saved', rating: request.body.rating };
    },
  );

  app.delete(
    '/tracks/:id/rate',
    { ...signedIn, schema: { params: IdParams, response: message } },
    async (request) => {
      await mustExist(request.params.id);
      await listening.unrate(request.user.id, request.params.id);
      return { message: 'Rating removed' };
    },
  );

  app.post(
    '/tracks/:id/discard',
    { ...signedIn, schema: { params: IdParams, response: message } },
    async (request) => {
      await mustExist(request.params.id);
      await listening.discard(request.user.id, request.params.id);
      return { message: 'Recommendation discarded' };
    },
  );

  app.post(
    '/tracks/:id/play',
    { ...signedIn, schema: { params: IdParams, body: PlayBody, response: { 201: MessageJson } } },
    async (request, reply) => {
      await mustExist(request.params.id);
      // Missing, null and blank all end up as null: "  " trims to "", which || replaces, while ??
      // would keep the empty text.
      const country = request.body.country?.trim() || null;
      await listening.registerPlay(request.user.id, request.params.id, country);
      // The response schema is declared for 201, so the status is set explicitly instead of
      // leaving Fastify's default of 200.
      return reply.status(201).send({ message: 'Play registered' });
    },
  );
};

export default tracks;
