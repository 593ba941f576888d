import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ART_FILE_PATTERN, drawArt, parseArtFile } from '../../covers/artCover';
import { drawCover, drawCoverJpeg } from '../../covers/drawCover';
import { ImageCache } from '../../covers/raster';
import { HttpError } from '../../plugins/errors';

const CoverParams = Type.Object({
  file: Type.String({ pattern: '^[1-9][0-9]{0,15}\\.(svg|jpg)$' }),
});
const ArtParams = Type.Object({ file: Type.String({ pattern: ART_FILE_PATTERN }) });

// A home shows a few dozen covers, and every list scrolled back asks for them again.
const arts = new ImageCache(512);
const drawn = new ImageCache(256);
/** Kept for a title the bitmap font cannot write, so it is not tried again. */
const UNDRAWABLE = Buffer.alloc(0);

/** The covers the service draws; plain images, so no sign-in. */
const coverImages: FastifyPluginAsyncTypebox = async (app) => {
  /** GET /covers/art/{drawing}.png: a seeded cover; the name fixes the picture for good. */
  app.get('/covers/art/:file', { schema: { params: ArtParams } }, async (request, reply) => {
    const { file } = request.params;
    const art = parseArtFile(file);
    if (!art) throw new HttpError(404, 'Cover not found');
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(arts.get(file, () => drawArt(art)));
  });

  /**
   * GET /covers/{releaseId}.jpg (or .svg, as handed out before): the cover drawn from the
   * release's title, artist and kind, which a catalog change may edit, so it is kept an hour.
   */
  app.get('/covers/:file', { schema: { params: CoverParams } }, async (request, reply) => {
    const { file } = request.params;
    const id = Number.parseInt(file, 10);
    const release = await app.repos.covers.findRelease(id);
    if (!release) throw new HttpError(404, 'Release not found');
    const { title, artist_name: artist, simple_type_id: kind } = release;
    reply.header('cache-control', 'public, max-age=3600');
    if (file.endsWith('.svg')) {
      return reply.header('content-type', 'image/svg+xml').send(drawCover(title, artist, kind));
    }
    const key = JSON.stringify([id, kind, artist, title]);
    const jpeg = drawn.get(key, () => drawCoverJpeg(title, artist, kind) ?? UNDRAWABLE);
    // Renamed since into a script the bitmap font lacks: the SVG writes it.
    if (jpeg === UNDRAWABLE) return reply.redirect(`/covers/${id}.svg`);
    return reply.header('content-type', 'image/jpeg').send(jpeg);
  });
};

export default coverImages;
