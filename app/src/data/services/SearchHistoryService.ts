import type { Preferences } from '../../platform/Preferences';

const HISTORY_KEY = 'search_history';
const MAX_ENTRIES = 10;

/** The last ten search queries of this device, most recent first. */
export class SearchHistoryService {
  constructor(private readonly _preferences: Preferences) {}

  /** A fresh copy of the stored list; empty when nothing is stored. */
  async getHistory(): Promise<string[]> {
    const stored = await this._preferences.get(HISTORY_KEY);
    if (stored === undefined) return [];
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) {
      throw new TypeError(`"${HISTORY_KEY}" is not a list of texts`);
    }
    return list;
  }

  async addQuery(query: string): Promise<void> {
    const trimmed = query.trim();
    if (trimmed === '') return;
    const lower = trimmed.toLowerCase();
    // A query that differs only in letter case replaces the old entry, in the new case.
    const history = (await this.getHistory()).filter(
      (entry) => entry.trim().toLowerCase() !== lower,
    );
    history.unshift(trimmed);
    await this._write(history.slice(0, MAX_ENTRIES));
  }

  /** Removes exact matches only (case-sensitive); writes the list back either way. */
  async removeQuery(query: string): Promise<void> {
    const trimmed = query.trim();
    const history = (await this.getHistory()).filter((entry) => entry.trim() !== trimmed);
    await this._write(history);
  }

  clearHistory(): Promise<void> {
    return this._preferences.remove(HISTORY_KEY);
  }

  private _write(history: string[]): Promise<void> {
    return this._preferences.set(HISTORY_KEY, JSON.stringify(history));
  }
}
