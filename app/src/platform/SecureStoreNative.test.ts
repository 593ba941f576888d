/*
 * Checks how the native store turns plugin results into values, using a fake plugin whose read
 * behaviour each test chooses. A null becomes undefined, and the two error codes taken to mean
 * undecryptable data cause the entry to be removed and read as absent. Any other error reaches the
 * caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { NativeSecureStore } from './SecureStoreNative';

function plugin(getItem: () => Promise<string | null>) {
  return {
    getItem: vi.fn(getItem),
    setItem: vi.fn(async () => {}),
    remove: vi.fn(async () => true),
  };
}

describe('NativeSecureStore', () => {
  it('reads a missing entry as undefined', async () => {
    const fake = plugin(async () => null);
    expect(await new NativeSecureStore(fake).get('auth_token')).toBeUndefined();
  });

  it.each([StorageErrorType.invalidData, StorageErrorType.osError])(
    'resets an entry that fails with %s and reads it as absent',
    async (code) => {
      const fake = plugin(async () => {
        throw new StorageError('cannot decrypt', code);
      });
      expect(await new NativeSecureStore(fake).get('auth_token')).toBeUndefined();
      expect(fake.remove).toHaveBeenCalledWith('auth_token');
    },
  );

  it('passes other failures on', async () => {
    const fake = plugin(async () => {
      throw new Error('plugin not available');
    });
    await expect(new NativeSecureStore(fake).get('auth_token')).rejects.toThrow('not available');
    // This failure says nothing about the stored data, so removing the entry here could destroy a
    // value that is still readable.
    expect(fake.remove).not.toHaveBeenCalled();
  });
});
