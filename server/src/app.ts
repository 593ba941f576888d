import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import configPlugin from './plugins/config';
import databasePlugin from './plugins/database';
import repositoriesPlugin from './plugins/repositories';
import readsPlugin from './plugins/reads';
import errorsPlugin from './plugins/errors';
import jsonBodyPlugin from './plugins/jsonBody';
import authPlugin from './plugins/auth';
import mailPlugin from './plugins/mail';
import rateLimitPlugin from './plugins/rateLimit';
import demoAccountPlugin from './plugins/demoAccount';
import pages from './pages/index';
import seedPlugin from './plugins/seed';
import videoSourcePlugin from './plugins/videoSource';
import coverSourcePlugin from './plugins/coverSource';
import api from './routes/index';
import youtubeStandIn from './youtube/index';
import coverImages from './routes/covers/images';
import appShell from './plugins/appShell';

/** Builds the service; `server.ts` only listens. Tests call `inject` on it. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Never let credentials reach a log line.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: true } },
    trustProxy: false,
  });

  await app.register(configPlugin, { config });
  await app.register(errorsPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(databasePlugin);
  await app.register(repositoriesPlugin);
  await app.register(mailPlugin);
  await app.register(rateLimitPlugin);
  await app.register(authPlugin);
  await app.register(demoAccountPlugin);
  // After the demo account exists, so its library can be seeded with the catalog.
  await app.register(seedPlugin);
  // Its workers open the database once the seed has written the catalog.
  await app.register(readsPlugin);
  await app.register(videoSourcePlugin);
  await app.register(coverSourcePlugin);
  await app.register(api, { prefix: '/api' });
  await app.register(pages);
  await app.register(youtubeStandIn);
  await app.register(coverImages);
  await app.register(appShell);

  return app;
}
