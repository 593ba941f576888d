import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { PrecacheEntry } from 'workbox-precaching';

// Source maps are for error reports, the worker must not cache itself, and the compressed
// twins of files are for the service to send, not separate files.
const left = [/\.map$/, /^sw\.js$/, /\.(br|gz)$/];

/**
 * Build-time (Node): the list of built files the worker keeps, each with a revision taken
 * from its content, so a deploy refetches exactly the files that changed.
 */
export function precacheManifest(outDir: string): PrecacheEntry[] {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !left.some((pattern) => pattern.test(path)))
    .sort();
  return files.map((path) => ({
    url: `/${path}`,
    revision: createHash('sha256')
      .update(readFileSync(join(outDir, path)))
      .digest('hex')
      .slice(0, 16),
  }));
}
