import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../plugins/errors';
import { trackExists, trackSummaries } from '../../repositories/catalog';
import {
  discardTrack,
  favoritesPage,
  randomFavorites,
  rateTrack,
  registerPlay,
  unrateTrack,
} from '../../repositories/library';
import { recommendedTrackIds } from '../../repositories/recommendations';
import { ftsQuery } from '../../repositories/search';
import { IdParams } from '../../schemas/catalog';
import { FavoritesQuery, PlayBody, RateBody } from '../../schemas/library';
import { envelope, pageWindow } from '../paging';

const PER_PAGE = 20;
const RECOMMENDATIONS = 20;

const tracks: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { preHandler: app.authenticate };

  function mustExist(id: number) {
    if (!trackExists(app.sqlite, id)) throw new HttpError(404, 'Track not found');
  }

  app.get('/tracks/recommendations', signedIn, async (request) => {
    const ids = recommendedTrackIds(app.sqlite, request.user.id, RECOMMENDATIONS);
    const data = trackSummaries(app.sqlite, ids, request.user.id);
    return envelope(request, data, { current: 1, perPage: RECOMMENDATIONS, total: data.length });
  });

  app.get(
    '/tracks/favorites',
    { ...signedIn, schema: { querystring: FavoritesQuery } },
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
        return envelope(request, [], { current: q.page ?? 1, perPage, total: 0 });
      }
      if (q.random) {
        // A sample has no further pages.
        const { ids } = randomFavorites(app.sqlite, userId, filter, perPage);
        const data = trackSummaries(app.sqlite, ids, userId);
        return envelope(request, data, { current: 1, perPage, total: data.length });
      }
      const page = pageWindow(q.page, perPage);
      const { ids, total } = favoritesPage(app.sqlite, userId, filter, page);
      const data = trackSummaries(app.sqlite, ids, userId);
      return envelope(request, data, { current: page.current, perPage, total });
    },
  );

  app.post(
    '/tracks/:id/rate',
    { ...signedIn, schema: { params: IdParams, body: RateBody } },
    async (request) => {
      mustExist(request.params.id);
      rateTrack(app.sqlite, request.user.id, request.params.id, request.body.rating);
      return { message: 'Rating saved', rating: request.body.rating };
    },
  );

  app.delete('/tracks/:id/rate', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    mustExist(request.params.id);
    unrateTrack(app.sqlite, request.user.id, request.params.id);
    return { message: 'Rating removed' };
  });

  app.post(
    '/tracks/:id/discard',
    { ...signedIn, schema: { params: IdParams } },
    async (request) => {
      mustExist(request.params.id);
      discardTrack(app.sqlite, request.user.id, request.params.id);
      return { message: 'Recommendation discarded' };
    },
  );

  app.post(
    '/tracks/:id/play',
    { ...signedIn, schema: { params: IdParams, body: PlayBody } },
    async (request, reply) => {
      mustExist(request.params.id);
      const country = request.body.country?.trim() || null;
      registerPlay(app.sqlite, request.user.id, request.params.id, country);
      return reply.status(201).send({ message: 'Play registered' });
    },
  );
};

export default tracks;
