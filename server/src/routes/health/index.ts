import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HealthJson } from '../../schemas/health';

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthJson } } }, async () => {
    await app.repos.health.ping();
    // Only in development: what the day's quota looks like is nobody else's business.
    const usage = app.config.dev ? await app.videoSource.usage?.() : undefined;
    if (!usage) return { status: 'ok' as const };
    return {
      status: 'ok' as const,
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
