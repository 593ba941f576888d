/*
 * Checks that the session hint survives a write and a read, and that an unknown value, a throwing
 * storage or a missing one gives undefined on reading and no exception on writing.
 */
import { describe, expect, it } from 'vitest';
import { readSessionHint, SESSION_HINT_KEY, writeSessionHint } from './sessionHint';

function memoryStorage(entries: Record<string, string> = {}) {
  return {
    entries,
    getItem: (key: string) => entries[key] ?? null,
    // `void` discards the assigned string, so the setter returns undefined like `Storage.setItem`.
    setItem: (key: string, value: string) => void (entries[key] = value),
  };
}

const refusing = {
  getItem: (): string | null => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('the session hint', () => {
  it('reads back what was written, and nothing of the token', () => {
    const storage = memoryStorage();
    expect(readSessionHint(storage)).toBeUndefined();
    writeSessionHint(true, storage);
    expect(storage.entries).toEqual({ [SESSION_HINT_KEY]: 'signed-in' });
    expect(readSessionHint(storage)).toBe('signed-in');
    writeSessionHint(false, storage);
    expect(readSessionHint(storage)).toBe('signed-out');
  });

  it.each([
    ['an unknown value', memoryStorage({ [SESSION_HINT_KEY]: 'yes' })],
    ['a storage that refuses', refusing],
    ['no storage at all', undefined],
  ])('counts %s as no hint', (_, storage) => {
    // An undefined argument selects the default parameter, so the last row goes through
    // `pageStorage()`.
    expect(readSessionHint(storage)).toBeUndefined();
    expect(() => writeSessionHint(false, storage)).not.toThrow();
  });
});
