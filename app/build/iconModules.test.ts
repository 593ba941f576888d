/*
 * Checks the two text steps of the icon split without running a bundler: rewriting a source file's
 * `ionicons/icons` import to an id that carries its icon names and path, and reading icon data
 * URLs out of module text shaped like the library's.
 */
import { describe, expect, it } from 'vitest';
import { parseIcons, splitIconImports } from './iconModules';

describe('splitIconImports', () => {
  it.each([
    {
      case: 'one icon',
      code: "import { add } from 'ionicons/icons';\nuse(add);",
      want: 'import { add } from "\\0quavero-icons:add:/src/A.tsx";\nuse(add);',
    },
    {
      case: 'several icons, one renamed',
      code: 'import { add, play as start } from "ionicons/icons";',
      want: 'import { add, play as start } from "\\0quavero-icons:add,play:/src/A.tsx";',
    },
    {
      // The import keeps its lines, so the lines after it keep their place in the map.
      case: 'an import over several lines',
      code: "import {\n  add,\n  play,\n} from 'ionicons/icons';\nuse(play);",
      want: 'import { add, play } from "\\0quavero-icons:add,play:/src/A.tsx";\n\n\n\nuse(play);',
    },
    {
      case: 'other imports',
      code: "import { IonButton } from '@ionic/react';",
      want: "import { IonButton } from '@ionic/react';",
    },
  ])('$case', ({ code, want }) => {
    expect(splitIconImports(code, '/src/A.tsx').replace(/\\u0000/g, '\\0')).toBe(want);
  });

  it('refuses what it cannot rewrite', () => {
    // The hyphen fails the `\w+` check, so the call throws instead of leaving a half-rewritten
    // import.
    expect(() =>
      splitIconImports("import { add-on } from 'ionicons/icons';", '/src/A.tsx'),
    ).toThrow(/Unexpected icon import/);
  });
});

describe('parseIcons', () => {
  it('reads each exported icon, with or without a semicolon', () => {
    const source = [
      '/* Ionicons, ES Modules */',
      '',
      `export const add = "data:image/svg+xml;utf8,<svg class='ionicon'><path d=\\"M1\\"/></svg>";`,
      'export const play = "data:image/svg+xml;utf8,<svg/>"',
    ].join('\n');
    // The escaped quotes of the first icon come back plain because its literal goes through
    // JSON.parse.
    expect([...parseIcons(source)]).toEqual([
      ['add', `data:image/svg+xml;utf8,<svg class='ionicon'><path d="M1"/></svg>`],
      ['play', 'data:image/svg+xml;utf8,<svg/>'],
    ]);
  });
});
