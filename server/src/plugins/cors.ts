import fp from 'fastify-plugin';

/**
 * Cross-origin access to the API for the origins the app runs on outside the service's
 * own (the Android app is served from https://app.quavero.client). Any other origin gets
 * no CORS headers, so its browser refuses the answer.
 */
export default fp(
  async (app) => {
    const allowed = new Set(app.config.allowedOrigins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !allowed.has(origin) || !request.url.startsWith('/api/')) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
          .header('access-control-max-age', '600')
          .status(204)
          .send();
      }
    });
  },
  { name: 'cors', dependencies: ['config'] },
);
