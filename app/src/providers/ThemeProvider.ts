import { ChangeNotifier } from '../core/ChangeNotifier';
import type { ThemeModeStore } from '../platform/ThemeModeStore';

export type ThemeMode = 'system' | 'light' | 'dark';

function themeModeOf(value: string | undefined): ThemeMode | undefined {
  return value === 'system' || value === 'light' || value === 'dark' ? value : undefined;
}

/**
 * The chosen theme mode; the app follows the device's setting until the user toggles. With
 * a store, the choice is kept on the device and starts the next run before its first paint.
 */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode;
  private _toggled = false;

  /**
   * `readStoreWhen` says when to read the preferences entry (at once unless given): the page's
   * copy already gave the first paint its mode, and the entry's read is rarely needed.
   */
  constructor(
    themeMode: ThemeMode = 'system',
    private readonly _store?: ThemeModeStore,
    readStoreWhen: (read: () => void) => void = (read) => read(),
  ) {
    super();
    const known = themeModeOf(_store?.known());
    this._themeMode = known ?? themeMode;
    if (_store) readStoreWhen(() => void this._restore(_store, known));
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /**
   * Flips what is shown: dark becomes light, light becomes dark, and the system's mode
   * becomes the opposite of what the device shows, so the first tap always changes the look.
   */
  toggleTheme(systemPrefersDark = false): void {
    const shownDark =
      this._themeMode === 'dark' || (this._themeMode === 'system' && systemPrefersDark);
    this._themeMode = shownDark ? 'light' : 'dark';
    this._toggled = true;
    this.notifyListeners();
    this._store
      ?.save(this._themeMode)
      .catch((error: unknown) => console.debug(`Theme mode not kept: ${String(error)}`));
  }

  /** Where the page's copy was lost or differs, the preferences entry decides. */
  private async _restore(store: ThemeModeStore, known: ThemeMode | undefined): Promise<void> {
    let stored: ThemeMode | undefined;
    try {
      stored = themeModeOf(await store.stored());
    } catch (error) {
      console.debug(`Theme mode not read: ${String(error)}`);
      return;
    }
    // A tap meanwhile is newer than anything stored.
    if (stored === undefined || stored === known || this._toggled || this.isDisposed) return;
    this._themeMode = stored;
    this.notifyListeners();
    await store.save(stored).catch(() => {});
  }
}
