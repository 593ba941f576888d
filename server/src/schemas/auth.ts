/*
 * Describes the request bodies for signing in, registering, verifying an email and resetting a
 * password, plus the answer that carries a token. The fields come from accountFields, so their
 * limits agree between forms. Each body schema shares its name with the static type derived from
 * it.
 */
import { Type, type Static } from 'typebox';
import {
  DeviceName,
  Email,
  Name,
  NewPassword,
  Otp,
  Password,
  PasswordConfirmation,
  UserJson,
} from './accountFields';

/**
 * Uses Password, which accepts a single character; the minimum of 8 in NewPassword applies only
 * where a password is being chosen.
 */
export const LoginBody = Type.Object({ email: Email, password: Password, device_name: DeviceName });
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = Type.Object({
  name: Name,
  email: Email,
  password: NewPassword,
  password_confirmation: Type.Optional(PasswordConfirmation),
  device_name: DeviceName,
});
export type RegisterBody = Static<typeof RegisterBody>;

export const VerifyEmailBody = Type.Object({ email: Email, otp: Otp, device_name: DeviceName });
export type VerifyEmailBody = Static<typeof VerifyEmailBody>;

export const EmailBody = Type.Object({ email: Email });
export type EmailBody = Static<typeof EmailBody>;

export const ResetPasswordBody = Type.Object({
  email: Email,
  otp: Otp,
  password: NewPassword,
  password_confirmation: Type.Optional(PasswordConfirmation),
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/** The answer of sign-in, registration and verification. */
export const SessionJson = Type.Object({ token: Type.String(), user: UserJson });
