/*
 * Runs an extra service as a child process and hands back its address once its health route
 * answers. The port is picked first, since both the child's environment and the polled address
 * need it. The caller owns the result and must call stop, because the child runs detached from the
 * test process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      // The address is read before closing, as a closed server has none; the promise resolves only
      // once the port is released for the child.
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServiceInstance {
  baseURL: string;
  stop(): Promise<void>;
}

/** A second service with its own settings and database, for a journey that needs them. */
export async function startService(env: Record<string, string>): Promise<ServiceInstance> {
  const port = await freePort();
  // The caller's env is spread last, so it overrides these defaults, as startInstances does to add
  // a database URL.
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUAVERO_DEV: '1',
      QUAVERO_DATA_DIR: mkdtempSync(join(tmpdir(), 'quavero-e2e-extra-')),
      QUAVERO_APP_DIST: join(root, 'app', 'dist'),
      QUAVERO_SEED: 'none',
      QUAVERO_RATE_LIMIT_MAX: '1000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: 'ignore',
    // Its own process group, so stopping it also stops what npx started.
    detached: true,
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const response = await fetch(`${baseURL}/api/health`);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    // Checked on each round, so a crash at startup is reported at once rather than after the full
    // 60 seconds.
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('The service did not start within 60 s');
    await new Promise((wait) => setTimeout(wait, 250));
  }
  return {
    baseURL,
    stop: async () => {
      // The negative pid signals the whole process group, which exists because of detached.
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await new Promise((done) =>
        child.exitCode !== null ? done(null) : child.once('exit', done),
      );
    },
  };
}
