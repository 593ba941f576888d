// In the browser: the colour library is published as ESM that only a bundler resolves.
import { describe, expect, it } from 'vitest';
import { darkScheme, lightScheme, type ColorScheme } from './colorSchemes';

function luminance(hex: string): number {
  const value = parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((value >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Destructive actions are drawn in the error role on every surface the app has (pages,
// sheets, dialogs, alerts, cards), or as error-filled buttons and swipe backgrounds.
const surfaces = [
  'surface',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

describe.each([
  ['light', lightScheme],
  ['dark', darkScheme],
] as [string, ColorScheme][])('the %s scheme', (_, scheme) => {
  it.each(surfaces)('draws destructive text on %s at 4.5:1 or more', (surface) => {
    expect(contrast(scheme.error, scheme[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the label of an error-filled button at 4.5:1 or more', () => {
    expect(contrast(scheme.onError, scheme.error)).toBeGreaterThanOrEqual(4.5);
  });
});
