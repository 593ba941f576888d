import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../plugins/errors';
import { releaseDetails, releaseExists, releaseSummaries } from '../../repositories/catalog';
import {
  addToListenLater,
  listenLaterPage,
  removeFromListenLater,
} from '../../repositories/library';
import { IdParams, PageQuery } from '../../schemas/catalog';
import { envelope, pageWindow } from '../paging';

const PER_PAGE = 20;

const releases: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { preHandler: app.authenticate };

  function mustExist(id: number) {
    if (!releaseExists(app.sqlite, id)) throw new HttpError(404, 'Release not found');
  }

  // Registered before /releases/:id; the router prefers the static segment anyway.
  app.get(
    '/releases/listen-later',
    { ...signedIn, schema: { querystring: PageQuery } },
    async (request) => {
      const page = pageWindow(request.query.page, PER_PAGE);
      const { ids, total } = listenLaterPage(app.sqlite, request.user.id, page);
      const data = releaseSummaries(app.sqlite, ids, request.user.id);
      return envelope(request, data, { current: page.current, perPage: PER_PAGE, total });
    },
  );

  app.get('/releases/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    const release = releaseDetails(app.sqlite, request.params.id, request.user.id);
    if (!release) throw new HttpError(404, 'Release not found');
    return release;
  });

  app.post(
    '/releases/:id/listen-later',
    { ...signedIn, schema: { params: IdParams } },
    async (request, reply) => {
      mustExist(request.params.id);
      addToListenLater(app.sqlite, request.user.id, request.params.id);
      return reply.status(201).send({ message: 'Added to listen later' });
    },
  );

  app.delete(
    '/releases/:id/listen-later',
    { ...signedIn, schema: { params: IdParams } },
    async (request) => {
      mustExist(request.params.id);
      removeFromListenLater(app.sqlite, request.user.id, request.params.id);
      return { message: 'Removed from listen later' };
    },
  );
};

export default releases;
