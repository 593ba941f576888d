import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The built app at `/`, when the configured folder holds one. */
export default fp(
  async (app) => {
    const dist = app.config.appDistDir;
    if (!dist || !existsSync(join(dist, 'index.html'))) return;
    // The build writes .br and .gz twins of its text files; they go out as they are.
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // Source maps show the code as written; they go out only when a setting says so.
      allowedPath: (path) => app.config.serveSourceMaps || !path.endsWith('.map'),
    });
    // The app has no URL routes, but a reload on any path should still land in it.
    app.get('/*', (request, reply) => {
      if (request.url.startsWith('/api/')) return reply.status(404).send({ message: 'Not Found' });
      return reply.sendFile('index.html');
    });
  },
  { name: 'appShell', dependencies: ['config'] },
);
