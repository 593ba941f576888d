/*
 * Drives the session provider through the auth service and an API client whose fetch is scripted,
 * so each case covers the path from a service answer to the token and user held. The tests queue
 * answers, call a provider method, then compare the copies of the token (in the provider, on the
 * client and in the store) with the list of notifications. Replies are used up in the order they
 * were queued, so they must be queued in the order the provider sends its requests. The cases move
 * from restoring a stored session, through sign-in and account changes, to the ways a session
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/ApiException';
import { AuthService } from '../data/services/AuthService';
import { FakeDeviceInfo } from '../testing/FakeDeviceInfo';
import { FakeFetch } from '../testing/FakeFetch';
import { FakeTokenStorage } from '../testing/FakeTokenStorage';
import { AuthProvider } from './AuthProvider';

const VERIFIED = {
  id: 1,
  name: 'Ann',
  email: 'ann@example.com',
  email_verified_at: '2024-05-01T10:00:00Z',
};
/**
 * The provider tests the date only against undefined, so the register case also shows that a null
 * from the service is read as not verified.
 */
const UNVERIFIED = { ...VERIFIED, email_verified_at: null };

/**
 * Without an argument the token store starts empty, as on a device where nobody has signed in.
 */
function setUp(stored?: string) {
  const server = new FakeFetch();
  const api = server.client();
  const tokens = new FakeTokenStorage(stored);
  // The service and the provider must share one client: the provider sets the token on it and
  // hooks its refusal callback, so with two clients the service's requests would carry no token.
  const auth = new AuthProvider(new AuthService(api), api, tokens, new FakeDeviceInfo());
  const seen: boolean[] = [];
  // Records the loading flag at each notification, so the length counts notifications and the
  // values tell the phase: [true, false] is one operation that started and finished.
  auth.addListener(() => seen.push(auth.isLoading));
  return { server, api, tokens, auth, seen };
}

/** Signs in through the provider, then forgets the notifications that took. */
async function signedIn(user: object = VERIFIED) {
  const ctx = setUp();
  ctx.server.reply(200, { token: 'tok', user });
  await ctx.auth.login('ann@example.com', 'pw');
  // Emptied in place because the listener holds this same array; a new array would never receive
  // later notifications.
  ctx.seen.length = 0;
  return ctx;
}

describe('AuthProvider.tryAutoLogin', () => {
  // The restore returns before its try block when nothing is stored, so the notification in its
  // finally block is not reached either.
  it('sends nothing and stays silent without a stored token', async () => {
    const { server, auth, seen } = setUp();
    await auth.tryAutoLogin();
    expect(server.requests).toEqual([]);
    expect(seen).toEqual([]);
    expect(auth.token).toBeUndefined();
  });

  it('restores the token and the user, asking with the stored token', async () => {
    const { server, api, auth, seen } = setUp('stored');
    server.reply(200, VERIFIED);
    await auth.tryAutoLogin();
    expect(server.last).toMatchObject({ method: 'GET', path: '/user' });
    expect(server.last.headers.Authorization).toBe('Bearer stored');
    expect(auth.token).toBe('stored');
    expect(api.token).toBe('stored');
    expect(auth.user?.email).toBe('ann@example.com');
    expect(auth.isEmailVerified).toBe(true);
    // The restore never raises the loading flag; its single notification comes from the finally
    // block, after token and user are both set.
    expect(seen).toHaveLength(1);
  });

  // Two paths lead to the same result. The first two answers have status 200 and fail while the
  // user is being read, which the inner catch absorbs; the others reject the request itself, and
  // the outer catch ends the session for 401 alone.
  it.each<[string, (f: FakeFetch) => void]>([
    ['an unreadable user', (f) => f.reply(200, { id: 'x' })],
    ['a body that is not JSON', (f) => f.reply(200, 'oops')],
    ['a server error', (f) => f.reply(500, { message: 'Server Error' })],
    ['a forbidden answer', (f) => f.reply(403, { message: 'Forbidden' })],
    ['a network failure', (f) => f.fail(new TypeError('Failed to fetch'))],
  ])('keeps the session without a user after %s', async (_n, arrange) => {
    const { server, api, tokens, auth, seen } = setUp('stored');
    arrange(server);
    await auth.tryAutoLogin();
    expect(auth.token).toBe('stored');
    expect(api.token).toBe('stored');
    expect(auth.user).toBeUndefined();
    expect(tokens.stored).toBe('stored');
    expect(seen).toHaveLength(1);
  });

  // The refusal reaches the provider twice, from the client's callback and from the restore's own
  // catch. The first clears the token; the second finds that it no longer matches and just waits
  // for the pending deletion.
  it('ends the session locally when the service rejects the stored token with 401', async () => {
    const { server, api, tokens, auth, seen } = setUp('expired');
    server.reply(401, { message: 'Unauthenticated.' });
    await auth.tryAutoLogin();
    expect(auth.token).toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(api.token).toBeUndefined();
    expect(tokens.stored).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    // Ending the session during a restore leaves the notifying to the restore, hence one entry
    // instead of two.
    expect(seen).toEqual([false]);
    expect(auth.endedByService).toBe(true);
  });

  it('signs out on a success status other than 200', async () => {
    const { server, tokens, auth, seen } = setUp('stored');
    // The first answer is for the user request, the second for the sign-out that it triggers.
    server.reply(204).reply(204);
    await auth.tryAutoLogin();
    expect(server.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['GET', '/user', 'Bearer stored'],
      ['POST', '/logout', 'Bearer stored'],
    ]);
    expect(auth.token).toBeUndefined();
    expect(tokens.stored).toBeUndefined();
    // The sign-out contributes true and false, and the restore's closing notification adds the
    // last false.
    expect(seen).toEqual([true, false, false]);
  });
});

