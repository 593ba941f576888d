/*
 * Runs `precacheManifest` over small build folders written to the system's temporary directory.
 * `build` turns a map of paths to contents into a real folder and notes it in a shared list, which
 * the `afterEach` hook empties and deletes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheManifest } from './precacheManifest';

const dirs: string[] = [];

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'quavero-dist-'));
  dirs.push(dir);
  for (const [path, content] of Object.entries(files)) {
    // Paths such as "icons/icon-192.png" need their parent folder first; `recursive` also accepts
    // one that already exists.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('precacheManifest', () => {
  const dist = {
    'index.html': '<html>one</html>',
    'manifest.webmanifest': '{}',
    'assets/index-abc.js': 'app()',
    'assets/index-abc.js.map': '{}',
    'icons/icon-192.png': 'png',
    'sw.js': 'worker()',
    'sw.js.map': '{}',
  };

  it('lists every built file as a root path, without source maps or the worker itself', () => {
    expect(precacheManifest(build(dist)).map((entry) => entry.url)).toEqual([
      '/assets/index-abc.js',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('changes the revision of exactly the files whose content changed', () => {
    // Every call builds a new folder, so equal revisions also show that the folder's name has no
    // influence.
    const revisions = (files: Record<string, string>) =>
      Object.fromEntries(precacheManifest(build(files)).map((e) => [e.url, e.revision]));
    const before = revisions(dist);
    const after = revisions({ ...dist, 'index.html': '<html>two</html>' });
    expect(after['/index.html']).not.toBe(before['/index.html']);
    // Blanking the changed entry on both sides leaves the other files to be compared exactly.
    expect({ ...after, '/index.html': '' }).toEqual({ ...before, '/index.html': '' });
  });
});
