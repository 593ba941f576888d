import { Type, type Static } from 'typebox';

// Caps keep hashing and storage bounded; they lie far above what a person types.
export const Email = Type.String({ format: 'email', maxLength: 255 });
// Blank after trimming is answered by the handler as a missing name.
export const Name = Type.String({ maxLength: 255 });
export const Password = Type.String({ minLength: 1, maxLength: 1024 });
export const NewPassword = Type.String({ minLength: 8, maxLength: 1024 });
// Checked against the password by the handler, so a mismatch lands under "password".
export const PasswordConfirmation = Type.String({ maxLength: 1024 });
export const DeviceName = Type.String({ minLength: 1, maxLength: 255 });
// Any text is accepted here: a code of the wrong shape is simply a wrong code.
export const Otp = Type.String({ minLength: 1, maxLength: 64 });

/** The bare user object the app's strict `User` record reads. */
export const UserJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  email_verified_at: Type.Union([Type.String(), Type.Null()]),
});
export type UserJson = Static<typeof UserJson>;
