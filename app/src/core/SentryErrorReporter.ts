import * as Sentry from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import type {
  CaptureDetails,
  ErrorReporter,
  ErrorReporterOptions,
  ReportBreadcrumb,
} from './ErrorReporter';

/** The Sentry SDK for Capacitor, with the React SDK as its browser side. */
export class SentryErrorReporter implements ErrorReporter {
  /** `transport` replaces the SDK's sender; tests use it to see what would leave. */
  constructor(private readonly _transport?: SentryReact.BrowserOptions['transport']) {}

  init(options: ErrorReporterOptions): Promise<void> {
    // The browser side starts only after the native side has, so report when it has.
    return new Promise((resolve, reject) => {
      const initBrowser = (browserOptions: SentryReact.BrowserOptions) => {
        try {
          SentryReact.init(browserOptions);
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      Sentry.init(
        {
          ...(this._transport && { transport: this._transport }),
          dsn: options.dsn || undefined,
          environment: options.environment,
          release: options.release,
          dist: options.dist,
          tracesSampleRate: options.tracesSampleRate,
          beforeSend: options.beforeSend,
          sendDefaultPii: false,
          // Only the named loggers report; other diagnostics stay on the console.
          integrations: [SentryReact.breadcrumbsIntegration({ console: false })],
        },
        initBrowser,
      );
    });
  }

  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    Sentry.addBreadcrumb({ ...breadcrumb });
  }

  captureError(error: unknown, details: CaptureDetails): void {
    let syntheticException: Error | undefined;
    if (details.stackTrace !== undefined && !(error instanceof Error)) {
      syntheticException = new Error(String(error));
      syntheticException.stack = details.stackTrace;
    }
    Sentry.captureException(error, { data: { ...details.data }, syntheticException });
  }
}
