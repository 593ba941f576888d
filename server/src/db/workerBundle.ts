import { build, type Plugin } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const bundles = new Map<string, Promise<URL>>();

// The drivers stay modules of their own, loaded from where they are installed: SQLite's is
// native, and pg's optional native binding is not there to bundle.
const nativeDriver: Plugin = {
  name: 'native-driver',
  setup(build) {
    build.onResolve({ filter: /^(better-sqlite3|pg|pg-cursor)$/ }, ({ path }) => ({
      path: require.resolve(path),
      external: true,
    }));
  },
};

/**
 * The read worker with a tasks module, as one plain JavaScript file in a temp folder. A
 * worker thread does not take on its parent's TypeScript loader; registering one in each
 * worker costs a loader thread and a fresh compile of every module, about 60 MB a worker.
 * Built once per process and tasks module.
 */
export function workerBundle(tasksModule: string): Promise<URL> {
  let url = bundles.get(tasksModule);
  if (!url) {
    url = bundle(tasksModule);
    bundles.set(tasksModule, url);
    // A failed build is tried again next time rather than remembered.
    url.catch(() => bundles.delete(tasksModule));
  }
  return url;
}

async function bundle(tasksModule: string): Promise<URL> {
  const dir = mkdtempSync(join(tmpdir(), 'quavero-read-worker-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const worker = fileURLToPath(new URL('./readWorker.ts', import.meta.url));
  const tasks = fileURLToPath(tasksModule);
  const outfile = join(dir, 'readWorker.mjs');
  await build({
    stdin: {
      contents: `import { readTasks } from ${JSON.stringify(tasks)};
import { runReadWorker } from ${JSON.stringify(worker)};
await runReadWorker(readTasks);`,
      resolveDir: dirname(worker),
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'error',
    plugins: [nativeDriver],
    // Bundled CommonJS modules call require().
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
  });
  return pathToFileURL(outfile);
}
