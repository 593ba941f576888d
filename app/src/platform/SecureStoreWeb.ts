import type { SecureStore } from './SecureStore';

interface StoredValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

/**
 * Browser: each value is encrypted with AES-GCM under one non-extractable WebCrypto key.
 * The key and the ciphertexts live in IndexedDB; the key can be used by this origin but
 * never read out, so the stored bytes are useless elsewhere.
 */
export class WebSecureStore implements SecureStore {
  constructor(private readonly _databaseName = 'quavero-secure-store') {}

  async get(key: string): Promise<string | undefined> {
    const db = await this._open();
    try {
      const stored = await request<StoredValue | undefined>(
        db.transaction(VALUES).objectStore(VALUES).get(key),
      );
      if (stored === undefined) return undefined;
      const cryptoKey = await request<CryptoKey | undefined>(
        db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY),
      );
      const plain = cryptoKey && (await decrypt(cryptoKey, key, stored));
      if (plain === undefined) {
        // Encrypted under a key that is gone: it can never be read again.
        await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
      }
      return plain;
    } finally {
      db.close();
    }
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this._open();
    try {
      const cryptoKey = await masterKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      );
      const stored: StoredValue = { iv, data };
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(stored, key));
    } finally {
      db.close();
    }
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    try {
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
    } finally {
      db.close();
    }
  }

  private _open(): Promise<IDBDatabase> {
    const opening = indexedDB.open(this._databaseName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEYS);
      opening.result.createObjectStore(VALUES);
    };
    return request(opening);
  }
}

// The one key of the store, made on first use. IndexedDB cannot hold a transaction open
// across WebCrypto's await, so a key made concurrently elsewhere wins through `add`.
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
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

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
