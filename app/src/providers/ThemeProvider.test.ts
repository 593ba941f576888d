import { describe, expect, it } from 'vitest';
import { ThemeProvider } from './ThemeProvider';

describe('ThemeProvider', () => {
  it('starts in system mode, toggles to dark, then light, then dark, notifying each time', () => {
    const theme = new ThemeProvider();
    let notifications = 0;
    theme.addListener(() => notifications++);
    expect(theme.themeMode).toBe('system');

    const modes = [1, 2, 3].map(() => {
      theme.toggleTheme();
      return theme.themeMode;
    });
    expect(modes).toEqual(['dark', 'light', 'dark']);
    expect(notifications).toBe(3);
  });

  it.each([
    { mode: 'system', systemDark: true, next: 'light' },
    { mode: 'system', systemDark: false, next: 'dark' },
    { mode: 'dark', systemDark: false, next: 'light' },
    { mode: 'light', systemDark: true, next: 'dark' },
  ] as const)(
    'from $mode with the device dark: $systemDark, the first tap shows $next',
    ({ mode, systemDark, next }) => {
      const theme = new ThemeProvider(mode);
      theme.toggleTheme(systemDark);
      expect(theme.themeMode).toBe(next);
    },
  );
});
