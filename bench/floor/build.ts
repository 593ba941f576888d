/*
 * Builds a floor page by running vite synchronously in a child process, then adds the thumbnail
 * PNGs to the finished output.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../support/service';
import { writeThumbnails } from './thumbnails';

export type FloorKind = 'ionic' | 'react';

/** Builds one floor page into `outDir` with the app's vite, and writes its thumbnails. */
export function buildFloor(outDir: string, kind: FloorKind = 'ionic'): string {
  console.error(`Building the ${kind} floor into ${outDir} ...`);
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      join(root, 'bench/floor/vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: join(root, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, FLOOR: kind, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  // A signal or failed launch leaves status null, so this check catches those as well as nonzero
  // exits.
  if (result.status !== 0) throw new Error(`${kind} floor build failed (${result.status})`);
  // Must follow the build: `--emptyOutDir` would delete thumbnails written earlier.
  writeThumbnails(outDir);
  return outDir;
}
