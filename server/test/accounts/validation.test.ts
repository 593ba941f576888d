/*
 * Sends refused requests to the account routes and checks that each refusal names the right field
 * with the right text. The cases are plain data, and one parameterised test runs them all: it
 * builds an app, registers the two accounts, lets the case prepare, sends the merged body and
 * compares the 422 answer. The accounts must exist before the preparation runs, because
 * preparations read codes issued to them. A closing read of the signed-in account guards against a
 * request that is refused but still partly saved. A separate test covers a request with several
 * faults at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { accountApp, call, DEVICE, lastCode, otherCode, PASSWORD, register } from './helpers';

// Every case runs against two accounts: verified@ (signed in) and unverified@.
interface Case {
  name: string;
  method: InjectOptions['method'];
  url: string;
  body: object;
  /**
   * When set, the request carries the token of the verified account. Otherwise no token is passed,
   * although that account is registered all the same.
   */
  signedIn?: boolean;
  /**
   * Runs after both accounts are registered and before the request. Whatever object it resolves to
   * is spread over the body, so it can supply values known only at run time, such as a code.
   */
  prepare?: (app: FastifyInstance) => Promise<unknown>;
  /**
   * The key looked up in the errors object of the answer. Only the first message under it is
   * compared, so further failing fields would go unnoticed here.
   */
  field: string;
  /**
   * Compared as the whole text, not as a part, so the presence or absence of a final full stop
   * matters.
   */
  message: string;
}

const V = 'verified@example.com';
const U = 'unverified@example.com';
/**
 * Builds a registration body that is complete by default, so a case spells out just the part it
 * breaks. The extra fields are spread last and win over the defaults; an extra of undefined makes
 * the key vanish once the body becomes JSON, which is how the missing confirmation is expressed.
 */
const session = (email: string, extra: object = {}) => ({
  name: 'New',
  email,
  password: PASSWORD,
  password_confirmation: PASSWORD,
  device_name: DEVICE,
  ...extra,
});

/**
 * An unknown address and a wrong password at sign-in expect the same field and text, so the answer
 * does not tell them apart. The reset with a short password also carries a code that was not
 * requested, yet it expects the password message, so that check has to be reported ahead of the
 * code check.
 */
