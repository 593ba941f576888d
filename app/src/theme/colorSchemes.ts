/*
 * Derives the app's light and dark palettes from one seed colour with the Material colour
 * utilities. A dynamic scheme is built from the seed, and the colour of each listed role is read
 * from it and turned into hex text. Both palettes are computed once, when the module loads, and
 * importers share the same two objects.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export const seedColor = '#673AB7';

/** The Material 3 roles the app paints with, as #rrggbb texts. */
export interface ColorScheme {
  /**
   * The one entry that is not a colour, so code that walks a scheme's entries has to leave it out.
   */
  readonly dark: boolean;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
}

type Role = Exclude<keyof ColorScheme, 'dark'>;
/**
 * Each name serves both as a key of the result and to look up the colour in MaterialDynamicColors.
 * The type rejects a misspelt role but not a forgotten one, which would be undefined at run time
 * behind the cast in colorSchemeFromSeed.
 */
const roles: Role[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

/** The tonal-spot scheme, Material 3's default for a seed colour. */
export function colorSchemeFromSeed(seed: string, dark: boolean): ColorScheme {
  // The last argument is the contrast level, where 0 is the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const colors = Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))]),
  ) as Record<Role, string>;
  return { dark, ...colors };
}

export const lightScheme = colorSchemeFromSeed(seedColor, false);
export const darkScheme = colorSchemeFromSeed(seedColor, true);
