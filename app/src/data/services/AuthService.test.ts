/*
 * Runs the account service against a fake server and checks what it sends and what it gives back.
 * A table describes every operation but sign-out by its request, accepted statuses, one rejected
 * status and error message, and the same four tests run over its rows. Sign-out stands apart
 * because it also takes an empty 204 and never reads the body. The last tests cover failures the
 * client raises itself and success answers of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/ApiException';
import { FakeFetch } from '../../testing/FakeFetch';
import { AuthService } from './AuthService';

function setUp() {
  const server = new FakeFetch();
  return { server, service: new AuthService(server.client()) };
}

/**
 * The unknown key `extra` shows that the service hands back the whole decoded object instead of
 * picking out known keys.
 */
const SESSION = { token: 't0k', user: { id: 1, name: 'Ann', email: 'a@b.c' }, extra: true };

interface Operation {
  name: string;
  call: (s: AuthService) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Compared as exact text, so the order of the keys counts as well as their values.
   */
  rawBody: string;
  accepted: number[];
  /**
   * Must stay below 400: from there on the client raises its own error and the operation's message
   * would not appear.
   */
  rejected: number;
  message: string;
  /** Whether the decoded answer is the result. */
  returns: boolean;
}

const OPERATIONS: Operation[] = [
  {
    name: 'login',
    call: (s) => s.login('Google Pixel 8', 'a@b.c', 'secret'),
    method: 'POST',
    path: '/login',
    rawBody: '{"email":"a@b.c","password":"secret","device_name":"Google Pixel 8"}',
    accepted: [200],
    rejected: 201,
    message: 'Login failed',
    returns: true,
  },
  {
    name: 'register',
    // The differing passwords show that both are sent as given and that the service does not
    // compare them itself.
    call: (s) => s.register('Pixel', 'a@b.c', 'Ann', 'pw1', 'pw2'),
    method: 'POST',
    path: '/register',
    rawBody:
      '{"name":"Ann","email":"a@b.c","password":"pw1","password_confirmation":"pw2","device_name":"Pixel"}',
    accepted: [200, 201],
    rejected: 202,
    message: 'Registration failed',
    returns: true,
  },
  {
    name: 'verifyEmailOtp',
    // The code is text because of its leading zero: as a number, 012345 would lose it and arrive
    // as 12345.
    call: (s) => s.verifyEmailOtp('Pixel', 'a@b.c', '012345'),
    method: 'POST',
    path: '/email/verify-otp',
    rawBody: '{"email":"a@b.c","otp":"012345","device_name":"Pixel"}',
    accepted: [200],
    rejected: 201,
    message: 'Verification failed',
    returns: true,
  },
  {
    name: 'resendEmailOtp',
    call: (s) => s.resendEmailOtp('a@b.c'),
    method: 'POST',
    path: '/email/resend-otp',
    rawBody: '{"email":"a@b.c"}',
    accepted: [200],
    rejected: 202,
    message: 'Failed to resend verification code',
    returns: true,
  },
  {
    name: 'forgotPasswordOtp',
    // The rejected 302 covers the redirects, which are below 400 and so reach the service's own
    // status check.
    call: (s) => s.forgotPasswordOtp('a@b.c'),
    method: 'POST',
    path: '/forgot-password-otp',
    rawBody: '{"email":"a@b.c"}',
    accepted: [200],
    rejected: 302,
    message: 'Failed to request password reset code',
    returns: true,
  },
  {
    name: 'resetPasswordOtp',
    call: (s) => s.resetPasswordOtp('a@b.c', '111111', 'new', 'new'),
    method: 'POST',
    path: '/reset-password-otp',
    rawBody: '{"email":"a@b.c","otp":"111111","password":"new","password_confirmation":"new"}',
    accepted: [200],
    rejected: 201,
    message: 'Password reset failed',
    returns: true,
  },
  {
    name: 'updateProfileInformation with a current password',
    call: (s) => s.updateProfileInformation('old', 'n@b.c', 'Nan'),
    method: 'PUT',
    path: '/user/profile',
    rawBody: '{"name":"Nan","email":"n@b.c","current_password":"old"}',
    accepted: [200],
    rejected: 201,
    message: 'Failed to update profile information',
    returns: false,
  },
  {
    name: 'updateProfileInformation without a current password',
    call: (s) => s.updateProfileInformation(undefined, 'n@b.c', 'Nan'),
    method: 'PUT',
    path: '/user/profile',
    rawBody: '{"name":"Nan","email":"n@b.c"}',
    accepted: [200],
    rejected: 202,
    message: 'Failed to update profile information',
    returns: false,
  },
  {
    name: 'updatePassword',
    call: (s) => s.updatePassword('old', 'new', 'new2'),
    method: 'PUT',
    path: '/user/change-password',
    rawBody: '{"current_password":"old","password":"new","password_confirmation":"new2"}',
    accepted: [200],
    rejected: 201,
    message: 'Failed to update password',
    returns: false,
  },
  {
    name: 'deleteAccount',
    call: (s) => s.deleteAccount('pw'),
    method: 'DELETE',
    path: '/user',
    rawBody: '{"password":"pw"}',
    accepted: [200],
    rejected: 202,
    message: 'Failed to delete account',
    returns: false,
  },
];

