import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// Bundles one module of src/ on its own, for a use outside the app's bundle; returns the
// file's text.
export async function bundleModule(
  root: string,
  entry: string,
  options: { format: 'es' | 'iife'; minify: boolean; pure?: boolean },
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quavero-module-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir: dir,
        emptyOutDir: false,
        target: 'es2022',
        minify: options.minify,
        // An IIFE needs a global name even when, as here, it exports nothing.
        lib: { entry: resolve(root, entry), formats: [options.format], name: 'quaveroModule' },
        rolldownOptions: {
          output: { entryFileNames: 'module.js' },
          // Keeps only what the entry calls, leaving out the imports of the module's other parts.
          ...(options.pure ? { treeshake: { moduleSideEffects: false } } : {}),
        },
      },
    });
    return readFileSync(join(dir, 'module.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
