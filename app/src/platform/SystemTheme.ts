/** Whether the device asks for a dark look, and when that changes. */
export abstract class SystemTheme {
  abstract prefersDark(): boolean;
  /** Returns the function that stops listening. */
  abstract onChange(listener: (dark: boolean) => void): () => void;
}

export class PlatformSystemTheme extends SystemTheme {
  private readonly _query = window.matchMedia('(prefers-color-scheme: dark)');

  prefersDark(): boolean {
    return this._query.matches;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    this._query.addEventListener('change', onChange);
    return () => this._query.removeEventListener('change', onChange);
  }
}
