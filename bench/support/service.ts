// A seeded Quavero service of the bench's own, on a free loopback port, serving a given build.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface BenchService {
  baseURL: string;
  /** The service's own process (node itself, no npx in between), for /proc readings. */
  pid: number;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  appDist?: string;
  seed?: 'demo' | 'large' | 'none';
  dataDir?: string;
  env?: Record<string, string>;
  /** Another checkout whose service to run (its own `node_modules`), for a before figure. */
  checkout?: string;
}

/** A temp folder that goes when the script ends, however it ends. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function startService(options: ServiceOptions = {}): Promise<BenchService> {
  const port = await freePort();
  // Node with tsx's loader directly, so the pid we hold is the service and not a wrapper.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: options.checkout ? resolve(options.checkout) : root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUAVERO_DEV: '1',
      QUAVERO_DATA_DIR: options.dataDir ?? scratchDir('quavero-bench-'),
      QUAVERO_APP_DIST: options.appDist ?? join(root, 'app', 'dist'),
      QUAVERO_SEED: options.seed ?? 'demo',
      QUAVERO_RATE_LIMIT_MAX: '1000000',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  // The demo seed takes a few seconds on first start.
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      const response = await fetch(`${baseURL}/api/health`);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('The service did not start within 120 s');
    }
    await new Promise((wait) => setTimeout(wait, 250));
  }
  return {
    baseURL,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The production build for the stand-in, into a folder of its own (others build app/dist). */
export function buildApp(outDir: string): string {
  console.error(`Building the app into ${outDir} ...`);
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'standin',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: join(root, 'app'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`vite build failed (${result.status})`);
  return outDir;
}

/** `--dist <dir>` reuses a build; otherwise the current app is built into a temp folder. */
export function appDistFromArgs(): string {
  const given = option('dist');
  return given ? resolve(given) : buildApp(scratchDir('quavero-bench-dist-'));
}

export function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

export function numberOption(name: string, fallback: number): number {
  const value = Number(option(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
