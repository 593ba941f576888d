import type { FastifyPluginAsync } from 'fastify';

const health: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    app.sqlite.prepare('select 1').get();
    return { status: 'ok' };
  });
};

export default health;
