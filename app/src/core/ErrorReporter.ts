/** The error-reporting client as the app uses it; tests pass a fake. */
export interface ErrorReporter {
  /** Resolves once the client is ready; what is captured before that is sent then. */
  init(options: ErrorReporterOptions): Promise<void>;
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
  /** Captures an error (an Error or a text) with the logger's context in the hint. */
  captureError(error: unknown, details: CaptureDetails): void;
}

export interface ErrorReporterOptions {
  /** Empty: nothing is sent. */
  readonly dsn: string;
  readonly environment: string;
  readonly release: string;
  readonly dist: string;
  readonly tracesSampleRate: number;
  readonly beforeSend: <E extends ReportEvent>(event: E, hint?: ReportHint) => E | null;
}

export interface ReportBreadcrumb {
  readonly message: string;
  readonly category: string;
  /** Seconds since the epoch (UTC), as the reporting service counts them. */
  readonly timestamp: number;
  readonly level: 'info' | 'warning';
}

export interface CaptureDetails {
  readonly stackTrace?: string;
  readonly data: { readonly loggerName: string; readonly message: string };
}

/** The parts of an error event that the report filter reads. */
export interface ReportEvent {
  readonly exception?: {
    readonly values?: ReadonlyArray<{ readonly value?: string }>;
  };
}

export interface ReportHint {
  /** The thrown value: an Error, an `ApiException`, a text, ... */
  readonly originalException?: unknown;
}
