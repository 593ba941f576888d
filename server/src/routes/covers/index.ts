import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coverUrlOn } from '../../covers/coverUrl';
import { HttpError } from '../../plugins/errors';
import { CoverJson } from '../../schemas/covers';
import { IdParams } from '../../schemas/playback';

/** POST /releases/{id}/fetch-cover: a cover for a release that came without one. */
const covers: FastifyPluginAsyncTypebox = async (app) => {
  const coverUrl = coverUrlOn(app.config.publicUrl);
  app.post(
    '/releases/:id/fetch-cover',
    {
      onRequest: app.authenticate,
      schema: { params: IdParams, response: { 200: CoverJson } },
    },
    async (request) => {
      const release = await app.repos.covers.findRelease(request.params.id);
      if (!release) throw new HttpError(404, 'Release not found');
      if (release.cover_url) return { cover_url: coverUrl(release.cover_url) };

      let found: string | null = null;
      try {
        found = await app.coverSource.findCover({
          id: release.id,
          title: release.title,
          artistName: release.artist_name,
          simpleTypeId: release.simple_type_id,
        });
      } catch (error) {
        // An unreachable archive is no reason to fail the app's request; it shows its placeholder.
        request.log.warn({ err: error, releaseId: release.id }, 'cover lookup failed');
      }
      if (!found) return { cover_url: null };
      // A drawn cover lives on this service: answer it absolute on the public URL, but keep
      // it out of the catalog, so a new public URL does not leave stale ones behind.
      if (found.startsWith('/')) return { cover_url: coverUrl(found) };
      await app.repos.covers.saveCover(release.id, found);
      return { cover_url: found };
    },
  );
};

export default covers;
