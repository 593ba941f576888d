// The app recognises these texts (its error reports leave them out), so keep them verbatim.
export const CREDENTIALS_MISMATCH = 'These credentials do not match our records';
export const EMAIL_TAKEN = 'The email has already been taken';
/**
 * checkCode answers false alike for a wrong, an expired and a missing code, so one text has to
 * cover them all.
 */
export const VERIFICATION_CODE_INVALID = 'The verification code is incorrect or has expired';
export const EMAIL_NOT_REGISTERED = 'The email address is not registered';
export const EMAIL_ALREADY_VERIFIED = 'This email address has already been verified';
/**
 * Answers the password recovery routes; the verification routes use EMAIL_NOT_REGISTERED for the
 * same situation.
 */
export const NO_USER_WITH_EMAIL = 'We cannot find any user registered with that email address';
export const RECOVERY_CODE_INVALID = 'The recovery code is incorrect or has expired';
export const PASSWORD_INCORRECT = 'The password you entered is incorrect';
export const CONFIRMATION_MISMATCH = 'The password field confirmation does not match.';
