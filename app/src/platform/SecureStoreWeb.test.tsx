/*
 * Exercises the browser store against IndexedDB and WebCrypto, looking at the database directly as
 * well as through the store. Each test gets a database of its own under a random name, and all of
 * them are deleted afterwards. The helpers open separate connections to inspect records or clear
 * the key, which sets up states the store's own methods cannot produce. Those connections are
 * closed after use, since an open one could block a later deletion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSecureDatabase, readSecureValue } from './secureStoreDatabase';
import { WebSecureStore } from './SecureStoreWeb';

const TOKEN = '42|s3cr3t-bearer-token';
let databases: string[] = [];

function freshStore(): { store: WebSecureStore; name: string } {
  const name = `secure-store-test-${crypto.randomUUID()}`;
  // Recorded so that the cleanup after each test can delete it; a database opened under an
  // unrecorded name would stay behind.
  databases.push(name);
  return { store: new WebSecureStore(name), name };
}

// Reads every record of one object store straight from IndexedDB.
async function rawRecords(name: string, storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number the database opens at its current version, so no upgrade starts and
    // the store's own connection is not asked to close.
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Empties the key store but leaves the ciphertexts in place, which puts the database in the state
 * where values exist that can no longer be decrypted.
 */
async function loseKey(name: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').clear();
    // Resolves on the transaction's completion, not on the clear request, so the key's removal is
    // committed before the test goes on.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

/**
 * Looks for `needle` as a contiguous run by trying each start position. For [1, 2, 3] and [2, 3],
 * position 0 fails on its first byte and position 1 matches. The bound `i + needle.length` keeps
 * every index inside `haystack`; an empty needle always matches.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(async () => {
  await Promise.all(
    databases.map(
      (name) =>
        new Promise((resolve) => {
          const deletion = indexedDB.deleteDatabase(name);
          // Any of the three events ends the wait, so a failed or blocked deletion cannot hang the
          // cleanup.
          deletion.onsuccess = deletion.onerror = deletion.onblocked = resolve;
        }),
    ),
  );
  databases = [];
});

describe('WebSecureStore', () => {
  it('reads back what it wrote, across instances, and forgets removed entries', async () => {
    const { store, name } = freshStore();
    expect(await store.get('auth_token')).toBeUndefined();
    await store.set('auth_token', TOKEN);
    await store.set('other', 'x');
    expect(await new WebSecureStore(name).get('auth_token')).toBe(TOKEN);

    await store.set('auth_token', 'replaced');
    expect(await store.get('auth_token')).toBe('replaced');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeUndefined();
    expect(await store.get('other')).toBe('x');
    // Removing an entry that does not exist must succeed, because IndexedDB treats deleting an
    // absent key as a normal request.
    await store.remove('never-written');
  });

  it('stores only ciphertext under a key that cannot be exported', async () => {
    const { store, name } = freshStore();
    await store.set('auth_token', TOKEN);

    const [stored] = (await rawRecords(name, 'values')) as { iv: Uint8Array; data: ArrayBuffer }[];
    const bytes = new Uint8Array(stored.data);
    expect(containsBytes(bytes, new TextEncoder().encode(TOKEN))).toBe(false);
    expect(containsBytes(bytes, new TextEncoder().encode('s3cr3t'))).toBe(false);

    const [key] = (await rawRecords(name, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value encrypted under a lost key as absent and removes it', async () => {
    const { store, name } = freshStore();
    await store.set('auth_token', TOKEN);
    await loseKey(name);
    // A later write makes a new key; the old ciphertext must not be mistaken for data.
    await store.set('other', 'x');

    expect(await store.get('auth_token')).toBeUndefined();
    // Two ciphertexts were written. The failed read of the first removed it, which leaves only the
    // one for 'other'.
    expect(await rawRecords(name, 'values')).toHaveLength(1);
    expect(await store.get('other')).toBe('x');
  });

  it('reads an entry as absent when its key is gone and nothing replaced it', async () => {
    const { store, name } = freshStore();
    await store.set('auth_token', TOKEN);
    await loseKey(name);
    expect(await store.get('auth_token')).toBeUndefined();
    expect(await rawRecords(name, 'values')).toHaveLength(0);
  });

  it('does not decrypt a value moved under another entry name', async () => {
    const { store, name } = freshStore();
    await store.set('auth_token', TOKEN);
    const [stored] = await rawRecords(name, 'values');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The entry name is not part of the record, so it is passed separately, and the same IV and
      // ciphertext can be filed under a second name.
      tx.objectStore('values').put(stored, 'copied');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Encryption bound the name 'auth_token' to the ciphertext as additional authenticated data.
    // Decrypting under 'copied' supplies a different name, so authentication fails and the value
    // reads as absent.
    expect(await store.get('copied')).toBeUndefined();
  });

  it('shares one key between concurrent first writes', async () => {
    const { store, name } = freshStore();
    // All three writes start before any key exists. If each kept a key of its own, values
    // encrypted under a key that was not stored would be unreadable afterwards.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.set('c', '3')]);
    expect(await rawRecords(name, 'keys')).toHaveLength(1);
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.get(k)))).toEqual(['1', '2', '3']);
  });

  it('settles a read made elsewhere as its own: absent, found, or unreadable and removed', async () => {
    const { store, name } = freshStore();
    // Reads over its own short-lived connection, without the store instance, and returns the raw
    // result for `settle` to interpret.
    const readElsewhere = async (key: string) => {
      const db = await openSecureDatabase(name);
      try {
        return await readSecureValue(db, key);
      } finally {
        db.close();
      }
    };
    expect(await store.settle('auth_token', await readElsewhere('auth_token'))).toBeUndefined();
    await store.set('auth_token', TOKEN);
    expect(await store.settle('auth_token', await readElsewhere('auth_token'))).toBe(TOKEN);

    await loseKey(name);
    const unreadable = await readElsewhere('auth_token');
    // `found` separates an unreadable entry from an absent one. Both give the caller undefined,
    // but only the unreadable one makes `settle` delete the record.
    expect(unreadable).toEqual({ found: true, value: undefined });
    expect(await store.settle('auth_token', unreadable)).toBeUndefined();
    expect(await rawRecords(name, 'values')).toHaveLength(0);
  });

  it('lets another page delete its database and carries on with a new one', async () => {
    const { store, name } = freshStore();
    await store.set('auth_token', TOKEN);
    // Its open connection must give way, or the deletion would be blocked.
    const outcome = await new Promise<string>((resolve) => {
      // The request sends a versionchange event to the store's open connection, whose handler
      // closes it and forgets it, so the deletion can proceed.
      const deletion = indexedDB.deleteDatabase(name);
      deletion.onsuccess = () => resolve('deleted');
      deletion.onblocked = () => resolve('blocked');
    });
    expect(outcome).toBe('deleted');
    // With the old connection forgotten, this read opens a new, empty database instead of failing
    // on a closed one.
    expect(await store.get('auth_token')).toBeUndefined();
    await store.set('auth_token', 'again');
    expect(await store.get('auth_token')).toBe('again');
  });
});
