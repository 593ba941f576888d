import { pageStorage, type PageStorage } from './pageStorage';
import type { Preferences } from './Preferences';

/** The preferences entry that keeps the theme mode chosen on this device. */
export const THEME_MODE_KEY = 'theme_mode';

/**
 * A copy of that entry in the page's own storage, which index.html reads before the first
 * paint: the preferences store answers only later (through the native bridge on Android).
 * index.html names the same key.
 */
export const THEME_MODE_PAGE_KEY = 'quavero.theme_mode';

/** The theme mode kept per device: the preferences entry, and its copy for the first paint. */
export class ThemeModeStore {
  constructor(
    private readonly _preferences: Preferences,
    private readonly _page: PageStorage | undefined = pageStorage(),
  ) {}

  /** What the page's copy holds, known at once. */
  known(): string | undefined {
    try {
      return this._page?.getItem(THEME_MODE_PAGE_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The preferences entry, which stays the record when the page's copy is lost. */
  stored(): Promise<string | undefined> {
    return this._preferences.get(THEME_MODE_KEY);
  }

  async save(mode: string): Promise<void> {
    try {
      this._page?.setItem(THEME_MODE_PAGE_KEY, mode);
    } catch {
      // Only the first paint of the next start loses: the entry below still holds it.
    }
    await this._preferences.set(THEME_MODE_KEY, mode);
  }
}
