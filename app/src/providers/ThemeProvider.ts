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

  /** Dark becomes light; light and system become dark. */
  toggleTheme(): void {
    this._themeMode = this._themeMode === 'dark' ? 'light' : 'dark';
    this.notifyListeners();
  }
}
