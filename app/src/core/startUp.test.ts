/*
 * Runs the start-up sequence against fakes that append to one shared list of steps, so the order
 * of calls can be asserted directly. The fake reporter's `init` stays pending until a test settles
 * it, which separates what happens before the reporter is ready from what happens after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beforeSendFilter } from './beforeSendFilter';
import type { BuildSettings } from './config';
import type { ErrorReporter, ErrorReporterOptions } from './ErrorReporter';
import { Level, Logger, rootLogger } from './logging';
import { startUp } from './startUp';
import { SystemUi } from '../platform/SystemUi';

const settings: BuildSettings = {
  apiBaseUrl: 'https://quavero.test/api',
  publicOrigin: 'https://quavero.test',
  youtubeIframeApiUrl: 'https://www.youtube.com/iframe_api',
  thumbnailHost: 'https://i.ytimg.com',
  sentryDsn: '',
  sentryEnvironment: 'test',
  sentryTracesSampleRate: 1.0,
  appVersion: '1.2.3',
  appBuild: '45',
};

const previousLevel = rootLogger.level;
// Each run sets the shared root logger to ALL, so the level found at load is restored.
afterEach(() => {
  rootLogger.level = previousLevel;
});

class PendingSystemUi extends SystemUi {
  constructor(private readonly _steps: string[]) {
    super();
  }
  // Never settles: start-up must not wait for it.
  setEdgeToEdge(): Promise<void> {
    this._steps.push('edge-to-edge');
    return new Promise(() => {});
  }
}

/**
 * Starts a run with its own `steps` array. `startUp` calls `init` and `mountRoot` synchronously,
 * so the options are captured and the root is mounted by the time this returns.
 */
function begin(initOutcome: 'ready' | 'failed' = 'ready') {
  const steps: string[] = [];
  let options: ErrorReporterOptions | undefined;
  let settle: () => void = () => {};
  const reporter: ErrorReporter = {
    init: (given) => {
      options = given;
      steps.push('init reporter');
      return new Promise((resolve, reject) => {
        // Logs the outcome before resolving or rejecting, so the step is in the list before
        // anything waiting on `init` continues.
        settle = () => {
          steps.push(`reporter ${initOutcome}`);
          if (initOutcome === 'ready') resolve();
          else reject(new Error('no native SDK'));
        };
      });
    },
    addBreadcrumb: (crumb) => steps.push(`breadcrumb ${crumb.message}`),
    captureError: () => steps.push('capture'),
  };
  const started = startUp({
    reporter,
    systemUi: new PendingSystemUi(steps),
    settings,
    mountRoot: () => {
      steps.push('mount');
      // Logged while `init` is still pending, to prove that logging is connected before the root
      // mounts.
      new Logger('ApiClient').fine('early record');
    },
  });
  return { steps, options: () => options!, settle: () => settle(), started };
}

describe('startUp', () => {
  it('runs its steps in order and mounts the root without waiting for the reporter', async () => {
    const run = begin();
    expect(run.steps).toEqual([
      'edge-to-edge',
      'init reporter',
      'mount',
      // Kept by the reporter, which had not started yet.
      'breadcrumb early record',
    ]);
    expect(rootLogger.level).toBe(Level.ALL);

    let settled = false;
    void run.started.then(() => (settled = true));
    // One microtask turn is enough for the callback of an already resolved promise to run, so
    // `settled` staying false shows that the result still waits for the reporter.
    await Promise.resolve();
    expect(settled).toBe(false);
    run.settle();
    await run.started;
    expect(run.steps.at(-1)).toBe('reporter ready');
  });

  it('settles, with the root mounted, when the reporter fails to start', async () => {
    // The failure is reported on the console; the mock keeps it out of the test output and lets
    // the call be counted.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const run = begin('failed');
    run.settle();
    await expect(run.started).resolves.toBeUndefined();
    expect(run.steps.slice(-3)).toEqual(['mount', 'breadcrumb early record', 'reporter failed']);
    expect(consoleError).toHaveBeenCalledOnce();
    consoleError.mockRestore();
  });

  it('initialises the reporter from the build settings with the report filter', () => {
    // No settling is needed, as the options are recorded when `init` is called. Version 1.2.3 and
    // build 45 combine into the release, and the build alone is `dist`.
    expect(begin().options()).toEqual({
      dsn: '',
      environment: 'test',
      release: 'quavero@1.2.3+45',
      dist: '45',
      tracesSampleRate: 1.0,
      beforeSend: beforeSendFilter,
    });
  });
});
