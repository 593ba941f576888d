// The browser secure store's database, on its own without imports: the page's start-up
// script (`beginStartUpRead`, inlined into index.html) reads through it too.

export const SECURE_STORE_DATABASE = 'quavero-secure-store';

export interface StoredValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** What a read found: nothing, a value, or a value that can never be decrypted again. */
export type SecureRead =
  | { readonly found: false }
  | { readonly found: true; readonly value: string }
  | { readonly found: true; readonly value: undefined };

export const KEYS = 'keys';
export const VALUES = 'values';
const MASTER_KEY = 'master';

export function openSecureDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(VALUES);
  };
  return request(opening);
}

export async function readSecureValue(db: IDBDatabase, key: string): Promise<SecureRead> {
  // One transaction for both records: each extra round trip waits for a free moment of
  // the page, which at start-up is scarce.
  const transaction = db.transaction([VALUES, KEYS]);
  const [stored, cryptoKey] = await Promise.all([
    request<StoredValue | undefined>(transaction.objectStore(VALUES).get(key)),
    request<CryptoKey | undefined>(transaction.objectStore(KEYS).get(MASTER_KEY)),
  ]);
  if (stored === undefined) return { found: false };
  return { found: true, value: cryptoKey && (await decrypt(cryptoKey, key, stored)) };
}

// The one key of the store, made on first use. IndexedDB cannot hold a transaction open
// across WebCrypto's await, so a key made concurrently elsewhere wins through `add`.
export async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY),
  );
  if (existing !== undefined) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, MASTER_KEY));
    return made;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    return request<CryptoKey>(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
  }
}

async function decrypt(
  cryptoKey: CryptoKey,
  key: string,
  stored: StoredValue,
): Promise<string | undefined> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: encode(key) },
      cryptoKey,
      stored.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

export function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
