/*
 * Turns a colour scheme into a flat map from CSS variable name to value. Hex texts are split into
 * channels, mixed and joined again to get the shades and steps that the scheme itself does not
 * hold. The result depends on the scheme alone, so the same map can be written into a style sheet
 * and compared with what a browser computes.
 */
import type { ColorScheme } from './colorSchemes';

/**
 * Expects a # and exactly six digits: #1976d2 gives 25, 118, 210. The three-digit short form would
 * be read as one small number and give wrong channels.
 */
function rgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Rounds each channel and pads it to two digits: 5 becomes 05. Without the padding the text would
 * come out too short to be a six-digit colour.
 */
function hex([r, g, b]: [number, number, number]): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** `amount` of the way from `from` to `to`. */
function mix(from: string, to: string, amount: number): string {
  const a = rgb(from);
  const b = rgb(to);
  // Moves each channel on its own. Mixing #1976d2 with black by 0.12 turns 25, 118, 210 into 22,
  // 103.84, 184.8, which hex rounds to #1668b9.
  return hex([0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * amount) as [number, number, number]);
}

/**
 * The -rgb entries hold bare channel lists such as 25,118,210, so that a style sheet can put them
 * inside rgba() with its own opacity.
 */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base).join(','),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast).join(','),
    // Ionic's convention: shade 12 % toward black, tint 10 % toward white.
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

/** Fixed hues of the snack bars and status texts, readable in both schemes. */
const statusColors = {
  success: ['#1b5e20', '#ffffff'],
  info: ['#1976d2', '#ffffff'],
  warning: ['#f57c00', '#000000'],
} as const;

/** Ionic's CSS variables for one colour scheme. */
export function ionicVariables(scheme: ColorScheme): Record<string, string> {
  const background = scheme.surface;
  const text = scheme.onSurface;
  const steps: Record<string, string> = {};
  // A step counts thousandths of the way: 50 is 5 % and 950 is 95 %. The two ends are left out,
  // being the plain background and text colours.
  for (let step = 50; step <= 950; step += 50) {
    steps[`--ion-background-color-step-${step}`] = mix(background, text, step / 1000);
    // Runs the other way from the background steps, so text step 900 mixes the same shares as
    // background step 100.
    steps[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
    // Older Ionic components still read the combined steps.
    steps[`--ion-color-step-${step}`] = mix(background, text, step / 1000);
  }
  // The last spread skips the boolean dark and writes each role in kebab case: surfaceContainerLow
  // becomes --md-surface-container-low.
  return {
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', scheme.error, scheme.onError),
    ...ionColor('success', ...statusColors.success),
    ...ionColor('info', ...statusColors.info),
    ...ionColor('warning', ...statusColors.warning),
    ...ionColor('medium', scheme.onSurfaceVariant, scheme.surface),
    ...ionColor('light', scheme.surfaceContainerHigh, scheme.onSurface),
    ...ionColor('dark', scheme.inverseSurface, scheme.inverseOnSurface),
    '--ion-background-color': background,
    '--ion-background-color-rgb': rgb(background).join(','),
    '--ion-text-color': text,
    '--ion-text-color-rgb': rgb(text).join(','),
    '--ion-toolbar-background': scheme.surfaceContainer,
    '--ion-toolbar-color': text,
    '--ion-item-background': background,
    '--ion-card-background': scheme.surfaceContainerLow,
    '--ion-border-color': scheme.outlineVariant,
    '--ion-placeholder-color': scheme.onSurfaceVariant,
    '--ion-overlay-background-color': scheme.surfaceContainerHigh,
    ...steps,
    ...Object.fromEntries(
      Object.entries(scheme)
        .filter(([key]) => key !== 'dark')
        .map(([key, value]) => [
          `--md-${key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`,
          value,
        ]),
    ),
  };
}
