import { ApiException, answerField } from './ApiException';
import type { FieldNeeds } from './fieldLimits';

// The HTTP stack's own failures, passed on unchanged but remembered, so the text shown to
// a person can tell "no connection" from a fault without reading browser-specific messages.
const networkFailures = new WeakSet<object>();

/** Remembers `error` as the HTTP stack's failure to reach the service. */
export function markNetworkFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) networkFailures.add(error);
}

/** Whether `error` is the HTTP stack's failure to reach the service (offline, DNS, TLS). */
export function isNetworkFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && networkFailures.has(error);
}

/** What a person reads when the service could not be reached at all. */
export const OFFLINE_TEXT = "You're offline. Check your connection and try again.";

/** For a 422, the text of the first refused field the form knows; else undefined. */
export function fieldNeed(error: unknown, needs: FieldNeeds): string | undefined {
  if (!(error instanceof ApiException) || error.statusCode !== 422) return undefined;
  const errors = answerField(error, 'errors');
  if (typeof errors !== 'object' || errors === null) return undefined;
  const field = Object.keys(errors).find((key) => Object.hasOwn(needs, key));
  return field === undefined ? undefined : needs[field];
}

/**
 * A failure's text for a person: a lost connection says so, a refused field says what it
 * needs (given the form's `needs`); anything else its text form.
 */
export function readableFailure(error: unknown, needs?: FieldNeeds): string {
  if (isNetworkFailure(error)) return OFFLINE_TEXT;
  return (needs && fieldNeed(error, needs)) ?? String(error);
}
