/*
 * Checks how `loadConfig` turns environment variables into database, worker and proxy settings,
 * and which values it refuses with a ConfigError. The second suite carries the proxy setting into
 * a running app, where it decides which address the rate limit counts a request under.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig } from '../../src/config';
import { accountApp, DEVICE } from '../accounts/helpers';

describe('the settings of a service beyond one machine', () => {
  it.each([
    [{}, { databaseUrl: undefined, databasePoolSize: 20, trustProxy: false }],
    [
      {
        QUAVERO_DATABASE_URL: 'postgres://q@db.internal/quavero',
        QUAVERO_DATABASE_POOL_SIZE: '50',
      },
      { databaseUrl: 'postgres://q@db.internal/quavero', databasePoolSize: 50 },
    ],
    [
      { QUAVERO_DATABASE_URL: 'postgresql://q@db/quavero' },
      { databaseUrl: 'postgresql://q@db/quavero' },
    ],
    [
      {
        QUAVERO_DATABASE_URL: 'postgres://q@db/quavero',
        QUAVERO_READ_WORKERS: '2',
        QUAVERO_READ_WORKER_POOL_SIZE: '5',
      },
      { readWorkers: 2, readWorkerPoolSize: 5 },
    ],
    [{ QUAVERO_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ QUAVERO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: ['10.0.0.0/8', '127.0.0.1'] }],
  ])('reads %j', (env, expected) => {
    // Each case is compared only on the keys it names, and the empty environment pins the
    // defaults. The text '2' has to arrive as a number and the comma list as an array without its
    // spaces, because Fastify takes a number as a count of proxy hops and strings as addresses.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['QUAVERO_DATABASE_URL', 'mysql://q@db/quavero'],
    ['QUAVERO_DATABASE_URL', '/var/lib/quavero.sqlite'],
    ['QUAVERO_DATABASE_POOL_SIZE', '0'],
    ['QUAVERO_READ_WORKER_POOL_SIZE', '0'],
    ['QUAVERO_TRUST_PROXY', '99'],
  ])('refuses %s=%s at boot', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
  });

  it('names a wrong database URL without echoing it: it may hold a password', () => {
    const url = 'mysql://quavero:s3cret@db/quavero';
    // Fails in both directions: when nothing is thrown, and when the password turns up in the
    // message.
    expect(() => loadConfig({ QUAVERO_DATABASE_URL: url })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});

describe('rate limits behind a load balancer', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  // Each attempt has the same socket address and names its client only in the forwarded header.
  // The email differs per client too, so repeated use of one email cannot be what brings on a 429.
  const attempt = (client: string) =>
    app.inject({
      method: 'POST',
      url: '/api/forgot-password-otp',
      remoteAddress: '10.1.1.1',
      headers: { 'x-forwarded-for': client },
      payload: { email: `${client}@example.com`, device_name: DEVICE },
    });

  it.each([
    ['count per forwarded client when the balancer is trusted', '1', [422, 422, 422]],
    ['count the balancer itself when it is not', '', [422, 422, 429]],
  ])('%s', async (_case, trust, expected) => {
    app = await accountApp({
      rateLimit: { max: 2, windowMs: 60_000 },
      trustProxy: loadConfig({ QUAVERO_TRUST_PROXY: trust }).trustProxy,
    });
    const statuses = [];
    // Sent one at a time, since the expected list also fixes which attempt is turned away.
    for (const client of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      statuses.push((await attempt(client)).statusCode);
    }
    expect(statuses).toEqual(expected);
  });
});
