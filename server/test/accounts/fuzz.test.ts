/*
 * Sends generated malformed bodies to the account routes and requires a 4xx answer with a JSON
 * message each time. For each route a payload is either a valid body with some keys spoiled or
 * something that is no usable object at all, sent under one of three content types. One app and
 * one signed-in account serve the whole table, so the routes run against shared state. After each
 * route the account is read back to show that nothing took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import fc from 'fast-check';
import { accountApp, DEVICE, PASSWORD, register } from './helpers';

// A well-formed body per route; the fuzzer breaks at least one required key of it.
const routes: { method: InjectOptions['method']; url: string; valid: Record<string, string> }[] = [
  {
    method: 'POST',
    url: '/api/login',
    valid: { email: 'ada@example.com', password: PASSWORD, device_name: DEVICE },
  },
  {
    method: 'POST',
    url: '/api/register',
    valid: {
      name: 'Bob',
      email: 'bob@example.com',
      password: PASSWORD,
      password_confirmation: PASSWORD,
      device_name: DEVICE,
    },
  },
  {
    method: 'POST',
    url: '/api/email/verify-otp',
    valid: { email: 'ada@example.com', otp: '123456', device_name: DEVICE },
  },
  { method: 'POST', url: '/api/email/resend-otp', valid: { email: 'ada@example.com' } },
  { method: 'POST', url: '/api/forgot-password-otp', valid: { email: 'ada@example.com' } },
  {
    method: 'POST',
    url: '/api/reset-password-otp',
    valid: {
      email: 'ada@example.com',
      otp: '123456',
      password: PASSWORD,
      password_confirmation: PASSWORD,
    },
  },
  {
    method: 'PUT',
    url: '/api/user/profile',
    valid: { name: 'Ada', email: 'moved@example.com', current_password: PASSWORD },
  },
  {
    method: 'PUT',
    url: '/api/user/change-password',
    valid: {
      current_password: PASSWORD,
      password: 'new password!',
      password_confirmation: 'new password!',
    },
  },
  { method: 'DELETE', url: '/api/user', valid: { password: PASSWORD } },
];

// Values no text field accepts, even with the validator's scalar coercion.
const badValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant(''),
  fc.constant(' \t\n '),
  fc.string({ minLength: 2000, maxLength: 2100 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { minKeys: 1 }),
  fc.array(fc.jsonValue(), { minLength: 2 }),
  fc.constant({ $ne: null }),
);

/**
 * Picks at least one key to spoil and gives all the picked keys the same bad value. Extra random
 * keys are mixed in, so unknown fields are covered as well.
 */
const brokenBody = (valid: Record<string, string>) =>
  fc
    .record({
      broken: fc.subarray(Object.keys(valid), { minLength: 1 }),
      value: badValue,
      extra: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
    })
    .map(({ broken, value, extra }) => {
      // The order matters: valid fields overwrite extras of the same name, and the bad value is
      // written last. Otherwise a random key could replace a field by accident or undo the damage.
      const body: Record<string, unknown> = { ...extra, ...valid };
      for (const key of broken) body[key] = value;
      // Stringifying drops keys whose value is undefined, so that bad value becomes a missing
      // field: breaking `email` in the login body leaves only `password` and `device_name`.
      return JSON.stringify(body);
    });

// Not an object at all, or not JSON.
const garbage = fc.oneof(
  fc.string(),
  fc
    .jsonValue()
    .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.constantFrom('{', '{"email": }', '[{}]', 'null', '\u0000', '{"__proto__": {"admin": true}}'),
);

describe('malformed bodies at every account route', () => {
  // Built once for all routes, so a request that wrongly succeeded, such as the account deletion,
  // would also upset the routes after it.
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    app = await accountApp();
    // The parentheses are needed because a statement starting with a brace would be parsed as a
    // block.
    ({ token } = await register(app, 'ada@example.com', { verify: true }));
  });
  afterAll(() => app.close());

  it.each(routes)('$method $url answers only 4xx', async ({ method, url, valid }) => {
    // Each route gets 150 generated requests. When one fails, fast-check retries with smaller
    // inputs and reports the simplest payload that still fails.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(brokenBody(valid), garbage),
        fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain'),
        async (payload, contentType) => {
          // The valid token goes to every route, so those that need a session are not refused
          // merely for lacking one.
          const res = await app.inject({
            method,
            url,
            payload,
            headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
          });
          // The message carries the status, answer and payload, which makes a failing generated
          // case readable.
          expect(
            res.statusCode,
            `${res.statusCode} ${res.body} for ${payload}`,
          ).toBeGreaterThanOrEqual(400);
          // An unhandled error in a handler would surface as a 500, which is what this bound
          // catches.
          expect(res.statusCode, res.body).toBeLessThan(500);
          // `res.json()` throws on a body that is not JSON, so this also requires errors to be in
          // JSON form.
          expect(typeof res.json().message).toBe('string');
        },
      ),
      { numRuns: 150 },
    );
    // The account survived the barrage.
    const me = await app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json()).toMatchObject({ email: 'ada@example.com', name: 'Ada Listener' });
  });
});
