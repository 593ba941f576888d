/*
 * Runs the journeys in parallel in Chromium, emulating a Pixel 7, against a service that
 * Playwright starts from its TypeScript source and stops afterwards. The port and data directory
 * are settled before the config object is built, because the base URL, the health check and the
 * service's environment must agree on them. Tests start once the health route answers, and they
 * share that one service and its data.
 */
import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../scripts/chromium.mjs';

// The built app against a freshly seeded service of its own, on a port the test runner chose.
const port = Number(process.env.E2E_PORT ?? 18080);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'quavero-e2e-'));
// Worker processes load this config again and inherit the environment, so they reuse this
// directory instead of making another. The database helpers in standIn.ts also find the service's
// SQLite file through it.
process.env.E2E_DATA_DIR = dataDir;
const root = resolve(import.meta.dirname, '..');

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.E2E_REPORTER
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORTER }]]
    : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/server.ts',
    cwd: root,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    // It seeds a fresh catalog first, which on a loaded machine takes far longer than alone.
    timeout: 300_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUAVERO_DEV: '1',
      QUAVERO_DATA_DIR: dataDir,
      QUAVERO_APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app', 'dist'),
      QUAVERO_YT_TIME_SCALE: '20',
      QUAVERO_RATE_LIMIT_MAX: '1000',
      LOG_LEVEL: 'warn',
    },
  },
});
