import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from 'typebox';
import { HttpError } from '../plugins/errors';
import { isTransientVideo, playAnswer } from './embedRules';
import { STILL_SIZES, videoStillJpeg, type StillFile } from './thumbnail';

const VideoParams = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
});
const ThumbnailParams = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  file: Type.Union((Object.keys(STILL_SIZES) as StillFile[]).map((f) => Type.Literal(f))),
});
const VideoListQuery = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('restricted'), Type.Literal('removed')]),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  /** Only videos whose first play in a player fails with a transient fault. */
  transient: Type.Optional(Type.Boolean()),
});
// The embed page takes whatever id it is given, as YouTube's does, and answers 2 for a
// malformed one; the id only ever travels as data, never into the markup.
const EmbedParams = Type.Object({ id: Type.String({ maxLength: 200 }) });

// Encoding a still takes milliseconds of CPU; a list scrolled back and forth, or a test
// run's many pages, ask for the same few again.
const STILLS_KEPT = 512;
const stills = new Map<string, Buffer>();

function stillOf(
  id: string,
  file: StillFile,
  video: { title: string; duration_seconds: number },
): Buffer {
  const key = `${id}/${file}/${video.duration_seconds}/${video.title}`;
  let still = stills.get(key);
  if (still === undefined) {
    still = videoStillJpeg(video.title, video.duration_seconds, file);
    if (stills.size >= STILLS_KEPT) stills.delete(stills.keys().next().value!);
  } else {
    stills.delete(key);
  }
  stills.set(key, still);
  return still;
}

function embedPage(config: { timeScale: number; strict: boolean; identified: boolean }): string {
  // Only numbers and flags go into the page, so the JSON needs no escaping beyond "<".
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>YouTube</title>
<style>
html,body{margin:0;height:100%;background:#111;overflow:hidden}
#player{box-sizing:border-box;height:100%;display:flex;flex-direction:column;justify-content:flex-end;gap:6px;padding:8px;color:#fff;font:12px/1.3 system-ui,sans-serif}
#title{font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#status{opacity:.75}
#bar{height:3px;background:rgba(255,255,255,.25)}
#progress{height:100%;width:0;background:#f00}
</style>
<script id="yt-config" type="application/json">${json}</script>
</head>
<body>
<div id="player" class="yt-standin-player" role="img" aria-label="Video">
<div id="title" class="yt-standin-title"></div>
<div id="status" class="yt-standin-status"></div>
<div id="bar"><div id="progress" class="yt-standin-progress"></div></div>
</div>
<script src="/youtube/embed_player.js"></script>
</body>
</html>
`;
}

/**
 * The stand-in for YouTube's player script and image host, over the offline library:
 * the IFrame API at /youtube/iframe_api, the metadata it plays from, and video stills.
 */
const youtubeStandIn: FastifyPluginAsyncTypebox = async (app) => {
  const script = readFileSync(join(import.meta.dirname, 'client', 'iframeApi.js'), 'utf8');
  const embedScript = readFileSync(join(import.meta.dirname, 'client', 'embedPlayer.js'), 'utf8');

  app.get('/youtube/iframe_api', async (_request, reply) =>
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script),
  );

  app.get('/youtube/embed_player.js', async (_request, reply) =>
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(embedScript),
  );

  // The embed page, framed by the app wherever it runs. Like YouTube's, it answers 153
  // when the request names no embedding app (no Referer).
  app.get('/youtube/embed/:id', { schema: { params: EmbedParams } }, async (request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        embedPage({
          timeScale: app.config.ytTimeScale,
          strict: app.config.ytStrictEmbed,
          identified: Boolean(request.headers.referer),
        }),
      ),
  );

  /** What one play of a video answers: its metadata, or the real player's error code. */
  app.get('/youtube/play/:id', { schema: { params: EmbedParams } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { id } = request.params;
    return playAnswer(
      id,
      /^[A-Za-z0-9_-]{1,64}$/.test(id) ? await app.repos.videoLibrary.findVideo(id) : undefined,
    );
  });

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
    const { status, limit = 10, transient } = request.query;
    // Transient videos are a hashed share of the library, so they are picked from a wider read.
    const rows = await app.repos.videoLibrary.listVideos(
      status,
      transient === undefined ? limit : 5000,
    );
    return rows
      .filter((v) => transient === undefined || isTransientVideo(v.id) === transient)
      .slice(0, limit)
      .map((v) => ({
        id: v.id,
        title: v.title,
        duration: v.duration_seconds,
        status: v.status,
        transient: v.status === 'ok' && isTransientVideo(v.id),
      }));
  });

  app.get('/vi/:id/:file', { schema: { params: ThumbnailParams } }, async (request, reply) => {
    const video = await app.repos.videoLibrary.findVideo(request.params.id);
    if (!video) throw new HttpError(404, 'Video not found');
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(stillOf(request.params.id, request.params.file, video));
  });
};

export default youtubeStandIn;
