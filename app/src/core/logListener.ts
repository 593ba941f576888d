import type { ErrorReporter } from './ErrorReporter';
import { Level, rootLogger, type LogRecord } from './logging';

/** Turns log records into breadcrumbs (below severe) or captured errors (severe and up). */
export function logListener(reporter: ErrorReporter): (record: LogRecord) => void {
  return (record) => {
    if (record.level.value < Level.SEVERE.value) {
      reporter.addBreadcrumb({
        message: record.message,
        category: `log.${record.loggerName}`,
        timestamp: Date.now() / 1000,
        level: record.level.value < Level.WARNING.value ? 'info' : 'warning',
      });
      return;
    }
    reporter.captureError(record.error ?? record.message, {
      stackTrace: record.stackTrace,
      data: { loggerName: record.loggerName, message: record.message },
    });
  };
}

/** Publishes every record of every logger and hands it to the reporter. */
export function setupLogging(reporter: ErrorReporter): () => void {
  rootLogger.level = Level.ALL;
  return rootLogger.onRecord(logListener(reporter));
}
