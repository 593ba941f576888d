import fp from 'fastify-plugin';
import { OfflineVideoSource } from '../video/OfflineVideoSource';
import type { VideoSource } from '../video/VideoSource';
import { YouTubeDataApiSource, type FetchLike } from '../video/YouTubeDataApiSource';

declare module 'fastify' {
  interface FastifyInstance {
    videoSource: VideoSource;
  }
}

/** The YouTube Data API when a key is configured, else the offline library. */
export default fp<{ videoSource?: VideoSource; fetch?: FetchLike }>(
  async (app, opts) => {
    const key = app.config.youtubeApiKey;
    const yt = app.config.youtube;
    const source =
      opts.videoSource ??
      (key
        ? new YouTubeDataApiSource(key, opts.fetch ?? ((url, init) => fetch(url, init)), {
            cache: app.repos.videoSourceCache,
            dailyUnits: yt.dailyUnits,
            dailySearches: yt.dailySearches,
            region: yt.region,
            freshMs: yt.cacheFreshHours * 3_600_000,
            maxAgeMs: yt.cacheMaxDays * 86_400_000,
            onSpend: (usage) => {
              const quota = { youtubeQuota: usage };
              if (usage.units >= usage.dailyUnits || usage.searches >= usage.dailySearches) {
                app.log.warn(quota, 'YouTube Data API budget for today is spent');
              } else {
                app.log.info(quota, 'YouTube Data API units spent today');
              }
            },
          })
        : new OfflineVideoSource(app.repos.videoLibrary, app.repos.fullText));
    app.decorate('videoSource', source);
  },
  { name: 'videoSource', dependencies: ['config', 'repositories'] },
);
