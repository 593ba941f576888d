import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../support/service';

/** Builds the floor page into `outDir` with the app's vite. */
export function buildFloor(outDir: string): string {
  console.error(`Building the floor page into ${outDir} ...`);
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
    { cwd: join(root, 'app'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`floor build failed (${result.status})`);
  return outDir;
}
