/*
 * Serves one artist's details to a signed-in user, passing the artist id and the caller's user id
 * to the artistDetails read and turning an empty result into a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../plugins/errors';
import { ArtistDetailsJson, IdParams } from '../../schemas/catalog';

const artists: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/artists/:id',
    {
      onRequest: app.authenticate,
      schema: { params: IdParams, response: { 200: ArtistDetailsJson } },
    },
    async (request) => {
      const artist = await app.reads.run('artistDetails', request.params.id, request.user.id);
      if (!artist) throw new HttpError(404, 'Artist not found');
      return artist;
    },
  );
};

export default artists;
