/*
 * Chooses at boot the one video source that the app offers as `app.videoSource`.
 */
import fp from 'fastify-plugin';
import { OfflineVideoSource } from '../video/OfflineVideoSource';
import type { VideoSource } from '../video/VideoSource';
import { YouTubeDataApiSource } from '../video/YouTubeDataApiSource';

declare module 'fastify' {
  interface FastifyInstance {
    videoSource: VideoSource;
  }
}

/** The YouTube Data API when a key is configured, else the offline library. */
export default fp<{ videoSource?: VideoSource }>(
  async (app, opts) => {
    const key = app.config.youtubeApiKey;
    // A source passed in the plugin options wins even when a key is configured. The arrow looks up
    // the global `fetch` on each call, so a later replacement takes effect.
    const source =
      opts.videoSource ??
      (key
        ? new YouTubeDataApiSource(key, (url, init) => fetch(url, init))
        : new OfflineVideoSource(app.repos.videoLibrary, app.repos.fullText));
    app.decorate('videoSource', source);
  },
  { name: 'videoSource', dependencies: ['config', 'repositories'] },
);
