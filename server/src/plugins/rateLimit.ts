import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { Redis } from 'ioredis';
import { databaseRateLimitStore } from './rateLimitStore';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler of the account routes: at most `config.rateLimit.max` requests per window
     * and route, counted per client address and per e-mail address (or signed-in account).
     */
    accountRateLimit: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

function accountOf(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | undefined;
  if (body && typeof body.email === 'string') return `email:${body.email.trim().toLowerCase()}`;
  // request.user is set only where authenticate ran before this hook.
  if (request.user) return `user:${request.user.id}`;
  return undefined;
}

export default fp(
  async (app) => {
    // Counted in shared storage, so instances behind one address share one limit: Redis
    // when it is configured, else the database.
    const { redisUrl } = app.config;
    if (redisUrl) {
      const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 2 });
      await redis.connect();
      app.addHook('onClose', async () => {
        await redis.quit();
      });
      await app.register(rateLimit, { global: false, redis, nameSpace: 'quavero-rate-limit:' });
    } else {
      await app.register(rateLimit, {
        global: false,
        store: databaseRateLimitStore(app.repos.rateLimits),
      });
    }
    const { max, windowMs } = app.config.rateLimit;
    const route = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url}`;
    const byIp = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (request) => `${route(request)}|${request.ip}`,
    });
    const byAccount = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (request) => `${route(request)}|${accountOf(request)}`,
    });

    app.decorate('accountRateLimit', async (request: FastifyRequest, reply: FastifyReply) => {
      // A caller already over its address limit does not also use up the account's.
      for (const limiter of accountOf(request) ? [byIp, byAccount] : [byIp]) {
        const state = await limiter(request);
        if (!state.isAllowed && state.isExceeded) {
          reply.header('retry-after', state.ttlInSeconds);
          throw new HttpError(429, 'Rate limit exceeded');
        }
      }
    });
  },
  { name: 'rateLimit', dependencies: ['config', 'repositories'] },
);
