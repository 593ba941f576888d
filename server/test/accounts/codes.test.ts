/*
 * Checks the life of the one-time codes mailed for email verification and password recovery: how
 * many wrong tries they stand, when they expire, that they work once, and how a new one replaces
 * the old. The shared rules run twice, through a table that pairs a way to obtain a code with a
 * way to redeem it. Codes are read from the development outbox, and time is moved by faking
 * `Date`. A last group inspects the database for secrets in plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { accountApp, call, DEVICE, lastCode, otherCode, PASSWORD, register } from './helpers';
import { databaseText } from '../support/databaseText';

const EMAIL = 'ada@example.com';

/**
 * `verify` and `reset` share one signature, so the tables below can use either as the redeeming
 * step.
 */
const verify = (app: FastifyInstance, otp: string) =>
  call(app, 'POST', '/api/email/verify-otp', { email: EMAIL, otp, device_name: DEVICE });
const reset = (app: FastifyInstance, otp: string) =>
  call(app, 'POST', '/api/reset-password-otp', {
    email: EMAIL,
    otp,
    password: 'brand new password',
    password_confirmation: 'brand new password',
  });

// The same rules hold for both kinds of code; only the way to get one differs.
const kinds = [
  {
    kind: 'verification',
    setup: (app: FastifyInstance) => register(app, EMAIL),
    check: verify,
  },
  {
    kind: 'recovery',
    // Verifying first uses up the registration code. The recovery code is then the newest mail,
    // which is the one `lastCode` returns.
    setup: async (app: FastifyInstance) => {
      await register(app, EMAIL, { verify: true });
      await call(app, 'POST', '/api/forgot-password-otp', { email: EMAIL });
    },
    check: reset,
  },
];

describe.each(kinds)('a $kind code', ({ setup, check }) => {
  let app: FastifyInstance;
  // The clock is restored even after a failed test, so a faked date cannot leak into the next one.
  afterEach(async () => {
    vi.useRealTimers();
    await app.close();
  });

  it('works after four wrong attempts and is dead after five', async () => {
    app = await accountApp();
    await setup(app);
    const code = lastCode(app, EMAIL);
    // `otherCode` differs from the real code by construction, so each of these tries is surely
    // wrong.
    for (let i = 0; i < 4; i++) expect((await check(app, otherCode(code))).statusCode).toBe(422);
    expect((await check(app, code)).statusCode).toBe(200);

    // The success above spent the first code, so the five-try case gets its own app and a full set
    // of attempts.
    const second = await accountApp();
    await setup(second);
    const code2 = lastCode(second, EMAIL);
    for (let i = 0; i < 5; i++)
      expect((await check(second, otherCode(code2))).statusCode).toBe(422);
    // The right code gets the same 422 as a wrong one once the attempts are used up.
    expect((await check(second, code2)).statusCode).toBe(422);
    // `afterEach` knows only `app`, so this one has to be closed here.
    await second.close();
  });

  it('expires after ten minutes', async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous work in the app still
    // completes. Faking comes before the code is issued, so issue and expiry are measured on the
    // same clock, which stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await accountApp();
    await setup(app);
    const code = lastCode(app, EMAIL);
    // That is 600,001 ms after issue, one millisecond past the limit.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await check(app, code)).statusCode).toBe(422);
  });

  it('is still good just before ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await accountApp();
    await setup(app);
    const code = lastCode(app, EMAIL);
    // That is 599,000 ms after issue, one second inside the limit.
    vi.setSystemTime(Date.now() + 10 * 60_000 - 1000);
    expect((await check(app, code)).statusCode).toBe(200);
  });

  it('works once only', async () => {
    app = await accountApp();
    await setup(app);
    const code = lastCode(app, EMAIL);
    expect((await check(app, code)).statusCode).toBe(200);
    expect((await check(app, code)).statusCode).toBe(422);
  });
});

describe('requesting another code', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    vi.useRealTimers();
    await app.close();
  });

  it.each([
    { url: '/api/email/resend-otp', verified: false },
    { url: '/api/forgot-password-otp', verified: true },
  ])(
    'via $url is allowed once a minute; the new code replaces the old',
    async ({ url, verified }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      app = await accountApp();
      await register(app, EMAIL, { verify: verified });
      const ask = () => call(app, 'POST', url, { email: EMAIL });

      // The code mailed at registration does not hold back the first request.
      expect((await ask()).statusCode).toBe(200);
      const first = lastCode(app, EMAIL);
      // The clock is frozen, so exactly 59 seconds separate this request from the accepted one.
      vi.setSystemTime(Date.now() + 59_000);
      const early = await ask();
      expect(early.statusCode).toBe(429);
      expect(early.json().message).toBe('Please wait a minute before requesting another code.');
      // Now exactly 60,000 ms have passed since the accepted request but only one second since the
      // refused one, so a refusal must not restart the minute.
      vi.setSystemTime(Date.now() + 1_000);
      expect((await ask()).statusCode).toBe(200);

      const latest = lastCode(app, EMAIL);
      const check = verified ? reset : verify;
      // Should both requests yield the same digits, the old code would rightly be accepted, so the
      // check is skipped then.
      if (latest !== first) expect((await check(app, first)).statusCode).toBe(422);
      expect((await check(app, latest)).statusCode).toBe(200);
    },
  );

  it('gives the new code a fresh set of attempts', async () => {
    app = await accountApp();
    await register(app, EMAIL);
    // Five wrong tries kill the registration code, so success below can only come from the new
    // code having its own count.
    for (let i = 0; i < 5; i++) await verify(app, otherCode(lastCode(app, EMAIL)));
    await call(app, 'POST', '/api/email/resend-otp', { email: EMAIL });
    expect((await verify(app, lastCode(app, EMAIL))).statusCode).toBe(200);
  });
});

describe('secrets at rest', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('keeps only hashes of passwords, tokens and codes', async () => {
    app = await accountApp();
    const { token } = await register(app, EMAIL);
    const code = lastCode(app, EMAIL);
    // Logging in sends the password a second time and opens another session before the database is
    // read.
    await call(app, 'POST', '/api/login', {
      email: EMAIL,
      password: PASSWORD,
      device_name: 'Tablet',
    });

    const dump = await databaseText(app);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(PASSWORD);

    const user = await app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
    const tokens = await app.db.selectFrom('tokens').select('token_hash').execute();
    // The token hash is plain SHA-256 in hex, so the test can recompute it; the argon2id hashes
    // are salted and are checked by prefix only.
    expect(tokens.map((t) => t.token_hash)).toContain(
      createHash('sha256').update(token).digest('hex'),
    );
    const row: Record<string, unknown> = await app.db
      .selectFrom('codes')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^\$argon2id\$/);
    // Whole column values are compared, because a short run of digits could turn up by chance
    // inside a timestamp or another longer value.
    expect(Object.values(row).map(String)).not.toContain(code);
  });
});
