/*
 * Checks how ThemeProvider picks, flips and keeps the theme mode. The first group runs without a
 * store and looks only at toggling. The second builds a provider over two fake storage places, a
 * page copy read synchronously in the constructor and a preferences entry read later, and checks
 * which one wins and when listeners hear of it. Those tests call settle before looking at anything
 * asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { ThemeModeStore, THEME_MODE_KEY, THEME_MODE_PAGE_KEY } from '../platform/ThemeModeStore';
import { FakePreferences } from '../testing/FakePreferences';
import { ThemeProvider } from './ThemeProvider';

/**
 * A zero timeout fires after the promise callbacks already queued have run, which lets the
 * provider's restore and save chains finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

  // The device setting matters only in system mode: there a dark device counts as dark and flips
  // to light. The last two rows pass a device setting that must be ignored.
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

describe('ThemeProvider kept on the device', () => {
  // Answers null for a missing key, as the browser's own storage does.
  class PageCopy {
    readonly items = new Map<string, string>();
    getItem(key: string) {
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      this.items.set(key, value);
    }
  }

  // Both places are filled before the provider is built, because its constructor reads the page
  // copy at once. The count is returned as a function, since a plain number would stay at its
  // value on return.
  function kept(entries: { page?: string; stored?: string }) {
    const page = new PageCopy();
    if (entries.page !== undefined) page.setItem(THEME_MODE_PAGE_KEY, entries.page);
    const preferences = new FakePreferences(
      entries.stored === undefined ? {} : { [THEME_MODE_KEY]: entries.stored },
    );
    const theme = new ThemeProvider('system', new ThemeModeStore(preferences, page));
    let notifications = 0;
    theme.addListener(() => notifications++);
    return { theme, page, preferences, notified: () => notifications };
  }

  it('starts in the mode the page copy holds, and keeps each toggle in both places', async () => {
    const { theme, page, preferences, notified } = kept({ page: 'dark', stored: 'dark' });
    expect(theme.themeMode).toBe('dark');
    await settle();
    // The entry equals the mode already shown, so the restore stops without notifying.
    expect(notified()).toBe(0);

    theme.toggleTheme();
    await settle();
    expect(theme.themeMode).toBe('light');
    expect(page.getItem(THEME_MODE_PAGE_KEY)).toBe('light');
    expect(preferences.values.get(THEME_MODE_KEY)).toBe('light');
  });

  it.each([
    { name: 'the page copy is lost', page: undefined, stored: 'dark', shown: 'dark' },
    { name: 'the page copy is stale', page: 'light', stored: 'dark', shown: 'dark' },
    { name: 'the entry holds no mode', page: 'light', stored: 'sepia', shown: 'light' },
    { name: 'nothing is kept', page: undefined, stored: undefined, shown: 'system' },
    { name: 'only the copy is kept', page: 'dark', stored: undefined, shown: 'dark' },
  ])('when $name, the preferences entry decides once read', async (c) => {
    const { theme, page, notified } = kept(c);
    await settle();
    expect(theme.themeMode).toBe(c.shown);
    // Only a valid entry that differs from the page copy is adopted. "sepia" is not a mode, so the
    // copy's "light" stays and nobody is notified.
    const adopted = c.stored === 'dark' && c.page !== 'dark';
    expect(notified()).toBe(adopted ? 1 : 0);
    if (adopted) expect(page.getItem(THEME_MODE_PAGE_KEY)).toBe('dark');
  });

  // The toggle runs while the entry's read is still awaited. The restore then sees that the user
  // has toggled and leaves "dark" alone, and the save replaces the stored "light".
  it('lets a tap made before the entry is read win over it', async () => {
    const { theme, preferences } = kept({ stored: 'light' });
    theme.toggleTheme(false);
    await settle();
    expect(theme.themeMode).toBe('dark');
    expect(preferences.values.get(THEME_MODE_KEY)).toBe('dark');
  });

  it('reads the entry only when told to', async () => {
    const preferences = new FakePreferences({ [THEME_MODE_KEY]: 'dark' });
    let gets = 0;
    // Bound because the wrapper below calls it detached from its object.
    const get = preferences.get.bind(preferences);
    preferences.get = (key) => (gets++, get(key));
    // Collects the read callbacks instead of running them, so the test decides when the entry is
    // read.
    const reads: (() => void)[] = [];
    const theme = new ThemeProvider(
      'system',
      new ThemeModeStore(preferences, new PageCopy()),
      (read) => reads.push(read),
    );
    await settle();
    expect([gets, theme.themeMode]).toEqual([0, 'system']);

    reads.forEach((read) => read());
    await settle();
    expect([gets, theme.themeMode]).toEqual([1, 'dark']);
  });
});
