import { beforeSendFilter } from './beforeSendFilter';
import type { BuildSettings } from './config';
import type { ErrorReporter } from './ErrorReporter';
import { setupLogging } from './logListener';
import type { SystemUi } from '../platform/SystemUi';

export interface StartUpSteps {
  readonly reporter: ErrorReporter;
  readonly systemUi: SystemUi;
  readonly settings: BuildSettings;
  /** Binds the user-interface toolkit. */
  readonly setupToolkit: () => void;
  /** Mounts the root of the user interface. */
  readonly mountRoot: () => void;
}

/**
 * The start-up sequence. It returns at once; the root is mounted when the reporter is
 * ready (or has failed to start), so that the app's first errors are captured.
 */
export function startUp(steps: StartUpSteps): Promise<void> {
  const { reporter, settings } = steps;
  setupLogging(reporter);
  steps.setupToolkit();
  void steps.systemUi.setEdgeToEdge();
  return reporter
    .init({
      dsn: settings.sentryDsn,
      environment: settings.sentryEnvironment,
      release: `quavero@${settings.appVersion}+${settings.appBuild}`,
      dist: settings.appBuild,
      tracesSampleRate: settings.sentryTracesSampleRate,
      beforeSend: beforeSendFilter,
    })
    .catch((error: unknown) => console.error('Error reporting unavailable', error))
    .then(() => steps.mountRoot());
}
