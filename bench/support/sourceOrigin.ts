/*
 * Resolves a position in a built bundle to a readable origin: the returned lookup finds the source
 * map under `appDist` by the URL's path and falls back to the bare file name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

/** Where a sampled frame's code comes from: a package, or a source file of the app. */
export function originOf(appDist: string) {
  const maps = new Map<string, SourceMapConsumer | undefined>();
  return (url: string, line: number, column: number) => {
    if (!url.includes('/assets/')) return url ? url.replace(/^.*\//, '') : '(native)';
    const path = new URL(url).pathname;
    if (!maps.has(path)) {
      const file = join(appDist, `${path}.map`);
      maps.set(
        path,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))
          : undefined,
      );
    }
    // Source maps count lines from 1 and the callers from 0, hence `line + 1`; columns start at 0
    // in both.
    const source = maps.get(path)?.originalPositionFor({ line: line + 1, column })?.source;
    if (!source) return path.replace(/^.*\//, '');
    const module = /node_modules\/(.*)$/.exec(source);
    return module ? module[1] : source.replace(/^.*?\/app\/src\//, 'app/src/');
  };
}
