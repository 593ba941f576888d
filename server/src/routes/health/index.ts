import type { FastifyPluginAsync } from 'fastify';

const health: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    app.sqlite.prepare('select 1').get();
    const usage = app.config.dev ? await app.videoSource.usage?.() : undefined;
    if (!usage) return { status: 'ok' };
    return {
      status: 'ok',
      video_source: {
        name: app.videoSource.name,
        quota_day: usage.day,
        units_today: usage.units,
        searches_today: usage.searches,
        daily_units: usage.dailyUnits,
        daily_searches: usage.dailySearches,
      },
    };
  });
};

export default health;
