/*
 * Lets the signed-in user read, edit and delete their account and change its password. Reading
 * answers straight from request.user; the other routes load the stored row through current(),
 * because they need its password hash. Their bodies are trimmed before schema validation, and the
 * account rate limit runs after it, just ahead of the handler. Failed checks are thrown as field
 * errors before anything is written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, validationError } from '../../plugins/errors';
import { hashPassword, verifyPassword } from '../../accounts/passwords';
import { toAuthUser } from '../../accounts/SessionStore';
import type { UserRow } from '../../repositories/UserRepository';
import { MessageJson } from '../../schemas/message';
import {
  ChangePasswordBody,
  DeleteAccountBody,
  UpdateProfileBody,
  UserJson,
} from '../../schemas/user';
import { sendCode } from '../auth/codes';
import { trimBody } from '../auth/trimBody';
import { CONFIRMATION_MISMATCH, EMAIL_TAKEN, PASSWORD_INCORRECT } from '../auth/messages';

/** The signed-in user's own account. Every route acts on the token's account only. */
const user: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos;
  // Authentication comes first, so a stranger's body is never parsed or validated.
  const signedIn = {
    onRequest: app.authenticate,
    preValidation: trimBody,
    preHandler: app.accountRateLimit,
  };

  // Loads the full row, since the user object on the request has the public shape without
  // password_hash. Callers get a row or a 401, so they need no check of their own.
  async function current(id: number): Promise<UserRow> {
    const row = await users.findById(id);
    // The token was found a moment ago; only a concurrent deletion gets here.
    if (!row) throw new HttpError(401, 'Unauthenticated.');
    return row;
  }

  app.get(
    '/user',
    { onRequest: app.authenticate, schema: { response: { 200: UserJson } } },
    async (request) => request.user,
  );

  app.put(
    '/user/profile',
    { ...signedIn, schema: { body: UpdateProfileBody, response: { 200: UserJson } } },
    async (request) => {
      const { name, email, current_password } = request.body;
      const row = await current(request.user.id);
      // Any change of the text counts, letter case too: the app treats it as a new address.
      const emailChanged = email !== row.email;
      // Errors gather by field, so a blank name and a wrong password come back in one answer.
      // Nothing is written unless this stays empty.
      const errors: Record<string, string[]> = {};
      if (name === '') errors.name = ['The name field is required.'];
      // A change of name alone needs no password, and one sent along with it is not checked.
      if (emailChanged) {
        // The schema has to leave this field optional for that reason, so its absence is caught
        // here.
        if (current_password === undefined) {
          errors.current_password = ['The current password field is required.'];
        } else if (!(await verifyPassword(row.password_hash, current_password))) {
          errors.current_password = [PASSWORD_INCORRECT];
        }
        // This gives the error together with the others, but another request can still take the
        // address before the update below.
        if (await users.emailTakenByOther(email, row.id)) errors.email = [EMAIL_TAKEN];
      }
      if (Object.keys(errors).length > 0) throw validationError(errors);

      // With an unchanged email the spread of false adds no keys, so the address and its
      // verification time stay as they are. A new address is stored as unverified in the same
      // update.
      const updated = await users
        .update(row.id, {
          name,
          ...(emailChanged && { email, emailVerifiedAt: null }),
        })
        .catch((err: { code?: string }) => {
          // The unique constraint settles a race for the address and leads to the same field error
          // as the check above; other failures pass through unchanged.
          if (err.code === 'SQLITE_CONSTRAINT_UNIQUE')
            throw validationError({ email: [EMAIL_TAKEN] });
          throw err;
        });
      // Comes after the update, so no code goes out for an address that was refused.
      if (emailChanged) await sendCode(app, updated, 'verify', false);
      return toAuthUser(updated);
    },
  );

  app.put(
    '/user/change-password',
    { ...signedIn, schema: { body: ChangePasswordBody, response: { 200: MessageJson } } },
    async (request) => {
      const { current_password, password, password_confirmation } = request.body;
      const row = await current(request.user.id);
      const errors: Record<string, string[]> = {};
      if (!(await verifyPassword(row.password_hash, current_password))) {
        errors.current_password = [PASSWORD_INCORRECT];
      }
      // The schema makes the confirmation optional; a missing one is undefined, differs from the
      // password and is refused here too.
      if (password_confirmation !== password) errors.password = [CONFIRMATION_MISMATCH];
      if (Object.keys(errors).length > 0) throw validationError(errors);
      await users.update(row.id, { passwordHash: await hashPassword(password) });
      // Whoever else held a session with the old password loses it; this device stays.
      await app.sessions.endOthers(row.id, request.tokenId);
      return { message: 'Your password has been updated.' };
    },
  );

  app.delete(
    '/user',
    { ...signedIn, schema: { body: DeleteAccountBody, response: { 200: MessageJson } } },
    async (request) => {
      const row = await current(request.user.id);
      // A valid token alone is not enough to delete the account: the password is asked for again.
      if (!(await verifyPassword(row.password_hash, request.body.password))) {
        throw validationError({ password: [PASSWORD_INCORRECT] });
      }
      await users.delete(row.id);
      return { message: 'Your account has been deleted.' };
    },
  );
};

export default user;
