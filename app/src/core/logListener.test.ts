/*
 * Drives the log listener with hand-made records and checks which of the reporter's two channels
 * receives them: breadcrumbs below SEVERE, captured errors from SEVERE up. The last test goes
 * through real loggers and the shared root logger instead, so it also covers the level change and
 * subscription made by `setupLogging`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptureDetails, ErrorReporter, ReportBreadcrumb } from './ErrorReporter';
import { Level, Logger, rootLogger } from './logging';
import { logListener, setupLogging } from './logListener';

/**
 * Records calls in arrival order and keeps the two channels apart, so a test can also assert that
 * the other one stayed empty.
 */
class FakeReporter implements ErrorReporter {
  readonly breadcrumbs: ReportBreadcrumb[] = [];
  readonly captured: [unknown, CaptureDetails][] = [];
  async init(): Promise<void> {}
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
  captureError(error: unknown, details: CaptureDetails): void {
    this.captured.push([error, details]);
  }
}

/**
 * The record's time is the epoch, far from the faked clock, so the breadcrumb test shows that the
 * timestamp is taken when the listener runs and not from the record.
 */
const record = (level: Level, message: string, error?: unknown, stackTrace?: string) => ({
  level,
  message,
  loggerName: 'ApiClient',
  time: new Date(0),
  error,
  stackTrace,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('logListener', () => {
  // The made-up levels 899 and 999 sit one below WARNING (900) and SEVERE (1000). They pin the
  // exact boundaries and show that the numeric value decides, not the name.
  it.each([
    [Level.FINE, 'info'],
    [Level.INFO, 'info'],
    [{ name: 'X', value: 899 }, 'info'],
    [Level.WARNING, 'warning'],
    [{ name: 'Y', value: 999 }, 'warning'],
  ])('turns a %j record into a breadcrumb of level %s', (level, expected) => {
    // Freezes `Date.now()` so the timestamp can be compared exactly; breadcrumbs carry seconds,
    // hence the division by 1000 below.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12) });
    const reporter = new FakeReporter();
    logListener(reporter)(record(level, 'GET https://x/api/user'));
    expect(reporter.breadcrumbs).toEqual([
      {
        message: 'GET https://x/api/user',
        category: 'log.ApiClient',
        timestamp: Date.UTC(2024, 4, 1, 12) / 1000,
        level: expected,
      },
    ]);
    expect(reporter.captured).toEqual([]);
  });

  it.each([Level.SEVERE, Level.SHOUT])('captures a %j record as an error', (level) => {
    const reporter = new FakeReporter();
    logListener(reporter)(record(level, 'API Error: 500 {}', undefined, 'at main'));
    // With no error object the message itself is captured, and it is repeated in `data`.
    expect(reporter.captured).toEqual([
      [
        'API Error: 500 {}',
        { stackTrace: 'at main', data: { loggerName: 'ApiClient', message: 'API Error: 500 {}' } },
      ],
    ]);
    expect(reporter.breadcrumbs).toEqual([]);
  });

  it('captures the error object of a severe record rather than its message', () => {
    const reporter = new FakeReporter();
    const failure = new Error('socket closed');
    logListener(reporter)(record(Level.SEVERE, 'Version check failed', failure));
    expect(reporter.captured[0][0]).toBe(failure);
    expect(reporter.captured[0][1].data.message).toBe('Version check failed');
  });
});

describe('setupLogging', () => {
  it('publishes every level of every named logger to the reporter', () => {
    // The root logger is shared module state, so its level is saved here and put back in
    // `finally`, even when an assertion fails.
    const previous = rootLogger.level;
    const reporter = new FakeReporter();
    const unsubscribe = setupLogging(reporter);
    try {
      const logger = new Logger('VersionCheckService');
      // FINE (500) is under the root's initial INFO (800), so this record arrives only because
      // `setupLogging` lowered the level to ALL.
      logger.fine('fine detail');
      logger.warning('slow answer');
      logger.severe('failed');
      expect(rootLogger.level).toBe(Level.ALL);
      expect(reporter.breadcrumbs.map((b) => [b.category, b.level, b.message])).toEqual([
        ['log.VersionCheckService', 'info', 'fine detail'],
        ['log.VersionCheckService', 'warning', 'slow answer'],
      ]);
      expect(reporter.captured.map(([error]) => error)).toEqual(['failed']);
    } finally {
      unsubscribe();
      rootLogger.level = previous;
    }
  });
});
