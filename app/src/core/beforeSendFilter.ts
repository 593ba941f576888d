import { ApiException } from './ApiException';
import type { ReportEvent, ReportHint } from './ErrorReporter';

const RATE_LIMIT_MARKERS = ['429', 'Rate limit exceeded'];

// Expected answers of the service: the screens show them, they are not faults.
export const SUPPRESSED_MESSAGES: readonly string[] = [
  'Only releases with a single artist can be matched',
  'Search could not be performed for this release',
  'This YouTube playlist is blacklisted for this release',
  'One or more track IDs are invalid or do not belong to this release',
  'Track already exists in this playlist',
  'Track has no release',
  'These credentials do not match our records',
  'The email has already been taken',
  'The verification code is incorrect or has expired',
  'The email address is not registered',
  'This email address has already been verified',
  'We cannot find any user registered with that email address',
  'The recovery code is incorrect or has expired',
  'The password you entered is incorrect',
];

/**
 * The report filter: returns the event unchanged to send it, or null to drop rate-limit
 * noise and the service's expected messages. Matching is by case-sensitive substring.
 */
export function beforeSendFilter<E extends ReportEvent>(event: E, hint?: ReportHint): E | null {
  const throwable = hint?.originalException;
  const values = (event.exception?.values ?? [])
    .map((entry) => entry.value)
    .filter((value): value is string => typeof value === 'string');

  if (throwable instanceof ApiException && throwable.statusCode === 429) return null;
  if (typeof throwable === 'string' && containsAny(throwable, RATE_LIMIT_MARKERS)) return null;
  if (values.some((value) => containsAny(value, RATE_LIMIT_MARKERS))) return null;

  if (throwable instanceof ApiException) {
    const message = apiExceptionMessage(throwable);
    if (message !== undefined && containsAny(message, SUPPRESSED_MESSAGES)) return null;
  }
  if (typeof throwable === 'string' && containsAny(throwable, SUPPRESSED_MESSAGES)) return null;
  if (values.some((value) => containsAny(value, SUPPRESSED_MESSAGES))) return null;
  return event;
}

// The service's "message" where the body is a map, else the exception's own text.
function apiExceptionMessage(exception: ApiException): string | undefined {
  const data = exception.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const message = (data as Record<string, unknown>).message;
    if (message === undefined || message === null) return undefined;
    return typeof message === 'string' ? message : JSON.stringify(message);
  }
  return exception.message;
}

function containsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((needle) => text.includes(needle));
}
