import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../plugins/errors';
import { artistDetails } from '../../repositories/catalog';
import { IdParams } from '../../schemas/catalog';

const artists: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/artists/:id',
    { preHandler: app.authenticate, schema: { params: IdParams } },
    async (request) => {
      const artist = artistDetails(app.sqlite, request.params.id, request.user.id);
      if (!artist) throw new HttpError(404, 'Artist not found');
      return artist;
    },
  );
};

export default artists;
