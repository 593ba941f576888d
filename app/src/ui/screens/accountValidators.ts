/** Local field rules shared by the account screens; nothing is trimmed before checking. */

export function validateEmail(email: string): string | undefined {
  return email === '' || !email.includes('@') ? 'Please enter a valid email' : undefined;
}

/**
 * The length counts UTF-16 units, spaces included: 7 are refused, 8 are accepted.
 */
export function validatePassword(password: string): string | undefined {
  return password.length < 8 ? 'Password must be at least 8 characters long' : undefined;
}

export function validateName(name: string): string | undefined {
  return name === '' ? 'Please enter your name' : undefined;
}

/**
 * The match is exact, so a difference in case or a trailing space is refused, while two empty
 * fields match; the password's own rule is left to validatePassword.
 */
export function validateConfirmation(confirmation: string, password: string): string | undefined {
  return confirmation !== password ? 'Passwords do not match' : undefined;
}

export function validateCode(code: string): string | undefined {
  // Tested before the length, as an empty code would otherwise get the length message.
  if (code === '') return 'Please enter the code';
  return code.length !== 6 ? 'The code must be 6 digits' : undefined;
}

/**
 * The validators return undefined for a good field, so one defined value is enough to give true;
 * an object without fields gives false.
 */
export function hasMessage(messages: object): boolean {
  return Object.values(messages).some((message) => message !== undefined);
}
