/*
 * Gives the account tests their common steps: building an app, registering a user, sending
 * requests and reading mailed codes. `register` ties them together, posting through `call` and,
 * when asked to verify, fetching the code with `lastCode` from the app's outbox. The helpers keep
 * no state of their own; what they read or change belongs to the app passed in.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Config } from '../../src/config';
import { Outbox } from '../../src/mail/Outbox';
import { buildTestApp } from '../support/withApp';

export const PASSWORD = 'correct horse battery';
export const DEVICE = 'Google Pixel 8';

/**
 * The default of 1000 requests a minute leaves room for tests that make many calls. Overrides are
 * spread last, so a test that passes its own `rateLimit` replaces the whole object.
 */
export async function accountApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  return buildTestApp({ rateLimit: { max: 1000, windowMs: 60_000 }, ...overrides });
}

export function outbox(app: FastifyInstance): Outbox {
  // The check also narrows the type, which gives callers access to `latestCode`.
  if (!(app.mailer instanceof Outbox)) throw new Error('tests expect the development outbox');
  return app.mailer;
}

/** The newest code mailed to `email`; fails the test when there is none. */
export function lastCode(app: FastifyInstance, email: string): string {
  const code = outbox(app).latestCode(email);
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  body?: object,
  token?: string,
) {
  // Without a body no payload key is passed at all, since spreading `false` adds nothing.
  return app.inject({
    method,
    url,
    ...(body !== undefined && { payload: body }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

export interface Account {
  email: string;
  token: string;
  id: number;
}

/** Registers (unverified, unless `verify` is set) and returns the session's token. */
export async function register(
  app: FastifyInstance,
  email: string,
  { verify = false, name = 'Ada Listener' } = {},
): Promise<Account> {
  const res = await call(app, 'POST', '/api/register', {
    name,
    email,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    device_name: DEVICE,
  });
  // Failing here, with the answer's text, shows the cause directly instead of a later error about
  // a missing token.
  if (res.statusCode !== 201) throw new Error(`register answered ${res.statusCode}: ${res.body}`);
  // Declared with `let` because verification answers with its own token and user, which then
  // replace both.
  let { token, user } = res.json();
  if (verify) {
    const verified = await call(app, 'POST', '/api/email/verify-otp', {
      email,
      otp: lastCode(app, email),
      device_name: DEVICE,
    });
    ({ token, user } = verified.json());
  }
  return { email, token, id: user.id };
}

/** A code that is not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
