/*
 * Checks that cached preferences answer reads from memory while the plugin's writes are still
 * unfinished. The real plugin is replaced by a map and a queue of callbacks, and a set or removal
 * reaches the map only when its callback runs. Both are emptied before each test, so no entry or
 * pending write carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above ordinary declarations, so the state its factory uses has to be
 * hoisted with it.
 */
const plugin = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  pendingWrites: [] as Array<() => void>,
}));

// The plugin's own storage, with writes that finish only when the test says so.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plugin.stored.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) =>
      new Promise<void>((resolve) =>
        plugin.pendingWrites.push(() => {
          plugin.stored.set(key, value);
          resolve();
        }),
      ),
    remove: ({ key }: { key: string }) =>
      new Promise<void>((resolve) =>
        plugin.pendingWrites.push(() => {
          plugin.stored.delete(key);
          resolve();
        }),
      ),
  },
}));

const { CapacitorPreferences } = await import('./Preferences');

describe('CapacitorPreferences', () => {
  beforeEach(() => {
    plugin.stored.clear();
    plugin.pendingWrites.length = 0;
  });

  it('reads what is stored, and absent entries as undefined', async () => {
    plugin.stored.set('a', '1');
    const preferences = new CapacitorPreferences();
    expect(await preferences.get('a')).toBe('1');
    expect(await preferences.get('b')).toBeUndefined();
  });

  it('shows a write to the next read while the write is still in progress', async () => {
    plugin.stored.set('k', 'old');
    const preferences = new CapacitorPreferences();
    const writing = preferences.set('k', 'new');
    expect(await preferences.get('k')).toBe('new');

    const removing = preferences.remove('k');
    expect(await preferences.get('k')).toBeUndefined();

    // Finishes the writes in the order they were made: 'new' is stored, then deleted, so the entry
    // ends absent. Without this step neither promise would ever settle.
    plugin.pendingWrites.forEach((finish) => finish());
    await Promise.all([writing, removing]);
    expect(plugin.stored.has('k')).toBe(false);
  });
});
