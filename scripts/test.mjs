// npm test: install what is missing, then lint, type checks and every suite, in parallel
// where they are independent; the last line is the total over all suites.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { freePort } from './freePort.mjs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './setup.mjs';
import { ensurePostgres, startPostgres } from './postgres.mjs';

ensurePackages();
const haveChromium = ensureChromium();

// The service suite runs a second time on a real PostgreSQL; the cluster goes at the end,
// whatever happens.
let postgres;
try {
  postgres = ensurePostgres() ? await startPostgres() : undefined;
} catch (error) {
  console.error(`Could not start PostgreSQL: ${error.message}`);
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    postgres?.stop();
    process.exit(130);
  });
}

const outDir = join(root, '.test-results');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

/** Runs a command with its output buffered, so parallel steps print whole, one after another. */
function step(name, command, args, options = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `\n===== ${name} (${code === 0 ? 'ok' : 'FAILED'}, ${seconds} s) =====\n${output.trimEnd()}`,
      );
      resolve({ name, ok: code === 0, ...(options.counts?.(output) ?? {}) });
    });
  });
}

function vitestCounts(file) {
  return () => {
    if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0 };
    const r = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: r.numPassedTests,
      failed: r.numFailedTests,
      skipped: r.numPendingTests + (r.numTodoTests ?? 0),
    };
  };
}

function playwrightCounts(file) {
  return () => {
    if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0 };
    const { stats, errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: stats.expected + stats.flaky,
      // An error outside any test (the web server not starting, a config that throws) runs
      // no test at all; each counts as a failure.
      failed: stats.unexpected + errors.length,
      skipped: stats.skipped,
    };
  };
}

/** Counts from the summary lines of node's own test runner ("# pass 3"). */
function nodeTestCounts(output) {
  const count = (label) => Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skipped') + count('todo'),
  };
}

const npx = (args) => ['npx', args];
const browserEnv = haveChromium ? {} : { CHROMIUM_PATH: '/nonexistent/chromium' };

const appJson = join(outDir, 'app.json');
const serverJson = join(outDir, 'server.json');
const serverPgJson = join(outDir, 'server-postgres.json');
const e2eJson = join(outDir, 'e2e.json');

// The journeys play from the service's stand-ins for YouTube, on the app's own origin.
const e2ePort = await freePort();
const build = step(
  'build app',
  ...npx(['vite', 'build', '--mode', 'standin', '--logLevel', 'warn']),
  {
    cwd: join(root, 'app'),
  },
);

// `cap sync` copies app/dist into the Android project, so it waits for the build.
const androidCheck = build.then((built) =>
  built.ok
    ? step(
        'android project',
        'sh',
        ['-c', 'node --test scripts/android-check.test.mjs && node scripts/android-check.mjs'],
        { counts: nodeTestCounts },
      )
    : { name: 'android project', ok: false },
);

const checks = [
  androidCheck,
  step('lint', ...npx(['eslint', '.', '--max-warnings', '0'])),
  step('format', ...npx(['prettier', '--check', '.', '--log-level', 'warn'])),
  step('typecheck app', ...npx(['tsc', '-p', 'app', '--noEmit'])),
  step('typecheck server', ...npx(['tsc', '-p', 'server', '--noEmit'])),
  step('typecheck e2e', ...npx(['tsc', '-p', 'e2e', '--noEmit'])),
];

// The component tests measure debounces and animations in a real browser; the journeys
// start after them, so the two browser suites do not compete for the CPU.
const appTests = step(
  'app tests',
  ...npx([
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${appJson}`,
  ]),
  {
    cwd: join(root, 'app'),
    env: browserEnv,
    counts: vitestCounts(appJson),
  },
);

// The service suites, too, wait for the component tests: their argon2 work and the second
// engine's cluster would otherwise slow the browser enough to break its real-time debounces.
const afterAppTests = (run) => appTests.then(run);
// Then both service suites and the journeys share the machine: a third of the cores each
// keeps the journeys' browsers from starving (Vitest would take all but one for each suite).
const serverWorkers = `--maxWorkers=${Math.max(2, Math.floor(availableParallelism() / 3))}`;

const suites = [
  appTests,
  afterAppTests(() =>
    step(
      'server tests',
      ...npx([
        'vitest',
        'run',
        serverWorkers,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${serverJson}`,
      ]),
      {
        cwd: join(root, 'server'),
        counts: vitestCounts(serverJson),
      },
    ),
  ),
  postgres
    ? afterAppTests(() =>
        step(
          'server tests (PostgreSQL)',
          ...npx([
            'vitest',
            'run',
            serverWorkers,
            '--reporter=default',
            '--reporter=json',
            `--outputFile.json=${serverPgJson}`,
          ]),
          {
            cwd: join(root, 'server'),
            env: { QUAVERO_TEST_DATABASE_URL: postgres.url },
            counts: vitestCounts(serverPgJson),
          },
        ),
      )
    : { name: 'server tests (PostgreSQL)', ok: false, passed: 0, failed: 1, skipped: 0 },
  Promise.all([build, appTests]).then(async ([built]) => {
    if (!built.ok) return { name: 'browser journeys', ok: false, passed: 0, failed: 1, skipped: 0 };
    return step('browser journeys', ...npx(['playwright', 'test']), {
      cwd: join(root, 'e2e'),
      env: {
        ...browserEnv,
        E2E_PORT: String(e2ePort),
        E2E_DATA_DIR: mkdtempSync(join(tmpdir(), 'quavero-e2e-')),
        E2E_REPORTER: e2eJson,
        ...(postgres && { E2E_POSTGRES_URL: postgres.url }),
      },
      counts: playwrightCounts(e2eJson),
    });
  }),
];

const results = await Promise.all([build, ...checks, ...suites]).finally(() => postgres?.stop());
let passed = 0;
let failed = 0;
let skipped = 0;
console.log('\n===== summary =====');
for (const r of results) {
  const counts =
    r.passed === undefined ? '' : `  ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`;
  console.log(`${r.ok ? 'ok    ' : 'FAILED'}  ${r.name}${counts}`);
  if (r.passed !== undefined) {
    passed += r.passed;
    skipped += r.skipped;
    // A suite that crashed before reporting still counts as a failure.
    failed += r.failed || (r.ok ? 0 : 1);
  } else if (!r.ok) {
    failed += 1; // a failed check counts as one failure, so the total never reads green
  }
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 && results.every((r) => r.ok) ? 0 : 1);
