import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import configPlugin from './plugins/config';
import corsPlugin from './plugins/cors';
import hostCheckPlugin from './plugins/hostCheck';
import routeListPlugin from './plugins/routeList';
import securityHeadersPlugin from './plugins/securityHeaders';
import databasePlugin from './plugins/database';
import repositoriesPlugin from './plugins/repositories';
import readsPlugin from './plugins/reads';
import errorsPlugin from './plugins/errors';
import jsonBodyPlugin from './plugins/jsonBody';
import nulCharactersPlugin from './plugins/nulCharacters';
import authPlugin from './plugins/auth';
import mailPlugin from './plugins/mail';
import rateLimitPlugin from './plugins/rateLimit';
import demoAccountPlugin from './plugins/demoAccount';
import pages from './pages/index';
import assetLinks from './pages/assetLinks';
import seedPlugin from './plugins/seed';
import videoSourcePlugin from './plugins/videoSource';
import catalogGuardPlugin from './plugins/catalogGuard';
import coverSourcePlugin from './plugins/coverSource';
import api from './routes/index';
import youtubeStandIn from './youtube/index';
import coverImages from './routes/covers/images';
import type { FetchLike } from './video/YouTubeDataApiSource';
import appShell from './plugins/appShell';

/** Builds the service; `server.ts` only listens. Tests call `inject` on it. */
/** `youtubeFetch` replaces the network under the Data API source (recorded answers in tests). */
export async function buildApp(
  config: Config,
  outside: { youtubeFetch?: FetchLike } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // Seeding an empty PostgreSQL database copies the catalog over, which takes seconds for
    // the demo catalog and minutes for the large one.
    pluginTimeout: config.databaseUrl ? 15 * 60_000 : 10_000,
    logger: {
      level: config.logLevel,
      // Never let credentials reach a log line.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: true } },
    // A number of hops: the nearest that many proxies may name the client.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // A client that sends its request too slowly is answered 408 and dropped.
    requestTimeout: config.http.requestTimeoutMs,
    keepAliveTimeout: config.http.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(5000, Math.ceil(config.http.requestTimeoutMs / 4)),
    },
  });
  // Beyond the cap, new connections are closed at once rather than queued.
  app.server.maxConnections = config.http.maxConnections;

  await app.register(routeListPlugin);
  await app.register(configPlugin, { config });
  await app.register(errorsPlugin);
  await app.register(hostCheckPlugin);
  await app.register(corsPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(nulCharactersPlugin);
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
  await app.register(videoSourcePlugin, { fetch: outside.youtubeFetch });
  await app.register(catalogGuardPlugin);
  await app.register(coverSourcePlugin);
  await app.register(api, { prefix: '/api' });
  await app.register(pages);
  await app.register(assetLinks);
  await app.register(youtubeStandIn);
  await app.register(coverImages);
  await app.register(appShell);

  return app;
}
