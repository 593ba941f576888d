import { darkScheme, lightScheme } from './colorSchemes';
import { ionicVariables } from './ionicVariables';
import { darkClass } from './schemeClass';

function rule(selector: string, dark: boolean): string {
  const declarations = Object.entries(ionicVariables(dark ? darkScheme : lightScheme)).map(
    ([name, value]) => `  ${name}: ${value};`,
  );
  return [
    `${selector} {`,
    `  color-scheme: ${dark ? 'dark' : 'light'};`,
    ...declarations,
    '}',
  ].join('\n');
}

/**
 * Both schemes as style rules, written at build time: starting and switching then only
 * toggle a class instead of setting a hundred properties. `html:root` outranks Ionic's own
 * `:root` defaults whichever style sheet comes last.
 */
export function themeCss(): string {
  return `${rule('html:root', false)}\n\n${rule(`html:root.${darkClass}`, true)}\n`;
}
