import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

/** The device's key-value preferences store: text values under text keys. */
export abstract class Preferences {
  /** The value under `key`, or undefined when the entry is absent. */
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * Capacitor Preferences behind an in-memory copy. The copy changes as soon as a write
 * starts, so an operation that follows sees the change while the write is in progress.
 */
export class CapacitorPreferences extends Preferences {
  // A key maps to undefined once it is known to be absent.
  private readonly _cache = new Map<string, string | undefined>();

  async get(key: string): Promise<string | undefined> {
    if (this._cache.has(key)) return this._cache.get(key);
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    // A write that started while we read is newer than what we read.
    if (!this._cache.has(key)) this._cache.set(key, value ?? undefined);
    return this._cache.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._cache.set(key, value);
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this._cache.set(key, undefined);
    await CapacitorPreferencesPlugin.remove({ key });
  }
}
