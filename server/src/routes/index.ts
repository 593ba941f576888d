import type { FastifyPluginAsync } from 'fastify';
import health from './health/index';

/** Every resource under /api, one folder each. */
const api: FastifyPluginAsync = async (app) => {
  await app.register(health);
};

export default api;
