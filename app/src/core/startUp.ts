import { beforeSendFilter } from './beforeSendFilter';
import type { BuildSettings } from './config';
import type { ErrorReporter } from './ErrorReporter';
import { setupLogging } from './logListener';
import type { SystemUi } from '../platform/SystemUi';

export interface StartUpSteps {
  readonly reporter: ErrorReporter;
  readonly systemUi: SystemUi;
  readonly settings: BuildSettings;
  /** Mounts the root of the user interface. */
  readonly mountRoot: () => void;
}

/**
 * The start-up sequence. The root is mounted without waiting for the reporter, which
 * keeps what is reported before it is ready; the result settles once the reporter has
 * started (or failed to).
 */
export function startUp(steps: StartUpSteps): Promise<void> {
  const { reporter, settings } = steps;
  setupLogging(reporter);
  void steps.systemUi.setEdgeToEdge();
  const started = reporter
    .init({
      dsn: settings.sentryDsn,
      environment: settings.sentryEnvironment,
      release: `quavero@${settings.appVersion}+${settings.appBuild}`,
      dist: settings.appBuild,
      tracesSampleRate: settings.sentryTracesSampleRate,
      beforeSend: beforeSendFilter,
    })
    .catch((error: unknown) => console.error('Error reporting unavailable', error));
  steps.mountRoot();
  return started;
}
