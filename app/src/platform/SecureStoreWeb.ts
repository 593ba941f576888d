import type { SecureStore } from './SecureStore';
import {
  encode,
  masterKey,
  openSecureDatabase,
  readSecureValue,
  request,
  SECURE_STORE_DATABASE,
  VALUES,
  type SecureRead,
  type StoredValue,
} from './secureStoreDatabase';

/**
 * Browser: each value is encrypted with AES-GCM under one non-extractable WebCrypto key.
 * The key and the ciphertexts live in IndexedDB; the key can be used by this origin but
 * never read out, so the stored bytes are useless elsewhere.
 */
export class WebSecureStore implements SecureStore {
  private _connection?: Promise<IDBDatabase>;

  constructor(private readonly _databaseName = SECURE_STORE_DATABASE) {}

  async get(key: string): Promise<string | undefined> {
    return this.settle(key, await readSecureValue(await this._open(), key));
  }

  /** The value of a read made elsewhere (the page's start-up read), settled like `get`. */
  async settle(key: string, read: SecureRead): Promise<string | undefined> {
    if (read.found && read.value === undefined) {
      // Encrypted under a key that is gone: it can never be read again.
      await this.remove(key);
    }
    return read.found ? read.value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this._open();
    const cryptoKey = await masterKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const stored: StoredValue = { iv, data };
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(stored, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }

  // One connection for the life of the page, opened at the first use; it steps aside when
  // another page upgrades or deletes the database, and the next use opens a new one.
  private _open(): Promise<IDBDatabase> {
    if (this._connection) return this._connection;
    const connection = openSecureDatabase(this._databaseName).then((db) => {
      db.onversionchange = db.onclose = () => {
        db.close();
        if (this._connection === connection) this._connection = undefined;
      };
      return db;
    });
    connection.catch(() => {
      if (this._connection === connection) this._connection = undefined;
    });
    this._connection = connection;
    return connection;
  }
}
