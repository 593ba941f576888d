import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { drawCover } from '../../covers/drawCover';
import { HttpError } from '../../plugins/errors';

const CoverParams = Type.Object({ file: Type.String({ pattern: '^[1-9][0-9]{0,15}\\.svg$' }) });

/** GET /covers/{releaseId}.svg: the cover the service draws; plain images, so no sign-in. */
const coverImages: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/covers/:file', { schema: { params: CoverParams } }, async (request, reply) => {
    const release = await app.repos.covers.findRelease(Number.parseInt(request.params.file, 10));
    if (!release) throw new HttpError(404, 'Release not found');
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(drawCover(release.title, release.artist_name, release.simple_type_id));
  });
};

export default coverImages;
