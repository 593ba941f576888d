import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { accountApp, DEVICE } from './helpers';

const MAX = 3;
const attempt = (app: FastifyInstance, [email, ip]: readonly [string, string]) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: ip,
    payload: { email, password: 'guessing again', device_name: DEVICE },
  });

describe('rate limits of the account routes', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    {
      by: 'client address',
      request: (i: number) => [`victim${i}@example.com`, '10.0.0.1'] as const,
    },
    {
      by: 'e-mail address, from many clients',
      request: (i: number) => ['victim@example.com', `10.0.0.${i}`] as const,
    },
  ])('answer 429 Rate limit exceeded past the limit per $by', async ({ request }) => {
    app = await accountApp({ rateLimit: { max: MAX, windowMs: 60_000 } });
    for (let i = 1; i <= MAX; i++) expect((await attempt(app, request(i))).statusCode).toBe(422);
    const res = await attempt(app, request(MAX + 1));
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ message: 'Rate limit exceeded' });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('count each route on its own and leave other clients and addresses alone', async () => {
    app = await accountApp({ rateLimit: { max: MAX, windowMs: 60_000 } });
    for (let i = 0; i <= MAX; i++) await attempt(app, ['victim@example.com', '10.0.0.1']);
    expect((await attempt(app, ['someone@example.com', '10.0.0.2'])).statusCode).toBe(422);
    const other = await app.inject({
      method: 'POST',
      url: '/api/forgot-password-otp',
      remoteAddress: '10.0.0.1',
      payload: { email: 'victim@example.com' },
    });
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
});
