// Users and their libraries made through the service's own API.
import { randomUUID } from 'node:crypto';

export interface BenchUser {
  email: string;
  password: string;
  api: Api;
}

export const demoUser = { email: 'demo@quavero.app', password: 'quavero-demo' };

/**
 * The token is fixed at construction, so signing in yields a new Api, and an anonymous one sends
 * no Authorization header.
 */
export class Api {
  constructor(
    readonly baseURL: string,
    private readonly _token?: string,
  ) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseURL}/api${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(this._token ? { Authorization: `Bearer ${this._token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because an empty body would make JSON parsing throw; it comes back as
    // undefined, whatever T says. The text also serves the error, cut to 200 characters.
    const text = await response.text();
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  get token(): string | undefined {
    return this._token;
  }

  withToken(token: string) {
    return new Api(this.baseURL, token);
  }
}

export async function login(baseURL: string, email: string, password: string): Promise<Api> {
  const { token } = await new Api(baseURL).call<{ token: string }>('POST', '/login', {
    email,
    password,
    device_name: 'bench',
  });
  return new Api(baseURL, token);
}

/** A verified account with an empty library, its code read from the development outbox. */
export async function createUser(baseURL: string): Promise<BenchUser> {
  // Eight random hex digits keep addresses apart when several accounts are made on one service.
  const id = randomUUID().slice(0, 8);
  const email = `bench-${id}@example.test`;
  const password = `secret-${id}`;
  const anonymous = new Api(baseURL);
  await anonymous.call('POST', '/register', {
    name: `Bench ${id}`,
    email,
    password,
    password_confirmation: password,
    device_name: 'bench',
  });
  // The outbox lies outside /api, so call() cannot reach it.
  const mailbox = await fetch(`${baseURL}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const messages = (await mailbox.json()) as { code: string | null }[];
  const code = messages.find((message) => message.code)?.code;
  if (!code) throw new Error(`No code mailed to ${email}`);
  await anonymous.call('POST', '/email/verify-otp', { email, otp: code, device_name: 'bench' });
  const api = await login(baseURL, email, password);
  return { email, password, api };
}

interface ReleaseJson {
  tracks?: { id: number; youtube_id?: string | null }[];
}

/** Track ids from the seeded catalog, walking releases from the first; `playable` keeps matched ones. */
export async function catalogTrackIds(api: Api, count: number, playable = false) {
  const ids: number[] = [];
  // Ids go in blocks of 8: 1 to 8, then 9 to 16, the last possible block starting at 19,993. The
  // count is checked between blocks only, so the list may overshoot and is cut at the end.
  for (let id = 1; ids.length < count && id < 20_000; id += 8) {
    // A release that fails to load counts as empty instead of rejecting the block, and Promise.all
    // keeps id order whichever answer comes first.
    const batch = await Promise.all(
      Array.from({ length: 8 }, (_, k) =>
        api.call<ReleaseJson>('GET', `/releases/${id + k}`).catch(() => undefined),
      ),
    );
    for (const release of batch) {
      for (const track of release?.tracks ?? []) {
        if (!playable || track.youtube_id) ids.push(track.id);
      }
    }
  }
  if (ids.length < count) throw new Error(`Only ${ids.length} tracks found`);
  return ids.slice(0, count);
}

/** Runs `work` over `items`, `parallel` at a time. */
export async function eachLimited<T>(
  items: readonly T[],
  parallel: number,
  work: (item: T) => Promise<unknown>,
) {
  // Shared by the workers. The check and the increment run with no await between them, so no item
  // is taken twice: with 5 items and 2 workers, items 0 and 1 start, and whichever ends first
  // takes 2. A rejection fails the whole call, but the other workers go on taking items.
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}