const cases: Case[] = [
  {
    name: 'sign-in with an unknown address',
    method: 'POST',
    url: '/api/login',
    body: { email: 'nobody@example.com', password: PASSWORD, device_name: DEVICE },
    field: 'email',
    message: 'These credentials do not match our records',
  },
  {
    name: 'sign-in with a wrong password',
    method: 'POST',
    url: '/api/login',
    body: { email: V, password: 'not the password', device_name: DEVICE },
    field: 'email',
    message: 'These credentials do not match our records',
  },
  {
    name: 'sign-in without a device name',
    method: 'POST',
    url: '/api/login',
    body: { email: V, password: PASSWORD },
    field: 'device_name',
    message: 'The device name field is required.',
  },
  {
    name: 'registration with a taken address',
    method: 'POST',
    url: '/api/register',
    body: session(V),
    field: 'email',
    message: 'The email has already been taken',
  },
  {
    name: 'registration with a malformed address',
    method: 'POST',
    url: '/api/register',
    body: session('ada.example.com'),
    field: 'email',
    message: 'The email field must be a valid email.',
  },
  {
    name: 'registration with a 7-character password',
    method: 'POST',
    url: '/api/register',
    body: session('new@example.com', { password: '1234567', password_confirmation: '1234567' }),
    field: 'password',
    message: 'The password field must be at least 8 characters.',
  },
  {
    name: 'registration with a different confirmation',
    method: 'POST',
    url: '/api/register',
    body: session('new@example.com', { password_confirmation: 'something else' }),
    field: 'password',
    message: 'The password field confirmation does not match.',
  },
  {
    name: 'registration without a confirmation',
    method: 'POST',
    url: '/api/register',
    body: session('new@example.com', { password_confirmation: undefined }),
    field: 'password',
    message: 'The password field confirmation does not match.',
  },
  {
    name: 'registration with a blank name',
    method: 'POST',
    url: '/api/register',
    body: session('new@example.com', { name: '   ' }),
    field: 'name',
    message: 'The name field is required.',
  },
  {
    name: 'verification with a wrong code',
    method: 'POST',
    url: '/api/email/verify-otp',
    body: { email: U, otp: '000000', device_name: DEVICE },
    // Replaces the '000000' of the body. A fixed code could happen to equal the issued one, so the
    // wrong code is derived from the last code for this account.
    prepare: async (app) => ({ otp: otherCode(lastCode(app, U)) }),
    field: 'otp',
    message: 'The verification code is incorrect or has expired',
  },
  {
    name: 'verification of an unknown address',
    method: 'POST',
    url: '/api/email/verify-otp',
    body: { email: 'nobody@example.com', otp: '123456', device_name: DEVICE },
    field: 'email',
    message: 'The email address is not registered',
  },
  {
    name: 'verification of a verified address',
    method: 'POST',
    url: '/api/email/verify-otp',
    body: { email: V, otp: '123456', device_name: DEVICE },
    field: 'email',
    message: 'This email address has already been verified',
  },
  {
    name: 'a code for an unknown address',
    method: 'POST',
    url: '/api/email/resend-otp',
    body: { email: 'nobody@example.com' },
    field: 'email',
    message: 'The email address is not registered',
  },
  {
    name: 'a code for a verified address',
    method: 'POST',
    url: '/api/email/resend-otp',
    body: { email: V },
    field: 'email',
    message: 'This email address has already been verified',
  },
  {
    name: 'recovery of an unknown address',
    method: 'POST',
    url: '/api/forgot-password-otp',
    body: { email: 'nobody@example.com' },
    field: 'email',
    message: 'We cannot find any user registered with that email address',
  },
  {
    name: 'reset of an unknown address',
    method: 'POST',
    url: '/api/reset-password-otp',
    body: {
      email: 'nobody@example.com',
      otp: '123456',
      password: PASSWORD,
      password_confirmation: PASSWORD,
    },
    field: 'email',
    message: 'We cannot find any user registered with that email address',
  },
  {
    name: 'reset without a requested code',
    method: 'POST',
    url: '/api/reset-password-otp',
    body: { email: V, otp: '123456', password: PASSWORD, password_confirmation: PASSWORD },
    field: 'otp',
    message: 'The recovery code is incorrect or has expired',
  },
  {
    name: 'reset with a wrong code',
    method: 'POST',
    url: '/api/reset-password-otp',
    body: { email: V, password: PASSWORD, password_confirmation: PASSWORD },
    // Asks for a recovery code first, so that a real one exists and the refusal is due to a
    // mismatch. The code must be read after that call; the case before this one covers the
    // situation where none was requested.
    prepare: async (app) => {
      await call(app, 'POST', '/api/forgot-password-otp', { email: V });
      return { otp: otherCode(lastCode(app, V)) };
    },
    field: 'otp',
    message: 'The recovery code is incorrect or has expired',
  },
  {
    name: 'reset with the verification code',
    method: 'POST',
    url: '/api/reset-password-otp',
    body: { email: U, password: PASSWORD, password_confirmation: PASSWORD },
    // Uses the genuine code this account received on registration. It must not work for a password
    // reset, so codes have to be bound to their purpose.
    prepare: async (app) => ({ otp: lastCode(app, U) }),
    field: 'otp',
    message: 'The recovery code is incorrect or has expired',
  },
  {
    name: 'reset with a short password',
    method: 'POST',
    url: '/api/reset-password-otp',
    body: { email: V, otp: '123456', password: 'short', password_confirmation: 'short' },
    field: 'password',
    message: 'The password field must be at least 8 characters.',
  },
  {
    name: 'an address change without the password',
    method: 'PUT',
    url: '/api/user/profile',
    signedIn: true,
    body: { name: 'Ada', email: 'moved@example.com' },
    field: 'current_password',
    message: 'The current password field is required.',
  },
  {
    name: 'an address change with a wrong password',
    method: 'PUT',
    url: '/api/user/profile',
    signedIn: true,
    body: { name: 'Ada', email: 'moved@example.com', current_password: 'wrong password' },
    field: 'current_password',
    message: 'The password you entered is incorrect',
  },
  {
    name: 'a letter-case change of the address without the password',
    method: 'PUT',
    url: '/api/user/profile',
    signedIn: true,
    body: { name: 'Ada', email: 'Verified@example.com' },
    field: 'current_password',
    message: 'The current password field is required.',
  },
  {
    name: "an address change to another account's address",
    method: 'PUT',
    url: '/api/user/profile',
    signedIn: true,
    body: { name: 'Ada', email: U.toUpperCase(), current_password: PASSWORD },
    field: 'email',
    message: 'The email has already been taken',
  },
  {
    name: 'a profile with a blank name',
    method: 'PUT',
    url: '/api/user/profile',
    signedIn: true,
    body: { name: ' ', email: V },
    field: 'name',
    message: 'The name field is required.',
  },
  {
    name: 'a password change with a wrong current password',
    method: 'PUT',
    url: '/api/user/change-password',
    signedIn: true,
    body: {
      current_password: 'wrong password',
      password: 'new password!',
      password_confirmation: 'new password!',
    },
    field: 'current_password',
    message: 'The password you entered is incorrect',
  },
  {
    name: 'a password change with a different confirmation',
    method: 'PUT',
    url: '/api/user/change-password',
    signedIn: true,
    body: {
      current_password: PASSWORD,
      password: 'new password!',
      password_confirmation: 'new password?',
    },
    field: 'password',
    message: 'The password field confirmation does not match.',
  },
  {
    name: 'a password change to 7 characters',
    method: 'PUT',
    url: '/api/user/change-password',
    signedIn: true,
    body: { current_password: PASSWORD, password: '1234567', password_confirmation: '1234567' },
    field: 'password',
    message: 'The password field must be at least 8 characters.',
  },
  {
    name: 'a deletion with a wrong password',
    method: 'DELETE',
    url: '/api/user',
    signedIn: true,
    body: { password: 'wrong password' },
    field: 'password',
    message: 'The password you entered is incorrect',
  },
  {
    name: 'a deletion without a password',
    method: 'DELETE',
    url: '/api/user',
    signedIn: true,
    body: {},
    field: 'password',
    message: 'The password field is required.',
  },
];

