import 'virtual:theme-schemes.css';
import { darkClass } from './schemeClass';

export const themeTransitionMs = 200;
const transitionClass = 'theme-transition';

let transitionTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows the dark or the light scheme on `root`, whose variables are static rules keyed on a
 * class. With `animate`, colours fade over 200 ms: the class turns on CSS transitions only
 * for the switch, so ordinary rendering stays instant.
 */
export function applyTheme(root: HTMLElement, dark: boolean, animate: boolean): void {
  if (animate) {
    root.classList.add(transitionClass);
    clearTimeout(transitionTimer);
    transitionTimer = setTimeout(() => root.classList.remove(transitionClass), themeTransitionMs);
  }
  root.classList.toggle(darkClass, dark);
}
