import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { accountApp, call, DEVICE, lastCode, PASSWORD, register } from './helpers';

const EMAIL = 'ada@example.com';
const me = (app: FastifyInstance, token: string) => call(app, 'GET', '/api/user', undefined, token);
const login = (app: FastifyInstance, device_name: string) =>
  call(app, 'POST', '/api/login', { email: EMAIL, password: PASSWORD, device_name });

describe('bearer tokens', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
    ['another scheme', { authorization: 'Basic YWRhOnNlY3JldA==' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a token with stray characters', { authorization: 'Bearer abc;drop table users' }],
  ])('answers %s with 401 Unauthenticated.', async (_, headers) => {
    app = await accountApp();
    for (const [method, url] of [
      ['GET', '/api/user'],
      ['PUT', '/api/user/profile'],
      ['PUT', '/api/user/change-password'],
      ['DELETE', '/api/user'],
      ['POST', '/api/logout'],
    ] as const) {
      const res = await app.inject({ method, url, headers });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('keeps one token per device name: a new sign-in replaces that device only', async () => {
    app = await accountApp();
    await register(app, EMAIL, { verify: true });
    const phone1 = (await login(app, 'Phone')).json().token;
    const tablet = (await login(app, 'Tablet')).json().token;
    const phone2 = (await login(app, 'Phone')).json().token;
    expect((await me(app, phone1)).statusCode).toBe(401);
    expect((await me(app, phone2)).statusCode).toBe(200);
    expect((await me(app, tablet)).statusCode).toBe(200);
  });

  it('revokes only the signed-out device at logout', async () => {
    app = await accountApp();
    await register(app, EMAIL, { verify: true });
    const phone = (await login(app, 'Phone')).json().token;
    const tablet = (await login(app, 'Tablet')).json().token;
    expect((await call(app, 'POST', '/api/logout', {}, phone)).statusCode).toBe(204);
    expect((await me(app, phone)).statusCode).toBe(401);
    expect((await call(app, 'POST', '/api/logout', {}, phone)).statusCode).toBe(401);
    expect((await me(app, tablet)).statusCode).toBe(200);
  });

  it('revokes every device at a password reset', async () => {
    app = await accountApp();
    await register(app, EMAIL, { verify: true });
    const tokens = [
      (await login(app, 'Phone')).json().token,
      (await login(app, 'Tablet')).json().token,
    ];
    await call(app, 'POST', '/api/forgot-password-otp', { email: EMAIL });
    await call(app, 'POST', '/api/reset-password-otp', {
      email: EMAIL,
      otp: lastCode(app, EMAIL),
      password: 'brand new password',
      password_confirmation: 'brand new password',
    });
    for (const token of tokens) expect((await me(app, token)).statusCode).toBe(401);
  });

  it('revokes every device, and the data the account owns, at deletion', async () => {
    app = await accountApp();
    const { token, id } = await register(app, EMAIL, { verify: true });
    const tablet = (await login(app, 'Tablet')).json().token;
    await call(app, 'POST', '/api/forgot-password-otp', { email: EMAIL });
    expect((await call(app, 'DELETE', '/api/user', { password: PASSWORD }, token)).statusCode).toBe(
      200,
    );
    for (const t of [token, tablet]) expect((await me(app, t)).statusCode).toBe(401);
    for (const table of ['users', 'tokens', 'codes']) {
      const column = table === 'users' ? 'id' : 'user_id';
      const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}
        where ${sql.ref(column)} = ${id}`.execute(app.db);
      expect(rows[0], table).toEqual({ n: 0 });
    }
  });

  it('replaces the registration token of the device when the address is verified', async () => {
    app = await accountApp();
    const { token } = await register(app, EMAIL);
    const verified = await call(app, 'POST', '/api/email/verify-otp', {
      email: EMAIL,
      otp: lastCode(app, EMAIL),
      device_name: DEVICE,
    });
    expect((await me(app, token)).statusCode).toBe(401);
    expect((await me(app, verified.json().token)).statusCode).toBe(200);
  });
});
