import { darkScheme, lightScheme } from './colorSchemes';
import { ionicVariables } from './ionicVariables';

export const themeTransitionMs = 200;
const transitionClass = 'theme-transition';

let transitionTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Writes the scheme's variables on `root`. With `animate`, colours fade over 200 ms: the
 * class turns on CSS transitions only for the switch, so ordinary rendering stays instant.
 */
export function applyTheme(root: HTMLElement, dark: boolean, animate: boolean): void {
  if (animate) {
    root.classList.add(transitionClass);
    clearTimeout(transitionTimer);
    transitionTimer = setTimeout(() => root.classList.remove(transitionClass), themeTransitionMs);
  }
  for (const [name, value] of Object.entries(ionicVariables(dark ? darkScheme : lightScheme))) {
    root.style.setProperty(name, value);
  }
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
}
