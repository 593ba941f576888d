// In the browser: the rules are real style sheets, ranked against Ionic's own defaults.
import '@ionic/react/css/core.css';
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, themeTransitionMs } from './applyTheme';
import { darkScheme, lightScheme } from './colorSchemes';
import { ionicVariables } from './ionicVariables';
import './theme.css';

const root = document.documentElement;

/**
 * Computed styles report opaque colours in the rgb() form, so a scheme's hex text is converted
 * before comparing: #673ab7 gives rgb(103, 58, 183).
 */
function rgbOf(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

// The root element outlives each test, so the light scheme is put back without a fade.
afterEach(() => applyTheme(root, false, false));

describe.each([
  { name: 'light', dark: false, scheme: lightScheme, other: darkScheme },
  { name: 'dark', dark: true, scheme: darkScheme, other: lightScheme },
])('the $name scheme', ({ dark, scheme, other }) => {
  it('is one class on the root, with no property written inline', () => {
    // Starts from the opposite scheme, so that the checks below see the result of a switch and
    // would notice a class left behind.
    applyTheme(root, !dark, false);
    applyTheme(root, dark, false);
    expect(root.classList.contains('ion-palette-dark')).toBe(dark);
    expect(root.style.length).toBe(0);
    expect(getComputedStyle(root).colorScheme).toBe(dark ? 'dark' : 'light');
  });

  it("gives every variable the code computes, over Ionic's defaults", () => {
    applyTheme(root, dark, false);
    const computed = getComputedStyle(root);
    const expected = Object.entries(ionicVariables(scheme));
    // Names are taken from the expected map, so a mismatch is reported per variable. The trim
    // drops white space that a custom property's value may keep.
    const read = expected.map(([name]) => [name, computed.getPropertyValue(name).trim()]);
    expect(Object.fromEntries(read)).toEqual(Object.fromEntries(expected));
  });

  it('paints the page and its text in the scheme', () => {
    applyTheme(root, dark, false);
    // A custom property reads back as mere text. Using two of them in real properties of a probe
    // shows that they resolve to colours.
    const probe = document.createElement('span');
    probe.style.color = 'var(--md-primary)';
    probe.style.borderColor = 'var(--ion-color-danger)';
    document.body.append(probe);
    try {
      expect(getComputedStyle(document.body).backgroundColor).toBe(rgbOf(scheme.surface));
      expect(getComputedStyle(document.body).color).toBe(rgbOf(scheme.onSurface));
      expect(getComputedStyle(probe).color).toBe(rgbOf(scheme.primary));
      expect(getComputedStyle(probe).borderTopColor).toBe(rgbOf(scheme.error));
      // If both schemes had the same surface, the background check above could not tell them
      // apart.
      expect(rgbOf(scheme.surface)).not.toBe(rgbOf(other.surface));
    } finally {
      probe.remove();
    }
  });
});

describe('a switch', () => {
  it('fades only while it happens', async () => {
    applyTheme(root, false, false);
    expect(root.classList.contains('theme-transition')).toBe(false);
    applyTheme(root, true, true);
    expect(root.classList.contains('theme-transition')).toBe(true);
    // The 200 ms of themeTransitionMs, as a computed duration prints it.
    expect(getComputedStyle(document.body).transitionDuration).toContain('0.2s');
    // Allows up to 4000 ms (200 times 20) for a slow machine, but ends as soon as the class is
    // gone.
    await expect
      .poll(() => root.classList.contains('theme-transition'), { timeout: themeTransitionMs * 20 })
      .toBe(false);
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
  });
});
