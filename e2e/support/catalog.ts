import { expect, type APIRequestContext } from '@playwright/test';
import { createVerifiedAccount, type Account } from './accounts';

/** The parts of the service's JSON that the journeys read. */
export interface TrackJson {
  id: number;
  title: string;
  duration?: string | null;
  youtube_id?: string | null;
}

export interface ReleaseJson {
  id: number;
  title: string;
  youtube_id?: string | null;
  artists?: { id: number; name: string }[];
  tracks?: TrackJson[];
}

/** Signs in through the API under a device name of its own, so the browser's session stays. */
export async function apiToken(
  request: APIRequestContext,
  account: Pick<Account, 'email' | 'password'>,
): Promise<string> {
  const response = await request.post('/api/login', {
    data: { email: account.email, password: account.password, device_name: 'e2e setup' },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

export const authHeaders = (token: string): Record<string, string> => ({
  Authorization: `Bearer ${token}`,
  Accept: 'application/json',
});

export interface Session {
  account: Account;
  headers: Record<string, string>;
}

/** A fresh verified account, signed in through the API for setting up its library. */
export async function newSession(request: APIRequestContext): Promise<Session> {
  const account = await createVerifiedAccount(request);
  return { account, headers: authHeaders(await apiToken(request, account)) };
}
