/*
 * Keeps preferences in a map and logs each `set` and `remove` in call order, so a test can check
 * the writes as well as the final values.
 */
import { Preferences } from '../platform/Preferences';

/** An in-memory preferences store that records every write. */
export class FakePreferences extends Preferences {
  readonly values = new Map<string, string>();
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    // Initial values bypass `set`, so `writes` starts empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Logged even when the key is absent.
    this.writes.push({ op: 'remove', key });
    this.values.delete(key);
  }
}
