/*
 * Describes the bodies that change or delete an account, from the same fields that registration
 * uses, and passes UserJson on.
 */
import { Type, type Static } from 'typebox';
import { Email, Name, NewPassword, Password, PasswordConfirmation } from './accountFields';

export { UserJson } from './accountFields';

/**
 * The current password is optional because the handler demands it only when the email changes.
 */
export const UpdateProfileBody = Type.Object({
  name: Name,
  email: Email,
  current_password: Type.Optional(Password),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

export const ChangePasswordBody = Type.Object({
  current_password: Password,
  password: NewPassword,
  password_confirmation: Type.Optional(PasswordConfirmation),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const DeleteAccountBody = Type.Object({ password: Password });
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;
