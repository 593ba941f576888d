import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './SecureStoreNative';
import { WebSecureStore } from './SecureStoreWeb';

/**
 * A key-value store whose values are encrypted at rest. A value that can no longer be
 * decrypted reads as absent and is removed, rather than failing every later read.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The Keystore-backed plugin on Android; WebCrypto over IndexedDB in a browser. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}
