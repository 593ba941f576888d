import { ChangeNotifier } from '../core/ChangeNotifier';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The chosen theme mode; the app follows the device's setting until the user toggles. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode;

  constructor(themeMode: ThemeMode = 'system') {
    super();
    this._themeMode = themeMode;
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
    this.notifyListeners();
  }
}