describe('AuthProvider session operations', () => {
  it.each([
    {
      name: 'login',
      run: (a: AuthProvider) => a.login('ann@example.com', 'pw'),
      path: '/login',
      body: { email: 'ann@example.com', password: 'pw', device_name: 'Google Pixel 8' },
      user: VERIFIED,
    },
    {
      name: 'register',
      run: (a: AuthProvider) => a.register('ann@example.com', 'Ann', 'pw', 'pw'),
      path: '/register',
      body: {
        name: 'Ann',
        email: 'ann@example.com',
        password: 'pw',
        password_confirmation: 'pw',
        device_name: 'Google Pixel 8',
      },
      user: UNVERIFIED,
    },
  ])(
    '$name signs in with the device name and stores the token',
    async ({ run, path, body, user }) => {
      // Starts signed out, so the three equal tokens checked below can only come from this answer.
      const { server, api, tokens, auth, seen } = setUp();
      server.reply(path === '/register' ? 201 : 200, { token: 'new', user });
      await run(auth);
      expect(server.last).toMatchObject({ path, body });
      expect([auth.token, api.token, tokens.stored]).toEqual(['new', 'new', 'new']);
      expect(auth.user?.id).toBe(1);
      // Compares by identity: the login row uses the verified user and expects true, the register
      // row expects false.
      expect(auth.isEmailVerified).toBe(user === VERIFIED);
      expect(seen).toEqual([true, false]);
    },
  );

  it('passes a rejected login on and clears the loading flag', async () => {
    const { server, auth, seen } = setUp();
    server.reply(422, { message: 'These credentials do not match our records', errors: {} });
    // Turns the rejection into a value so that both its type and its status can be checked; a
    // login that wrongly succeeded would give undefined and fail the next line.
    const failure = await auth.login('a@b.c', 'bad').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(422);
    expect(auth.token).toBeUndefined();
    expect(seen).toEqual([true, false]);
  });

  // The token here is valid text, but the answer is checked whole before anything is assigned, so
  // the missing user stops the token from being taken too.
  it('takes nothing from a session answer without a user object', async () => {
    const { server, api, tokens, auth } = setUp();
    server.reply(200, { token: 'half' });
    await expect(auth.login('a@b.c', 'pw')).rejects.toBeInstanceOf(TypeError);
    expect([auth.token, api.token, tokens.stored]).toEqual([undefined, undefined, undefined]);
  });

  // Saving is the last step of establishing a session, after the fields and the client's token are
  // set. The caller still gets the storage error, yet the session works until the app restarts.
  it('stays signed in for this run when the token cannot be stored', async () => {
    const { server, tokens, auth, seen } = setUp();
    const failure = new Error('keystore locked');
    tokens.failure = failure;
    server.reply(200, { token: 'tok', user: VERIFIED });
    await expect(auth.login('a@b.c', 'pw')).rejects.toBe(failure);
    expect(auth.token).toBe('tok');
    expect(auth.isLoading).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('verifies the e-mail of the signed-in user and takes the new session', async () => {
    const { server, api, auth, seen } = await signedIn(UNVERIFIED);
    server.reply(200, { token: 'verified', user: VERIFIED });
    await auth.verifyEmailOtp('123456');
    expect(server.last).toMatchObject({
      path: '/email/verify-otp',
      body: { email: 'ann@example.com', otp: '123456', device_name: 'Google Pixel 8' },
    });
    expect(api.token).toBe('verified');
    expect(auth.isEmailVerified).toBe(true);
    expect(seen).toEqual([true, false]);
  });

  // Both methods need the e-mail of the current user and return before the loading flag is
  // touched, so listeners hear nothing.
  it.each([
    ['verifyEmailOtp', (a: AuthProvider) => a.verifyEmailOtp('123456')],
    ['resendEmailOtp', (a: AuthProvider) => a.resendEmailOtp()],
  ])('%s does nothing without a user', async (_n, run) => {
    const { server, auth, seen } = setUp();
    await run(auth);
    expect(server.requests).toEqual([]);
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'resendEmailOtp',
      (a: AuthProvider) => a.resendEmailOtp(),
      '/email/resend-otp',
      { email: 'ann@example.com' },
    ],
    [
      'forgotPassword',
      (a: AuthProvider) => a.forgotPassword('x@y.z'),
      '/forgot-password-otp',
      { email: 'x@y.z' },
    ],
    [
      'resetPassword',
      (a: AuthProvider) => a.resetPassword('x@y.z', '654321', 'n', 'n'),
      '/reset-password-otp',
      { email: 'x@y.z', otp: '654321', password: 'n', password_confirmation: 'n' },
    ],
    [
      'updatePassword',
      (a: AuthProvider) => a.updatePassword('o', 'n', 'n'),
      '/user/change-password',
      { current_password: 'o', password: 'n', password_confirmation: 'n' },
    ],
  ])(
    '%s leaves the session as it is, and clears the loading flag on failure',
    async (_n, run, path, body) => {
      const { server, auth, seen } = await signedIn();
      server.reply(200, { message: 'ok' });
      await run(auth);
      expect(server.last).toMatchObject({ path, body });
      expect([auth.token, auth.user?.id]).toEqual(['tok', 1]);
      expect(seen).toEqual([true, false]);

      server.reply(429, { message: 'Rate limit exceeded' });
      await expect(run(auth)).rejects.toBeInstanceOf(ApiException);
      // The list is not reset between the two runs, so it holds the pair of the successful run
      // followed by the pair of the failed one.
      expect(seen).toEqual([true, false, true, false]);
      expect(auth.token).toBe('tok');
    },
  );

  it.each([
    ['the same e-mail keeps', 'ann@example.com', true],
    ['another e-mail clears', 'new@example.com', false],
  ])('updateProfile with %s the verification', async (_n, email, verified) => {
    const { server, auth, seen } = await signedIn();
    server.reply(200, { message: 'Saved' });
    await auth.updateProfile(undefined, email, 'Annie');
    expect(server.last.body).toEqual({ name: 'Annie', email });
    // The answer carries only a message, so the provider rebuilds the user from the arguments and
    // keeps the id of the old one.
    expect(auth.user).toMatchObject({ id: 1, name: 'Annie', email });
    expect(auth.isEmailVerified).toBe(verified);
    expect(seen).toEqual([true, false]);
  });

  it('updateProfile keeps the user when the service refuses', async () => {
    const { server, auth } = await signedIn();
    const before = auth.user;
    server.reply(422, {
      message: 'The email has already been taken.',
      errors: { email: ['taken'] },
    });
    await expect(auth.updateProfile('pw', 'taken@example.com', 'X')).rejects.toBeInstanceOf(
      ApiException,
    );
    // The same object, not just equal values: the user is replaced only after the service call has
    // succeeded.
    expect(auth.user).toBe(before);
    expect(auth.isLoading).toBe(false);
  });
});

describe('AuthProvider sign-out', () => {
  it.each<[string, (f: FakeFetch) => void]>([
    ['the service agrees', (f) => f.reply(204)],
    ['the device is offline', (f) => f.fail(new TypeError('Failed to fetch'))],
    ['the service fails', (f) => f.reply(500, { message: 'Server Error' })],
  ])('logout clears the session and the stored token when %s', async (_n, arrange) => {
    const { server, api, tokens, auth, seen } = await signedIn();
    arrange(server);
    await auth.logout();
    expect(server.last).toMatchObject({ method: 'POST', path: '/logout' });
    // The request must leave before the session is cleared, or the service could not tell which
    // token to revoke.
    expect(server.last.headers.Authorization).toBe('Bearer tok');
    expect([auth.token, auth.user, api.token, tokens.stored]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(seen).toEqual([true, false]);
  });

  it('deleteAccount with a wrong password changes nothing and stays silent', async () => {
    const { server, tokens, auth, seen } = await signedIn();
    server.reply(422, {
      message: 'The password is incorrect.',
      errors: { password: ['incorrect'] },
    });
    await expect(auth.deleteAccount('wrong')).rejects.toBeInstanceOf(ApiException);
    expect([auth.token, tokens.stored]).toEqual(['tok', 'tok']);
    // Account deletion does not use the loading flag, so a refusal produces no notification at
    // all.
    expect(seen).toEqual([]);
  });

  it('deleteAccount signs out with one notification', async () => {
    const { server, tokens, auth, seen } = await signedIn();
    server.reply(200, { message: 'Deleted' });
    await auth.deleteAccount('pw');
    expect(server.last).toMatchObject({
      method: 'DELETE',
      path: '/user',
      body: { password: 'pw' },
    });
    expect([auth.token, auth.user, tokens.stored]).toEqual([undefined, undefined, undefined]);
    expect(seen).toEqual([false]);
  });
});

describe('AuthProvider when the service refuses the token mid-session', () => {
  it('any call answered 401 ends the session once, without asking the service again', async () => {
    const { server, api, tokens, auth, seen } = await signedIn();
    server.reply(401, { message: 'Unauthenticated.' }).reply(401, { message: 'Unauthenticated.' });
    // Two calls in flight at once are both refused; the session ends once.
    const calls = [api.get('/tracks/favorites'), api.post('/tracks/1/rate', { rating: 4 })];
    for (const call of calls) await expect(call).rejects.toMatchObject({ statusCode: 401 });
    // The client's callback is not awaited by the failing calls, so they can reject before the
    // stored token is deleted and listeners are told; polling waits for that.
    await expect.poll(() => seen.length).toBe(1);
    expect([auth.token, auth.user, api.token, tokens.stored]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(auth.endedByService).toBe(true);
    expect(server.requests.map((r) => r.path)).not.toContain('/logout');
  });

  it('a refusal of a token the session no longer holds changes nothing', async () => {
    const { server, api, tokens, auth, seen } = await signedIn();
    // Assigned when the delayed reply is requested, which lets the test choose the moment the old
    // call is answered.
    let answer!: (status: number) => void;
    server.replyWith(
      () => new Promise((resolve) => (answer = (status) => resolve({ status, body: {} }))),
    );
    const late = api.get('/tracks/favorites');
    // Signed out and in again (a new token) while the old call was on its way.
    server.reply(204).reply(200, { token: 'tok2', user: VERIFIED });
    // Makes sure the old call has taken the delayed reply before the sign-out sends its own
    // request; otherwise the queued answers could go to the wrong calls.
    await expect.poll(() => answer).toBeDefined();
    await auth.logout();
    await auth.login('ann@example.com', 'pw');
    seen.length = 0;
    answer(401);
    await expect(late).rejects.toMatchObject({ statusCode: 401 });
    // The late refusal names "tok" while the session now holds "tok2", so the comparison of tokens
    // discards it.
    expect([auth.token, api.token, tokens.stored]).toEqual(['tok2', 'tok2', 'tok2']);
    expect(auth.endedByService).toBe(false);
    expect(seen).toEqual([]);
  });

  // During a sign-out the token still matches the refused one, so only the signing-out flag keeps
  // this from being reported as ended by the service.
  it('a sign-out refused with 401 is a sign-out, not an ended session', async () => {
    const { server, auth } = await signedIn();
    server.reply(401, { message: 'Unauthenticated.' });
    await auth.logout();
    expect(auth.token).toBeUndefined();
    expect(auth.endedByService).toBe(false);
  });

  // With no session held there is nothing to end, and the flag must stay false so that a wrong
  // password is not shown as an expired session.
  it('a 401 without a token (a wrong sign-in) ends nothing', async () => {
    const { server, auth, tokens } = setUp();
    server.reply(401, { message: 'Unauthenticated.' });
    await expect(auth.login('ann@example.com', 'bad')).rejects.toBeInstanceOf(ApiException);
    expect([auth.token, tokens.stored, auth.endedByService]).toEqual([undefined, undefined, false]);
  });
});
