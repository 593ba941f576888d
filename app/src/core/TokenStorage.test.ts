import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../platform/SecureStore';
import { TokenStorage } from './TokenStorage';

class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

describe('TokenStorage', () => {
  it('keeps the token under "auth_token" until it is deleted', async () => {
    const store = new MemorySecureStore();
    const tokens = new TokenStorage(store);
    expect(await tokens.getToken()).toBeUndefined();

    await tokens.saveToken('1|abc');
    expect(store.entries).toEqual(new Map([['auth_token', '1|abc']]));
    expect(await new TokenStorage(store).getToken()).toBe('1|abc');

    await tokens.deleteToken();
    expect(await tokens.getToken()).toBeUndefined();
    await tokens.deleteToken();
  });
});
