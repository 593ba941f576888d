import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// `ionicons/icons` is one module of 1,300 icons: every icon any screen imports lands in
// the chunk that holds the module, the start-up one. Each file's import of it becomes a
// module of that file's icons alone, so they ship with the chunk that draws them; an icon
// two chunks draw is written twice (a few hundred bytes) rather than split off into a
// chunk of its own.
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const prefix = '\0quavero-icons:';

/** Parses `export const name = "…";` lines of ionicons' icon module. */
export function parseIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    icons.set(match[1], JSON.parse(match[2]) as string);
  }
  return icons;
}

/**
 * `import { a, b as c } from 'ionicons/icons'` in `file` as the same import from a module
 * of `file`'s own, on as many lines as before so the source map still fits.
 */
export function splitIconImports(code: string, file: string): string {
  return code.replace(iconImport, (statement, names: string) => {
    const icons = names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        if (!/^\w+$/.test(icon) || !/^\w+$/.test(local))
          throw new Error(`Unexpected icon import: ${name}`);
        return { icon, local };
      });
    const id = `${prefix}${icons.map(({ icon }) => icon).join(',')}:${file}`;
    const bindings = icons
      .map(({ icon, local }) => (icon === local ? icon : `${icon} as ${local}`))
      .join(', ');
    return (
      `import { ${bindings} } from ${JSON.stringify(id)};` +
      '\n'.repeat(statement.split('\n').length - 1)
    );
  });
}

export function iconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  const load = () => {
    if (!icons) {
      // The ES module's text: the CommonJS twin writes its exports differently.
      const path = createRequire(import.meta.url).resolve('ionicons/icons');
      icons = parseIcons(readFileSync(path.replace(/\.js$/, '.mjs'), 'utf8'));
    }
    return icons;
  };
  return {
    name: 'quavero-icon-modules',
    apply: 'build',
    transform: {
      filter: {
        id: { include: /[\\/]src[\\/].*\.tsx?$/, exclude: /[\\/]node_modules[\\/]/ },
        code: 'ionicons/icons',
      },
      handler(code, id) {
        return { code: splitIconImports(code, id), map: null };
      },
    },
    resolveId: {
      filter: { id: /^\0quavero-icons:/ },
      handler(id) {
        return id;
      },
    },
    load: {
      filter: { id: /^\0quavero-icons:/ },
      handler(id) {
        const names = id.slice(prefix.length, id.indexOf(':', prefix.length)).split(',');
        return names
          .map((name) => {
            const svg = load().get(name);
            if (svg === undefined) throw new Error(`ionicons has no icon "${name}"`);
            return `export const ${name} = ${JSON.stringify(svg)};`;
          })
          .join('\n');
      },
    },
  };
}
