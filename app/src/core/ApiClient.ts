import { ApiException } from './ApiException';
import { markNetworkFailure } from './networkFailure';
import type { Logger } from './logging';

export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The one gateway to the service. Error statuses become `ApiException`; everything
 * below 400 is handed back for the caller to judge. No retries, no time-outs.
 */
export class ApiClient {
  /** The signed-in user's bearer token; only the session sets or clears it. */
  token: string | undefined;

  /**
   * Told when the service refuses the token a request carried (401), with that token:
   * the session has ended elsewhere (revoked, expired, password changed on another device).
   */
  onTokenRefused: ((token: string) => void) | undefined;

  private _held: Promise<void> | undefined;

  constructor(
    readonly baseUrl: string,
    readonly logger: Logger,
    private readonly _fetch: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  /**
   * Holds every request until `until` settles: for a start that draws its first page before
   * the stored token is known, so that nothing is asked without the session's token.
   */
  holdUntil(until: Promise<unknown>): void {
    const held = until.then(
      () => {},
      () => {},
    );
    this._held = held;
    void held.then(() => {
      if (this._held === held) this._held = undefined;
    });
  }

  get(path: string): Promise<ApiResponse> {
    return this._send('GET', path);
  }

  post(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this._send('POST', path, body);
  }

  put(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this._send('PUT', path, body);
  }

  delete(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
    return this._send('DELETE', path, body);
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private async _send(
    method: Method,
    path: string,
    body?: Record<string, unknown>,
  ): Promise<ApiResponse> {
    if (this._held) await this._held;
    const url = this.baseUrl + path;
    // Only the method and URL: headers and bodies carry tokens and passwords.
    this.logger.info(`${method} ${url}`);
    const sentToken = this.token;
    const init: RequestInit = { method, headers: this._headers() };
    if (body !== undefined) init.body = JSON.stringify(body);
    let response: Response;
    try {
      response = await this._fetch(new URL(url).toString(), init);
    } catch (error) {
      markNetworkFailure(error);
      throw error;
    }
    const text = await response.text();
    if (response.status === 401 && sentToken !== undefined) this.onTokenRefused?.(sentToken);
    return this._handleError({ statusCode: response.status, body: text });
  }

  private _handleError(response: ApiResponse): ApiResponse {
    if (response.statusCode < 400) return response;
    this.logger.severe(`API Error: ${response.statusCode} ${response.body}`);
    // A body that is not JSON fails here with the decoder's error, by design.
    const data: unknown = JSON.parse(response.body);
    throw new ApiException(
      `Request failed with status: ${response.statusCode}`,
      response.statusCode,
      data,
    );
  }
}