describe('AuthService', () => {
  describe.each(OPERATIONS)('$name', (op) => {
    it('sends its body keys in order', async () => {
      const { server, service } = setUp();
      server.reply(200, SESSION);
      await op.call(service);
      expect(server.last).toMatchObject({ method: op.method, path: op.path, rawBody: op.rawBody });
    });

    it.each(op.accepted)('accepts status %i', async (status) => {
      const { server, service } = setUp();
      // Operations without a result get the same full answer, so resolving to undefined shows that
      // they drop it.
      server.reply(status, SESSION);
      await expect(op.call(service)).resolves.toEqual(op.returns ? SESSION : undefined);
    });

    it('raises its own message for another success status, with the decoded body', async () => {
      const { server, service } = setUp();
      server.reply(op.rejected, { message: 'odd' });
      // Turns the rejection into a value so that its class and its fields can both be checked; a
      // call that resolved would fail the class check.
      const failure = await op.call(service).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({
        message: op.message,
        statusCode: op.rejected,
        data: { message: 'odd' },
      });
    });

    it('fails with a decoding error for an unexpected status without a JSON body', async () => {
      const { server, service } = setUp();
      // The status check parses the body while building its exception, so for text that is not
      // JSON the SyntaxError comes out before an ApiException exists.
      server.reply(op.rejected, 'Moved');
      await expect(op.call(service)).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  it('logout posts "{}" and completes on 200 or an empty 204', async () => {
    const { server, service } = setUp();
    // Replies are used up in order: the first sign-out gets the 204, the second the 200.
    server.reply(204).reply(200, { message: 'Logged out' });
    await service.logout();
    await service.logout();
    expect(server.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', '/logout', '{}'],
      ['POST', '/logout', '{}'],
    ]);
  });

  it('logout raises "Logout failed" with no body and never decodes', async () => {
    const { server, service } = setUp();
    // Parsing this body would throw a SyntaxError, so getting an ApiException with undefined
    // `data` proves the text was left alone.
    server.reply(201, 'not json');
    const failure = await service.logout().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Logout failed', statusCode: 201, data: undefined });
  });

  it('passes a validation failure of the service through', async () => {
    const { server, service } = setUp();
    const body = {
      message: 'These credentials do not match our records',
      errors: { email: ['These credentials do not match our records'] },
    };
    // A 422 is raised in the client, before the service compares statuses, so its body with the
    // field errors arrives whole in `data`.
    server.reply(422, body);
    const failure = await service.login('Pixel', 'a@b.c', 'wrong').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 422, data: body });
  });

  it('fails with a type error when a success answer is not an object', async () => {
    const { server, service } = setUp();
    // Valid JSON with an accepted status, so it passes both the parser and the status check; the
    // object check is what refuses the list.
    server.reply(200, ['token']);
    await expect(service.login('Pixel', 'a@b.c', 'pw')).rejects.toBeInstanceOf(TypeError);
  });
});
