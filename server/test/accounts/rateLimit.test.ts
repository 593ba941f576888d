/*
 * Checks request limits at two levels: through the account routes of running apps, and directly on
 * the repository that counts hits per key and time window. The route tests send wrong passwords
 * until the answer turns from 422 to 429, varying the client address, e-mail address, route or
 * instance to show what shares a count. Repository tests pass explicit times so that window edges
 * are exact. The last block repeats the shared count with Redis and runs only where a Redis server
 * is available.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { accountApp, DEVICE } from './helpers';
import { buildTestInstances } from '../support/withApp';
import { RateLimitRepository } from '../../src/repositories/RateLimitRepository';
import { haveRedis, startRedis } from '../support/redisServer';

/**
 * Small enough to pass in a few requests: attempts 1 to 3 are answered normally and the 4th is
 * refused.
 */
const MAX = 3;
/**
 * remoteAddress sets the client address the app sees, so one process can act as many clients. The
 * password is wrong on purpose: failed sign-ins count towards the limit too.
 */
const attempt = (app: FastifyInstance, [email, ip]: readonly [string, string]) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: ip,
    payload: { email, password: 'guessing again', device_name: DEVICE },
  });

describe('rate limits of the account routes', () => {
  let app: FastifyInstance;
  let instances: FastifyInstance[] = [];
  afterEach(async () => {
    // The optional call covers the test that fills instances without setting app, which leaves app
    // undefined when that test runs alone.
    for (const instance of [app, ...instances]) await instance?.close();
    instances = [];
  });

  it.each([
    {
      by: 'client address',
      // Each request names a different e-mail address, so only the count for the shared client
      // address can reach the limit.
      request: (i: number) => [`victim${i}@example.com`, '10.0.0.1'] as const,
    },
    {
      by: 'e-mail address, from many clients',
      // The reverse case: the client changes each time, so only the count for the e-mail address
      // can reach the limit.
      request: (i: number) => ['victim@example.com', `10.0.0.${i}`] as const,
    },
  ])('answer 429 Rate limit exceeded past the limit per $by', async ({ request }) => {
    app = await accountApp({ rateLimit: { max: MAX, windowMs: 60_000 } });
    for (let i = 1; i <= MAX; i++) expect((await attempt(app, request(i))).statusCode).toBe(422);
    const res = await attempt(app, request(MAX + 1));
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ message: 'Rate limit exceeded' });
    // Header values arrive as text, hence the conversion. A client must be told to wait for a
    // positive time.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('count each route on its own and leave other clients and addresses alone', async () => {
    app = await accountApp({ rateLimit: { max: MAX, windowMs: 60_000 } });
    // Counting from 0 up to and including MAX makes four attempts, one more than allowed, so this
    // client and address are both blocked on the login route.
    for (let i = 0; i <= MAX; i++) await attempt(app, ['victim@example.com', '10.0.0.1']);
    expect((await attempt(app, ['someone@example.com', '10.0.0.2'])).statusCode).toBe(422);
    const other = await app.inject({
      method: 'POST',
      url: '/api/forgot-password-otp',
      remoteAddress: '10.0.0.1',
      payload: { email: 'victim@example.com' },
    });
    // Same client and same address, yet 422 instead of 429: the exhausted login count does not
    // apply to this route.
    expect(other.statusCode).toBe(422);
  });

  it('limit the signed-in routes per account', async () => {
    app = await accountApp({ rateLimit: { max: MAX, windowMs: 60_000 } });
    const reg = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Ada',
        email: 'ada@example.com',
        password: 'long enough',
        password_confirmation: 'long enough',
        device_name: DEVICE,
      },
    });
    const headers = { authorization: `Bearer ${reg.json().token}` };
    const guesses = [];
    // Every guess comes from a new client address with the same token, so the 429 on the fourth
    // can only come from a count kept per account.
    for (let i = 1; i <= MAX + 1; i++) {
      const res = await app.inject({
        method: 'DELETE',
        url: '/api/user',
        headers,
        remoteAddress: `10.0.1.${i}`,
        payload: { password: `guess ${i}` },
      });
      guesses.push(res.statusCode);
    }
    expect(guesses).toEqual([422, 422, 422, 429]);
  });

  it('count across instances that share a database, as behind a load balancer', async () => {
    instances = await buildTestInstances(2, { rateLimit: { max: MAX, windowMs: 60_000 } });
    const codes = [];
    for (let i = 0; i <= MAX; i++) {
      // The index alternates 0, 1, 0, 1, so each instance handles just two attempts. Neither would
      // reach 3 by itself; the 429 proves that they add up.
      codes.push((await attempt(instances[i % 2], ['victim@example.com', '10.0.0.1'])).statusCode);
    }
    expect(codes).toEqual([...Array(MAX).fill(422), 429]);
  });
});

