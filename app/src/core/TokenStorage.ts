import type { SecureStore } from '../platform/SecureStore';

export const TOKEN_KEY = 'auth_token';

/** Keeps the bearer token in the platform's secure store between runs. */
export class TokenStorage {
  constructor(private readonly _store: SecureStore) {}

  saveToken(token: string): Promise<void> {
    return this._store.set(TOKEN_KEY, token);
  }

  /** The stored token, or undefined when there is none (or it can no longer be read). */
  getToken(): Promise<string | undefined> {
    return this._store.get(TOKEN_KEY);
  }

  deleteToken(): Promise<void> {
    return this._store.remove(TOKEN_KEY);
  }
}
