import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from 'typebox';
import { HttpError } from '../plugins/errors';
import { videoThumbnailSvg } from './thumbnail';

const VideoParams = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
});
const ThumbnailParams = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  file: Type.Union(
    ['default.jpg', 'mqdefault.jpg', 'hqdefault.jpg', 'sddefault.jpg', 'maxresdefault.jpg'].map(
      (f) => Type.Literal(f),
    ),
  ),
});
const VideoListQuery = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('restricted'), Type.Literal('removed')]),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

/**
 * The stand-in for YouTube's player script and image host, over the offline library:
 * the IFrame API at /youtube/iframe_api, the metadata it plays from, and video stills.
 */
const youtubeStandIn: FastifyPluginAsyncTypebox = async (app) => {
  const script = readFileSync(join(import.meta.dirname, 'client', 'iframeApi.js'), 'utf8').replace(
    '__TIME_SCALE__',
    String(app.config.ytTimeScale),
  );

  app.get('/youtube/iframe_api', async (_request, reply) =>
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script),
  );

  // Read by the stand-in player from whatever origin the app runs on (a WebView's included).
  app.get('/youtube/videos/:id', { schema: { params: VideoParams } }, async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    const video = await app.repos.videoLibrary.findVideo(request.params.id);
    if (!video) throw new HttpError(404, 'Video not found');
    return {
      id: video.id,
      title: video.title,
      channel_title: video.channel_title,
      duration: video.duration_seconds,
      status: video.status,
    };
  });

  /** A few videos of one status, so journeys can pick a restricted or removed one. */
  app.get('/youtube/videos', { schema: { querystring: VideoListQuery } }, async (request) => {
    const rows = await app.repos.videoLibrary.listVideos(
      request.query.status,
      request.query.limit ?? 10,
    );
    return rows.map((v) => ({
      id: v.id,
      title: v.title,
      duration: v.duration_seconds,
      status: v.status,
    }));
  });

  app.get('/vi/:id/:file', { schema: { params: ThumbnailParams } }, async (request, reply) => {
    const video = await app.repos.videoLibrary.findVideo(request.params.id);
    if (!video) throw new HttpError(404, 'Video not found');
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(videoThumbnailSvg(video.title, video.duration_seconds));
  });
};

export default youtubeStandIn;
