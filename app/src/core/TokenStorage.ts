import { ReadAheadSecureStore } from '../platform/ReadAheadSecureStore';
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

  /**
   * Whether a token is stored, when that is already known without waiting (an early read
   * of the store has answered); undefined when only `getToken` can tell.
   */
  knownPresence(): boolean | undefined {
    if (!(this._store instanceof ReadAheadSecureStore)) return undefined;
    return present(this._store.known(TOKEN_KEY));
  }

  /** Settles with `knownPresence` once an early read has answered; undefined without one. */
  whenPresenceKnown(): Promise<boolean | undefined> | undefined {
    if (!(this._store instanceof ReadAheadSecureStore)) return undefined;
    return this._store.whenKnown(TOKEN_KEY)?.then(present);
  }

  deleteToken(): Promise<void> {
    return this._store.remove(TOKEN_KEY);
  }
}

// An empty token counts as none, as it does for the session.
function present(known: { value: string | undefined } | undefined): boolean | undefined {
  return known && known.value !== undefined && known.value !== '';
}
