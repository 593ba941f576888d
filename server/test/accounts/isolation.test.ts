/*
 * Checks that nothing one account does reaches another. Before each test a fresh app gets a
 * verified Ada and an unverified Bob with different passwords; the tests then act with Ada's
 * token, password or codes. The tests that could change something finish in a shared check that
 * reads Bob's profile with his original token and signs him in with his original password, so a
 * change to his data, session or credentials shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { accountApp, call, DEVICE, lastCode, PASSWORD, register, type Account } from './helpers';

describe('one account and another', () => {
  let app: FastifyInstance;
  let ada: Account;
  let bob: Account;
  // Differs from the password Ada is registered with, so that sending it with Ada's token tests
  // whether another account's password is accepted for her.
  const bobPassword = 'bob has his own password';

  beforeEach(async () => {
    app = await accountApp();
    ada = await register(app, 'ada@example.com', { verify: true, name: 'Ada' });
    // Bob is registered by a direct call because he needs his own password. He is never verified,
    // so his registration code is still pending and his email_verified_at must stay null.
    const res = await call(app, 'POST', '/api/register', {
      name: 'Bob',
      email: 'bob@example.com',
      password: bobPassword,
      password_confirmation: bobPassword,
      device_name: DEVICE,
    });
    bob = { email: 'bob@example.com', token: res.json().token, id: res.json().user.id };
  });
  afterEach(() => app.close());

  async function bobIsUntouched() {
    const me = await call(app, 'GET', '/api/user', undefined, bob.token);
    expect(me.statusCode).toBe(200);
    // The exact comparison also catches a verification: a code wrongly accepted for Bob would turn
    // email_verified_at from null into a time.
    expect(me.json()).toEqual({
      id: bob.id,
      name: 'Bob',
      email: bob.email,
      email_verified_at: null,
    });
    // Signing in under another device name leaves the token of Bob's first device in place, since
    // a sign-in replaces only the token of the same device.
    const login = await call(app, 'POST', '/api/login', {
      email: bob.email,
      password: bobPassword,
      device_name: 'Other device',
    });
    expect(login.statusCode).toBe(200);
  }

  it('reads only its own user through its token', async () => {
    expect((await call(app, 'GET', '/api/user', undefined, ada.token)).json().id).toBe(ada.id);
    expect((await call(app, 'GET', '/api/user', undefined, bob.token)).json().id).toBe(bob.id);
  });

  it.each([
    [
      'rename itself only',
      'PUT',
      '/api/user/profile',
      { name: 'Not Bob', email: 'ada@example.com' },
      200,
    ],
    [
      'not delete itself with the other password',
      'DELETE',
      '/api/user',
      { password: bobPassword },
      422,
    ],
    [
      'not change its password with the other password',
      'PUT',
      '/api/user/change-password',
      {
        current_password: bobPassword,
        password: 'stolen password',
        password_confirmation: 'stolen password',
      },
      422,
    ],
    ['sign out itself only', 'POST', '/api/logout', {}, 204],
    ['delete itself only', 'DELETE', '/api/user', { password: PASSWORD }, 200],
  ] as const)('can %s', async (_, method, url, body, status) => {
    // Ada's token is sent in every case. Bob's password therefore gets 422 on her account, while
    // her own gets 200 and deletes her alone.
    expect((await call(app, method, url, body, ada.token)).statusCode).toBe(status);
    await bobIsUntouched();
  });

  it('cannot use its own codes on the other account', async () => {
    await call(app, 'POST', '/api/forgot-password-otp', { email: ada.email });
    // This code is genuine and unused, so the 422 below can only come from its belonging to a
    // different address.
    const adaReset = lastCode(app, ada.email);
    const reset = await call(app, 'POST', '/api/reset-password-otp', {
      email: bob.email,
      otp: adaReset,
      password: 'taken over',
      password_confirmation: 'taken over',
    });
    expect(reset.statusCode).toBe(422);

    // A third, unverified account supplies a pending verification code, because Ada's was used up
    // when she was verified in the setup.
    const other = await register(app, 'cy@example.com');
    const verify = await call(app, 'POST', '/api/email/verify-otp', {
      email: bob.email,
      otp: lastCode(app, other.email),
      device_name: DEVICE,
    });
    // One account's code may by chance equal the other's; the test is only meaningful otherwise.
    if (lastCode(app, other.email) !== lastCode(app, bob.email))
      expect(verify.statusCode).toBe(422);
    await bobIsUntouched();
  });
});
