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
});