describe('RateLimitRepository', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('counts hits per key within a window and starts again once it ends', async () => {
    app = await accountApp();
    const repo = new RateLimitRepository(app.db);
    const t0 = 1_700_000_000_000;
    const hits = [];
    // With a window of 1000 ms, the first hit on a opens a window from t0 up to, but not
    // including, t0 + 1000. The hit at t0 + 999 is its third, and the one at t0 + 1000 opens a new
    // window with count 1. Key b has its own count in between.
    for (const [key, at] of [
      ['a', t0],
      ['a', t0 + 10],
      ['b', t0 + 20],
      ['a', t0 + 999],
      ['a', t0 + 1000],
      ['a', t0 + 1001],
    ] as const) {
      hits.push((await repo.hit(key, 1000, at)).hits);
    }
    expect(hits).toEqual([1, 2, 1, 3, 1, 2]);
    // The second window opened at t0 + 1000 and so ends at t0 + 2000. Reading at exactly that
    // moment already finds nothing.
    expect(await repo.read('a', t0 + 1500)).toEqual({ hits: 2, resetsAt: t0 + 2000 });
    expect(await repo.read('a', t0 + 2000)).toBeUndefined();
  });

  it('loses no hit when many requests count at once', async () => {
    app = await accountApp();
    const repo = new RateLimitRepository(app.db);
    // The hits overlap, so an implementation that read the count and wrote it back in separate
    // steps could end below 40.
    await Promise.all(Array.from({ length: 40 }, () => repo.hit('burst', 60_000)));
    expect((await repo.read('burst'))?.hits).toBe(40);
  });

  it('prunes ended windows only', async () => {
    app = await accountApp();
    const repo = new RateLimitRepository(app.db);
    await repo.hit('old', 1000, 1000);
    await repo.hit('new', 1000, 5000);
    // The old window ran from 1000 to 2000 and has ended by 5500; the new one runs from 5000 to
    // 6000 and must survive.
    await repo.prune(5500);
    const keys = await app.db.selectFrom('rate_limits').select('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['new']);
  });
});

describe.skipIf(!haveRedis)('rate limits in Redis', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let instances: FastifyInstance[] = [];
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());
  afterEach(async () => {
    for (const instance of instances) await instance.close();
    instances = [];
  });

  it('count across instances in Redis when it is configured, and not in the database', async () => {
    instances = await buildTestInstances(2, {
      rateLimit: { max: MAX, windowMs: 60_000 },
      redisUrl: redis.url,
    });
    const codes = [];
    for (let i = 0; i <= MAX; i++) {
      codes.push((await attempt(instances[i % 2], ['victim@example.com', '10.0.0.1'])).statusCode);
    }
    expect(codes).toEqual([...Array(MAX).fill(422), 429]);
    // An empty table shows that the hits were counted in Redis alone, and not in both places.
    expect(await instances[0].db.selectFrom('rate_limits').selectAll().execute()).toEqual([]);
  });
});
