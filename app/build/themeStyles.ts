import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { bundleModule } from './bundleModule';

const resolvedId = '\0virtual:theme-schemes.css';
const sources = ['colorSchemes.ts', 'ionicVariables.ts', 'schemeClass.ts', 'themeCss.ts'];

/** Runs `src/theme/themeCss.ts` in Node for the text of the theme's style rules. */
async function computeThemeCss(root: string): Promise<string> {
  // Bundled first: the colour library's modules import without file extensions, which
  // Node cannot load as they are.
  const dir = mkdtempSync(join(tmpdir(), 'quavero-theme-'));
  try {
    const file = join(dir, 'themeCss.mjs');
    writeFileSync(
      file,
      await bundleModule(root, 'src/theme/themeCss.ts', { format: 'es', minify: false }),
    );
    const module = (await import(
      pathToFileURL(file).href
    )) as typeof import('../src/theme/themeCss');
    return module.themeCss();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `import 'virtual:theme-schemes.css'`: the light and dark schemes' variables as static
 * rules, computed from the same TypeScript the tests read, in builds, the dev server and
 * the component tests alike. The colour library stays out of the app's bundle.
 */
export function themeStyles(): Plugin {
  let root = '';
  let css: Promise<string> | undefined;
  const watched = () => sources.map((file) => resolve(root, 'src/theme', file));
  return {
    name: 'quavero-theme-styles',
    configResolved(config) {
      root = config.root;
    },
    resolveId: {
      filter: { id: /^virtual:theme-schemes\.css$/ },
      handler() {
        return resolvedId;
      },
    },
    load: {
      filter: { id: /^\0virtual:theme-schemes\.css$/ },
      handler() {
        for (const file of watched()) this.addWatchFile(file);
        return (css ??= computeThemeCss(root));
      },
    },
    watchChange(changed) {
      if (watched().includes(resolve(changed))) css = undefined;
    },
  };
}
