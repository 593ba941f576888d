/*
 * Answers ok only after a ping through the health repository; if the ping rejects, the request
 * fails instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HealthJson } from '../../schemas/health';

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthJson } } }, async () => {
    await app.repos.health.ping();
    return { status: 'ok' as const };
  });
};

export default health;
