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