describe('validation failures', () => {
  // Shared with the cleanup hook, so each test has to assign it before doing anything else.
  let app: FastifyInstance;
  // Returns the promise of close, which makes the runner wait for the shutdown before the next
  // test starts.
  afterEach(() => app.close());

  it.each(cases)('refuses $name under "$field"', async (c) => {
    app = await accountApp();
    // The token is kept even for cases that send their request without it, because the final check
    // reads the account with it.
    const { token } = await register(app, V, { verify: true });
    await register(app, U);
    // A case without a preparation yields undefined here and falls back to an empty object,
    // leaving its body as written.
    const extra = (await c.prepare?.(app)) ?? {};
    // The prepared values come second in the spread, so a prepared otp overrides one given in the
    // body.
    const res = await call(
      app,
      c.method,
      c.url,
      { ...c.body, ...extra },
      c.signedIn ? token : undefined,
    );

    expect(res.statusCode).toBe(422);
    const body = res.json();
    // The optional access turns a missing field into undefined, so the failure shows the expected
    // message instead of a type error.
    expect(body.errors[c.field]?.[0]).toBe(c.message);
    // The top-level message repeats the text of the failing field.
    expect(body.message).toBe(c.message);
    // Nothing changed: the signed-in account still reads as before.
    const me = await call(app, 'GET', '/api/user', undefined, token);
    // The profile cases send the name 'Ada', so a partial save would show up here as a changed
    // name. For the deletion cases a normal answer also proves that the account and its token
    // still exist.
    expect(me.json()).toMatchObject({ name: 'Ada Listener', email: V });
  });

  // The body has a malformed address and a short password and leaves out the name and the device
  // name, which makes four failing fields. Validation that stopped at the first fault would return
  // a single key.
  it('reports every failing field of one request at once', async () => {
    app = await accountApp();
    const res = await call(app, 'POST', '/api/register', { email: 'x', password: 'short' });
    expect(res.statusCode).toBe(422);
    // Sorted because the order of the keys is not part of what is tested; the expected list is
    // therefore alphabetical.
    expect(Object.keys(res.json().errors).sort()).toEqual([
      'device_name',
      'email',
      'name',
      'password',
    ]);
  });
});
