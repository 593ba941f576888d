import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './SecureStore';

type Plugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'remove'>;

/** Android: values encrypted with AES-GCM under a key held by the Android Keystore. */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly _plugin: Plugin = SecureStorage) {}

  async get(key: string): Promise<string | undefined> {
    try {
      return (await this._plugin.getItem(key)) ?? undefined;
    } catch (error) {
      // A Keystore key lost or invalidated (e.g. by a new lock screen) leaves data that
      // cannot be decrypted: reset the entry so that it reads as absent from now on.
      if (isUndecryptable(error)) {
        await this._plugin.remove(key).catch(() => false);
        return undefined;
      }
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this._plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._plugin.remove(key);
  }
}

function isUndecryptable(error: unknown): boolean {
  return (
    error instanceof StorageError &&
    (error.code === StorageErrorType.invalidData || error.code === StorageErrorType.osError)
  );
}
