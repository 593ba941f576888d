import { ApiException, answerField } from '../core/ApiException';
import type { FieldNeeds } from '../core/fieldLimits';
import { readableFailure } from '../core/networkFailure';

export { OFFLINE_TEXT } from '../core/networkFailure';

/** Field name to its messages, as a 422 answer carries them. */
export type FieldErrors = Record<string, string[]>;

/**
 * The failure's text form; an `ApiException` reads "ApiException: {message} (Status: {status})".
 * A connection that failed reads as such, never as the browser's "TypeError: Failed to fetch";
 * a 422 that refused one of the form's fields reads as what that field needs.
 */
export function errorText(error: unknown, needs?: FieldNeeds): string {
  return readableFailure(error, needs);
}

/** The service's "message" of a failed call, if its answer carried one. */
export function serviceMessage(error: unknown): string | undefined {
  const message = answerField(error, 'message');
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * The service's message where there is one; otherwise the text form with every
 * "Exception: " taken out. The client's own text ("Request failed with status: 422")
 * would hide what went wrong, such as a wrong code.
 */
export function plainErrorText(error: unknown): string {
  return serviceMessage(error) ?? errorText(error).replaceAll('Exception: ', '');
}

/** The "errors" map of a 422 answer (empty when it has none); undefined for any other failure. */
export function validationErrors(error: unknown): FieldErrors | undefined {
  if (!(error instanceof ApiException) || error.statusCode !== 422) return undefined;
  const errors = answerField(error, 'errors');
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return {};
  const result: FieldErrors = {};
  for (const [field, messages] of Object.entries(errors)) {
    if (Array.isArray(messages)) result[field] = messages.map(String);
  }
  return result;
}

/** The first server message for `field`, if any. */
export function firstError(errors: FieldErrors, field: string): string | undefined {
  return errors[field]?.[0];
}
