import { ApiClient } from '../core/ApiClient';
import { Logger } from '../core/logging';

/** The failure an `ApiClient` passes on when the service cannot be reached. */
export async function networkFailure(): Promise<unknown> {
  const api = new ApiClient('http://offline.test/api', new Logger('ApiClient'), () =>
    Promise.reject(new TypeError('Failed to fetch')),
  );
  return api.get('/x').catch((error: unknown) => error);
}
