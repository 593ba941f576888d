import type { BrowserOptions } from '@sentry/react';
import type {
  CaptureDetails,
  ErrorReporter,
  ErrorReporterOptions,
  ReportBreadcrumb,
} from './ErrorReporter';

type Sdk = typeof import('./sentrySdk');

/**
 * Resolves once the page's start has settled: a second after its load event, at the next
 * idle moment. Fetching and evaluating the SDK any sooner would take main-thread time from
 * the first screen.
 */
export function afterStartUp(): Promise<void> {
  return new Promise((resolve) => {
    const later = () =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: 1000 });
        else resolve();
      }, 1000);
    if (typeof document === 'undefined' || document.readyState === 'complete') later();
    else addEventListener('load', later, { once: true });
  });
}

/**
 * The Sentry SDK for Capacitor, with the React SDK as its browser side. The SDK is fetched
 * once `init` has been called and the start has settled (`loadWhen`), so it stays out of
 * the start-up bundle and away from the first screen; what is reported meanwhile, and the
 * page's uncaught errors, are kept and handed over in order once it has started.
 */
export class SentryErrorReporter implements ErrorReporter {
  private _sdk: Sdk | undefined;
  private _pending: Array<(sdk: Sdk) => void> = [];
  private _stopEarlyCapture: () => void = () => {};

  /** `transport` replaces the SDK's sender; tests use it to see what would leave. */
  constructor(
    private readonly _transport?: BrowserOptions['transport'],
    private readonly _loadWhen: () => Promise<void> = afterStartUp,
  ) {}

  async init(options: ErrorReporterOptions): Promise<void> {
    this._captureEarlyErrors();
    try {
      await this._loadWhen();
      const sdk = await import('./sentrySdk');
      // The browser side starts only after the native side has, so report when it has.
      await new Promise<void>((resolve, reject) => {
        const initBrowser = (browserOptions: BrowserOptions) => {
          try {
            sdk.initBrowser(browserOptions);
            resolve();
          } catch (error) {
            reject(error);
          }
        };
        sdk.init(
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
            integrations: [sdk.breadcrumbsIntegration({ console: false })],
          },
          initBrowser,
        );
      }).finally(() => this._handOver(sdk));
    } finally {
      // The SDK's own handlers take over from here; without an SDK nothing is sent anyway.
      this._stopEarlyCapture();
      this._pending = [];
    }
  }

  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    this._withSdk((sdk) => sdk.addBreadcrumb({ ...breadcrumb }));
  }

  captureError(error: unknown, details: CaptureDetails): void {
    let syntheticException: Error | undefined;
    if (details.stackTrace !== undefined && !(error instanceof Error)) {
      syntheticException = new Error(String(error));
      syntheticException.stack = details.stackTrace;
    }
    this._withSdk((sdk) =>
      sdk.captureException(error, { data: { ...details.data }, syntheticException }),
    );
  }

  private _withSdk(report: (sdk: Sdk) => void): void {
    if (this._sdk) report(this._sdk);
    else this._pending.push(report);
  }

  private _handOver(sdk: Sdk): void {
    this._sdk = sdk;
    this._stopEarlyCapture();
    for (const report of this._pending.splice(0)) report(sdk);
  }

  /** Uncaught errors before the SDK listens, e.g. in the first render. */
  private _captureEarlyErrors(): void {
    if (typeof window === 'undefined') return;
    const capture = (error: unknown) =>
      this._withSdk((sdk) =>
        sdk.captureException(error, { mechanism: { type: 'onerror', handled: false } }),
      );
    const onError = (event: ErrorEvent) => capture(event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) =>
      this._withSdk((sdk) =>
        sdk.captureException(event.reason, {
          mechanism: { type: 'onunhandledrejection', handled: false },
        }),
      );
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    this._stopEarlyCapture = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
