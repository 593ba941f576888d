import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export const SCRIPT = 'console.log("quavero");\n'.repeat(100);
export const START_UP = 'window.__started = 1;';

/**
 * A built app in miniature: an index page with an inline start-up script, one script with
 * its compressed twins and source map, and the service worker.
 */
export function fakeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'quavero-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Quavero</title><script>${START_UP}</script>` +
      '<script type="module" src="/assets/index.js"></script>',
  );
  writeFileSync(join(dist, 'assets', 'index.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index.js.map'), '{"version":3,"sources":["main.tsx"]}');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  return dist;
}
