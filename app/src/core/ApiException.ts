/** The one error of a failed service call: the HTTP status and the decoded error body. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: ${this.message} (Status: ${this.statusCode})`;
  }
}

/** A field of the service's decoded answer behind a failed call; undefined for anything else. */
export function answerField(error: unknown, name: string): unknown {
  if (!(error instanceof ApiException)) return undefined;
  const data = error.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)[name]
    : undefined;
}
