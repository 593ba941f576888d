/*
 * Handles the account routes, with sign-in, registration and verification each ending in
 * sessions.start. Mailed codes tie the other steps together: register or resend-otp sends a verify
 * code that verify-otp uses up, and forgot-password-otp sends a reset code that reset-password-otp
 * uses up. Input the user can correct is refused with a validation error keyed by the field at
 * fault, so the app can show it there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { validationError } from '../../plugins/errors';
import { hashPassword, verifyNothing, verifyPassword } from '../../accounts/passwords';
import {
  EmailBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SessionJson,
  VerifyEmailBody,
} from '../../schemas/auth';
import { MessageJson } from '../../schemas/message';
import { checkCode, sendCode } from './codes';
import { trimBody } from './trimBody';
import {
  CONFIRMATION_MISMATCH,
  CREDENTIALS_MISMATCH,
  EMAIL_ALREADY_VERIFIED,
  EMAIL_NOT_REGISTERED,
  EMAIL_TAKEN,
  NO_USER_WITH_EMAIL,
  RECOVERY_CODE_INVALID,
  VERIFICATION_CODE_INVALID,
} from './messages';

/** Sign-in, registration, e-mail verification, password recovery and sign-out. */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  const { users, codes } = app.repos;
  const sessions = app.sessions;
  // Shared by the routes that work without a session. trimBody runs before schema validation, so
  // schemas and handlers both see trimmed text; accountRateLimit runs after validation, just ahead
  // of the handler.
  const open = { preValidation: trimBody, preHandler: app.accountRateLimit };

  app.post(
    '/login',
    { ...open, schema: { body: LoginBody, response: { 200: SessionJson } } },
    async (request) => {
      const { email, password, device_name } = request.body;
      const user = await users.findByEmail(email);
      if (!user) await verifyNothing(password);
      // An unknown address and a wrong password end in the same error, so the reply does not tell
      // which of the two failed.
      if (!user || !(await verifyPassword(user.password_hash, password))) {
        throw validationError({ email: [CREDENTIALS_MISMATCH] });
      }
      return sessions.start(user, device_name);
    },
  );

  app.post(
    '/register',
    { ...open, schema: { body: RegisterBody, response: { 201: SessionJson } } },
    async (request, reply) => {
      const { name, email, password, password_confirmation, device_name } = request.body;
      // Collected rather than thrown one by one, so a single reply can name several fields: an
      // empty name with differing passwords gives both a name and a password entry. The name test
      // counts on trimBody, which has already turned a name of blanks into an empty one.
      const errors: Record<string, string[]> = {};
      if (name === '') errors.name = ['The name field is required.'];
      if (password_confirmation !== password) errors.password = [CONFIRMATION_MISMATCH];
      if (await users.findByEmail(email)) errors.email = [EMAIL_TAKEN];
      if (Object.keys(errors).length > 0) throw validationError(errors);

      const user = await users.create({
        name,
        email,
        passwordHash: await hashPassword(password),
        emailVerifiedAt: null,
      });
      // Lost a race for the same address between the check and the insert.
      if (!user) throw validationError({ email: [EMAIL_TAKEN] });
      // The account is stored by now, so false is passed: a failed delivery does not stop the
      // registration. It also leaves requestedAt null, so the user may ask for another code at
      // once without meeting the one-minute wait.
      await sendCode(app, user, 'verify', false);
      return reply.status(201).send(await sessions.start(user, device_name));
    },
  );

  app.post(
    '/email/verify-otp',
    { ...open, schema: { body: VerifyEmailBody, response: { 200: SessionJson } } },
    async (request) => {
      const { email, otp, device_name } = request.body;
      const user = await users.findByEmail(email);
      if (!user) throw validationError({ email: [EMAIL_NOT_REGISTERED] });
      if (user.email_verified_at) throw validationError({ email: [EMAIL_ALREADY_VERIFIED] });
      // Comes after the other checks because it spends one of the code's attempts; a request
      // turned away above costs none.
      if (!(await checkCode(app, user.id, 'verify', otp))) {
        throw validationError({ otp: [VERIFICATION_CODE_INVALID] });
      }
      await codes.delete(user.id, 'verify');
      const verified = await users.update(user.id, {
        emailVerifiedAt: new Date().toISOString(),
      });
      // Starts from the row the update returned; `user` still holds the unverified state read
      // earlier.
      return sessions.start(verified, device_name);
    },
  );

  app.post(
    '/email/resend-otp',
    { ...open, schema: { body: EmailBody, response: { 200: MessageJson } } },
    async (request) => {
      const user = await users.findByEmail(request.body.email);
      if (!user) throw validationError({ email: [EMAIL_NOT_REGISTERED] });
      if (user.email_verified_at) throw validationError({ email: [EMAIL_ALREADY_VERIFIED] });
      // With true, a request 20 seconds after the previous one ends in a 429, and a failed
      // delivery deletes the code and ends in a 503. The message below is therefore returned only
      // once the mailer has accepted the mail.
      await sendCode(app, user, 'verify', true);
      return { message: 'A new verification code has been sent to your email address.' };
    },
  );

  app.post(
    '/forgot-password-otp',
    { ...open, schema: { body: EmailBody, response: { 200: MessageJson } } },
    async (request) => {
      const user = await users.findByEmail(request.body.email);
      if (!user) throw validationError({ email: [NO_USER_WITH_EMAIL] });
      await sendCode(app, user, 'reset', true);
      return { message: 'We have emailed you a code to reset your password.' };
    },
  );

  app.post(
    '/reset-password-otp',
    { ...open, schema: { body: ResetPasswordBody, response: { 200: MessageJson } } },
    async (request) => {
      const { email, otp, password, password_confirmation } = request.body;
      // Compared before the code is checked, so a mistyped confirmation does not use up one of the
      // five attempts.
      if (password_confirmation !== password) {
        throw validationError({ password: [CONFIRMATION_MISMATCH] });
      }
      const user = await users.findByEmail(email);
      if (!user) throw validationError({ email: [NO_USER_WITH_EMAIL] });
      if (!(await checkCode(app, user.id, 'reset', otp))) {
        throw validationError({ otp: [RECOVERY_CODE_INVALID] });
      }
      // The code goes before the password is stored, so it cannot be used again even if the update
      // fails; the user then has to ask for a new one.
      await codes.delete(user.id, 'reset');
      await users.update(user.id, { passwordHash: await hashPassword(password) });
      // Whoever held a session with the old password loses it.
      await sessions.endAll(user.id);
      return { message: 'Your password has been reset. Please sign in.' };
    },
  );

  app.post(
    '/logout',
    { onRequest: app.authenticate, preHandler: app.accountRateLimit },
    async (request, reply) => {
      // Passes the id of this request's token, unlike the password reset, which ends sessions by
      // user id.
      await sessions.end(request.tokenId);
      return reply.status(204).send();
    },
  );
};

export default auth;
