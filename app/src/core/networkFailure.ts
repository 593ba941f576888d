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

/** A failure's text for a person: a lost connection says so; anything else its text form. */
export function readableFailure(error: unknown): string {
  return isNetworkFailure(error) ? OFFLINE_TEXT : String(error);
}
