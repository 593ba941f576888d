/*
 * Follows accounts through the HTTP API from registration to deletion. The long test is one chain:
 * each step uses the token, code or password that an earlier step produced, so the order of calls
 * matters and a failure early on breaks what follows. Codes are read from the test outbox right
 * after the request that sends them. The two shorter tests cover how addresses are normalised and
 * what an unverified account may do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { accountApp, call, DEVICE, lastCode, outbox, PASSWORD } from './helpers';

describe('the life of an account', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('runs from registration through recovery to deletion', async () => {
    app = await accountApp();
    const email = 'ada@example.com';

    const registered = await call(app, 'POST', '/api/register', {
      name: 'Ada',
      email,
      password: PASSWORD,
      password_confirmation: PASSWORD,
      device_name: DEVICE,
    });
    expect(registered.statusCode).toBe(201);
    const { token: firstToken, user } = registered.json();
    expect(user).toEqual({ id: expect.any(Number), name: 'Ada', email, email_verified_at: null });
    expect(firstToken.length).toBeGreaterThanOrEqual(43);
    // Registration itself sends the first code; no separate request is needed.
    const code = lastCode(app, email);
    expect(code).toMatch(/^\d{6}$/);

    const verified = await call(app, 'POST', '/api/email/verify-otp', {
      email,
      otp: code,
      device_name: DEVICE,
    });
    expect(verified.statusCode).toBe(200);
    const session = verified.json();
    // Verifying signs the device in again, so the answer carries a new token in place of the one
    // from registration.
    expect(session.token).not.toBe(firstToken);
    // Parsing the time and printing it again gives the same string only if it is already in full
    // ISO form, with milliseconds and a trailing Z.
    expect(new Date(session.user.email_verified_at).toISOString()).toBe(
      session.user.email_verified_at,
    );

    const signedIn = await call(app, 'POST', '/api/login', {
      email,
      password: PASSWORD,
      device_name: 'Browser',
    });
    expect(signedIn.statusCode).toBe(200);
    const token = signedIn.json().token;
    const me = await call(app, 'GET', '/api/user', undefined, token);
    // The user from verification and the one read through a later sign-in must agree in every
    // field, the verification time included.
    expect(me.json()).toEqual(session.user);

    // The address is sent unchanged, so no current password is needed and the account stays
    // verified. Compare the next update, which changes the address.
    const renamed = await call(app, 'PUT', '/api/user/profile', { name: 'Ada L.', email }, token);
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toMatchObject({
      name: 'Ada L.',
      email_verified_at: session.user.email_verified_at,
    });

    // Moving to a new address sends the current password along, clears the verification and mails
    // a code to the new address, which the next step reads.
    const moved = await call(
      app,
      'PUT',
      '/api/user/profile',
      { name: 'Ada L.', email: 'ada@new.example', current_password: PASSWORD },
      token,
    );
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({ email: 'ada@new.example', email_verified_at: null });
    const newCode = lastCode(app, 'ada@new.example');
    const reverified = await call(app, 'POST', '/api/email/verify-otp', {
      email: 'ada@new.example',
      otp: newCode,
      device_name: 'Browser',
    });
    expect(reverified.statusCode).toBe(200);
    // Verification used the device name Browser, which the token in use so far also carried. The
    // steps below therefore go on with the new token.
    const browserToken = reverified.json().token;

    const newPassword = 'a much better passphrase';
    const changed = await call(
      app,
      'PUT',
      '/api/user/change-password',
      { current_password: PASSWORD, password: newPassword, password_confirmation: newPassword },
      browserToken,
    );
    expect(changed.statusCode).toBe(200);
    // Signs in as DEVICE rather than Browser, so these checks do not replace the browser token
    // that the logout below still needs.
    const login = (password: string) =>
      call(app, 'POST', '/api/login', { email: 'ada@new.example', password, device_name: DEVICE });
    // Both directions matter: the old password must stop working and the new one must start.
    expect((await login(PASSWORD)).statusCode).toBe(422);
    expect((await login(newPassword)).statusCode).toBe(200);

    const out = await call(app, 'POST', '/api/logout', {}, browserToken);
    expect(out.statusCode).toBe(204);
    // The same token that was accepted for the password change is refused once it has signed out.
    expect((await call(app, 'GET', '/api/user', undefined, browserToken)).statusCode).toBe(401);

    const asked = await call(app, 'POST', '/api/forgot-password-otp', { email: 'ada@new.example' });
    expect(asked.statusCode).toBe(200);
    // The outbox lists the newest message first, so index 0 is the reset mail and not the earlier
    // verification code for this address.
    expect(outbox(app).list('ada@new.example')[0].subject).toMatch(/password reset/);
    const reset = await call(app, 'POST', '/api/reset-password-otp', {
      email: 'ada@new.example',
      otp: lastCode(app, 'ada@new.example'),
      password: 'recovered at last',
      password_confirmation: 'recovered at last',
    });
    expect(reset.statusCode).toBe(200);
    // The reset replaces the password just as the change did, so the one set a few steps earlier
    // is now refused.
    expect((await login(newPassword)).statusCode).toBe(422);
    const again = await login('recovered at last');
    expect(again.statusCode).toBe(200);
    const finalToken = again.json().token;

    const deleted = await call(
      app,
      'DELETE',
      '/api/user',
      { password: 'recovered at last' },
      finalToken,
    );
    expect(deleted.statusCode).toBe(200);
    expect((await call(app, 'GET', '/api/user', undefined, finalToken)).statusCode).toBe(401);
    // After deletion, even the right password gets the general credentials error, reported under
    // the email field.
    expect((await login('recovered at last')).json().errors).toEqual({
      email: ['These credentials do not match our records'],
    });
  });

  it('accepts addresses in any letter case and with the blanks a keyboard adds', async () => {
    app = await accountApp();
    const res = await call(app, 'POST', '/api/register', {
      name: '  Ada  ',
      email: 'Ada@Example.com ',
      password: PASSWORD,
      password_confirmation: PASSWORD,
      device_name: DEVICE,
    });
    // Surrounding blanks are removed from name and address, but the letter case the user typed is
    // kept in the answer.
    expect(res.json().user).toMatchObject({ name: 'Ada', email: 'Ada@Example.com' });
    // A leading blank and different capitals still find the account, so the lookup ignores case
    // although the stored spelling keeps it.
    const login = await call(app, 'POST', '/api/login', {
      email: ' ada@example.COM',
      password: PASSWORD,
      device_name: DEVICE,
    });
    expect(login.statusCode).toBe(200);
    // Uniqueness ignores case as well; otherwise one address could be registered twice in
    // different spellings.
    const taken = await call(app, 'POST', '/api/register', {
      name: 'Other',
      email: 'ADA@example.com',
      password: PASSWORD,
      password_confirmation: PASSWORD,
      device_name: DEVICE,
    });
    expect(taken.json().errors.email).toEqual(['The email has already been taken']);
  });

  it('lets an unverified account sign in, answering it unverified', async () => {
    app = await accountApp();
    await call(app, 'POST', '/api/register', {
      name: 'Ada',
      email: 'ada@example.com',
      password: PASSWORD,
      password_confirmation: PASSWORD,
      device_name: DEVICE,
    });
    const res = await call(app, 'POST', '/api/login', {
      email: 'ada@example.com',
      password: PASSWORD,
      device_name: DEVICE,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email_verified_at).toBeNull();
  });
});
