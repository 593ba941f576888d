// Whether this device was last signed in, kept in the page's own storage beside the token
// so that the start knows the likely first page before the secure store has answered. Never the token, nor anything about the account: only which page to draw.
import { pageStorage, type PageStorage } from './pageStorage';

/** The page-storage key. */
export const SESSION_HINT_KEY = 'quavero.session';

export type SessionHint = 'signed-in' | 'signed-out';

/** The hint as last written; undefined when none was (or it cannot be read). */
export function readSessionHint(
  storage: PageStorage | undefined = pageStorage(),
): SessionHint | undefined {
  try {
    const hint = storage?.getItem(SESSION_HINT_KEY);
    return hint === 'signed-in' || hint === 'signed-out' ? hint : undefined;
  } catch {
    return undefined;
  }
}

/** Records whether a token is now stored; a storage that refuses only costs the head start. */
export function writeSessionHint(
  signedIn: boolean,
  storage: PageStorage | undefined = pageStorage(),
): void {
  try {
    storage?.setItem(SESSION_HINT_KEY, signedIn ? 'signed-in' : 'signed-out');
  } catch {
    // The gate then waits for the secure read, as without a hint.
  }
}
