import type { SecureStore } from '../platform/SecureStore';
import { writeSessionHint } from '../platform/sessionHint';

export const TOKEN_KEY = 'auth_token';

/** Keeps the bearer token in the platform's secure store between runs. */
export class TokenStorage {
  /** `hint` records beside the store whether a token is kept, for the next start's first page. */
  constructor(
    private readonly _store: SecureStore,
    private readonly _hint: (signedIn: boolean) => void = writeSessionHint,
  ) {}

  async saveToken(token: string): Promise<void> {
    // Before the write: a hint left "signed in" without a token only delays the sign-in
    // form until the read, where "signed out" beside a token would show it to a user.
    this._hint(true);
    await this._store.set(TOKEN_KEY, token);
  }

  /** The stored token, or undefined when there is none (or it can no longer be read). */
  async getToken(): Promise<string | undefined> {
    const token = await this._store.get(TOKEN_KEY);
    // Mends a hint left stale by another way in (storage cleared, a token that went bad).
    this._hint(token !== undefined && token !== '');
    return token;
  }

  async deleteToken(): Promise<void> {
    await this._store.remove(TOKEN_KEY);
    this._hint(false);
  }
}
