/*
 * Serves a release's details and the account's listen-later list. Both reads go through app.reads,
 * while adding and removing use the repository directly, after a check that the release exists.
 * The details pass through the catalog guard before they are sent, so they match what this account
 * may see.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../plugins/errors';
import { IdParams, PageQuery, ReleaseDetailsJson, ReleaseJson } from '../../schemas/catalog';
import { MessageJson } from '../../schemas/message';
import { PageJson } from '../../schemas/page';
import { envelope, pageWindow } from '../paging';

const PER_PAGE = 20;

const releases: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog, listenLater } = app.repos;
  const reads = app.reads;
  const signedIn = { onRequest: app.authenticate };

  // Run before both listen-later writes, so an unknown release answers 404 and the repository is
  // never asked to store or remove it.
  async function mustExist(id: number) {
    if (!(await catalog.releaseExists(id))) throw new HttpError(404, 'Release not found');
  }

  // Registered before /releases/:id; the router prefers the static segment anyway.
  app.get(
    '/releases/listen-later',
    { ...signedIn, schema: { querystring: PageQuery, response: { 200: PageJson(ReleaseJson) } } },
    async (request) => {
      const page = pageWindow(request.query.page, PER_PAGE);
      // The query returns one page of releases plus the total, which the envelope needs along with
      // the page size of 20.
      const { data, total } = await reads.run('listenLater', request.user.id, page);
      return envelope(request, data, { current: page.current, perPage: PER_PAGE, total });
    },
  );

  app.get(
    '/releases/:id',
    { ...signedIn, schema: { params: IdParams, response: { 200: ReleaseDetailsJson } } },
    async (request) => {
      const release = await reads.run('releaseDetails', request.params.id, request.user.id);
      if (!release) throw new HttpError(404, 'Release not found');
      // The query hands back the catalog's release as read; the account's own view is applied
      // here, after the read, so any other route using that query has to do the same.
      return app.catalogGuard.asSeenBy(request.user.id, release);
    },
  );

  app.post(
    '/releases/:id/listen-later',
    { ...signedIn, schema: { params: IdParams, response: { 201: MessageJson } } },
    async (request, reply) => {
      await mustExist(request.params.id);
      // The result is not looked at, so the answer is 201 whenever add does not throw.
      await listenLater.add(request.user.id, request.params.id);
      return reply.status(201).send({ message: 'Added to listen later' });
    },
  );

  app.delete(
    '/releases/:id/listen-later',
    { ...signedIn, schema: { params: IdParams, response: { 200: MessageJson } } },
    async (request) => {
      await mustExist(request.params.id);
      // As with adding, the outcome is not looked at: a release that was not on the list gets the
      // same answer as one that was.
      await listenLater.remove(request.user.id, request.params.id);
      return { message: 'Removed from listen later' };
    },
  );
};

export default releases;
