import { TOKEN_KEY } from '../core/TokenStorage';
import { ReadAheadSecureStore } from './ReadAheadSecureStore';
import { createSecureStore, type SecureStore } from './SecureStore';
import { WebSecureStore } from './SecureStoreWeb';
import { openSecureDatabase, readSecureValue, SECURE_STORE_DATABASE } from './secureStoreDatabase';
import { readSessionHint, type SessionHint } from './sessionHint';

// The start-up read of the stored session: whether a signed-in user starts at home is known
// from the secure store's entry "auth_token", read as early as the page allows.
//
// - What it reads: that one entry, and in a browser only. `beginStartUpRead` runs as an
//   inline script at the top of index.html, while the bundle is still being fetched and the
//   main thread is free; it leaves the read, a promise of the decrypted token, on
//   `window.__quaveroStartUpRead`. On Android the Keystore-backed plugin is read instead,
//   when the bundle starts.
// - When the global is gone: `takeStartUpSession`, which the entry module calls before
//   anything renders, takes the read and deletes the global at once. After that the token
//   is held only by the session's secure store.
// - What the app learns: `storedSession()` (known at once when the read has already
//   answered) and `whenStoredSessionKnown()`; the session's first read of the token takes
//   the early read instead of reading again. A write or removal of the entry in between
//   makes both forget what the early read found.
// - What is known before any read: `hint`, whether this device was last signed in (kept
//   beside the token by `TokenStorage`). It only says which page to draw first; whether a
//   session is restored is still the read's to say.

/** Starts the read in the page, before the bundle; a no-op in the Android app. */
export function beginStartUpRead(): void {
  if (window.Capacitor?.isNativePlatform?.()) return;
  window.__quaveroStartUpRead = openSecureDatabase(SECURE_STORE_DATABASE).then(async (db) => {
    try {
      return await readSecureValue(db, TOKEN_KEY);
    } finally {
      db.close();
    }
  });
  // A failure is for the app to meet when it takes the read.
  window.__quaveroStartUpRead.catch(() => {});
}

/** What the start-up read knows of the stored session, and the store that holds it. */
export class StartUpSession {
  private readonly _store: ReadAheadSecureStore;

  /**
   * `earlyRead` is a read of the token already under way; without one it starts now.
   * `hint` is what the device last recorded of its session.
   */
  constructor(
    store: SecureStore,
    earlyRead?: Promise<string | undefined>,
    readonly hint?: SessionHint,
  ) {
    this._store = new ReadAheadSecureStore(store);
    this._store.readAhead(TOKEN_KEY, earlyRead);
  }

  /** The store the session keeps its token in; its first read of the token is the early one. */
  get secureStore(): SecureStore {
    return this._store;
  }

  /**
   * Whether a token is stored, when the early read has answered and the entry has not
   * changed since; undefined while only a read can tell.
   */
  storedSession(): boolean | undefined {
    return present(this._store.known(TOKEN_KEY));
  }

  /** Settles with `storedSession()` once the early read has answered. */
  whenStoredSessionKnown(): Promise<boolean | undefined> {
    return this._store.whenKnown(TOKEN_KEY)!.then(present);
  }
}

/** Takes the page's read (deleting its global) or starts one; called once, before rendering. */
export function takeStartUpSession(): StartUpSession {
  const early = window.__quaveroStartUpRead;
  delete window.__quaveroStartUpRead;
  const hint = readSessionHint();
  if (early === undefined) {
    const store = createSecureStore();
    return new StartUpSession(store, store.get(TOKEN_KEY), hint);
  }
  // Only the browser's page script leaves a read, and only the browser's store can settle it.
  const store = new WebSecureStore();
  return new StartUpSession(
    store,
    early.then(
      (read) => store.settle(TOKEN_KEY, read),
      () => store.get(TOKEN_KEY),
    ),
    hint,
  );
}

// An empty token counts as none, as it does for the session.
function present(known: { value: string | undefined } | undefined): boolean | undefined {
  return known && known.value !== undefined && known.value !== '';
}
