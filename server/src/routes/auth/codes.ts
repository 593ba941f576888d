import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { HttpError } from '../../plugins/errors';
import { hashPassword, verifyPassword } from '../../accounts/passwords';
import type { CodePurpose } from '../../repositories/CodeRepository';
import type { UserRow } from '../../repositories/UserRepository';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
export const RESEND_COOLDOWN_MS = 60_000;

const MAIL: Record<CodePurpose, { subject: string; text: (code: string) => string }> = {
  verify: {
    subject: 'Your Quavero verification code',
    text: (code) =>
      `Your Quavero verification code is ${code}.\n\n` +
      'Enter it in the app to verify your e-mail address. It is valid for 10 minutes.\n' +
      'If you did not ask for it, you can ignore this message.',
  },
  reset: {
    subject: 'Your Quavero password reset code',
    text: (code) =>
      `Your Quavero password reset code is ${code}.\n\n` +
      'Enter it in the app with your new password. It is valid for 10 minutes.\n' +
      'If you did not ask for it, your password stays as it is.',
  },
};

/**
 * Creates a new code for the account (the old one stops working) and mails it.
 * A code the user asked for holds back the next request for a minute, and a failed
 * delivery is reported to the caller; a code sent on the user's behalf (registration,
 * changed address) is only logged when delivery fails, since it can be requested again.
 */
export async function sendCode(
  app: FastifyInstance,
  user: UserRow,
  purpose: CodePurpose,
  requested: boolean,
): Promise<void> {
  const now = Date.now();
  if (requested) {
    const previous = await app.repos.codes.find(user.id, purpose);
    const waited = previous?.requested_at == null ? Infinity : now - previous.requested_at;
    if (waited < RESEND_COOLDOWN_MS) {
      throw new HttpError(429, 'Please wait a minute before requesting another code.');
    }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await app.repos.codes.save({
    userId: user.id,
    purpose,
    codeHash: await hashPassword(code),
    expiresAt: now + CODE_LIFETIME_MS,
    requestedAt: requested ? now : null,
  });
  try {
    await app.mailer.send({
      to: user.email,
      subject: MAIL[purpose].subject,
      text: MAIL[purpose].text(code),
      code,
    });
  } catch (err) {
    app.log.error({ err, purpose }, 'could not send a code');
    if (!requested) return;
    await app.repos.codes.delete(user.id, purpose);
    throw new HttpError(503, 'The e-mail could not be sent. Please try again later.');
  }
}

/** True when `code` is the account's live code; every check uses up one of its attempts. */
export async function checkCode(
  app: FastifyInstance,
  userId: number,
  purpose: CodePurpose,
  code: string,
): Promise<boolean> {
  const row = await app.repos.codes.takeAttempt(userId, purpose, MAX_ATTEMPTS);
  if (!row || row.expires_at <= Date.now()) return false;
  return verifyPassword(row.code_hash, code);
}
