import { type AppEnvironment } from '@/foundation/config';
import { type AppLogger, LogLevel } from '@/foundation/logging';
import { type OrientationPort } from '@/platform/orientation';
import { type ProviderContainer } from '@/platform/providers';
import {
  type AsyncErrorGuardChannel,
  type ErrorHooks,
  ErrorSource,
  type ErrorViewBuilder,
  GlobalErrorReporter,
  stackOf,
} from '@/app/errors';

import { type StartupRunner } from './startupRunner';

/** What a started app is made of; the host view owns all three from then on. */
export type StartedApp = {
  readonly container: ProviderContainer;
  readonly runner: StartupRunner;
  readonly reporter: GlobalErrorReporter;
};

export type BootstrapOutcome =
  ({ readonly started: true } & StartedApp) | { readonly started: false; readonly error: unknown };

/** Everything the bootstrap touches of the platform, so each step can be replaced in tests. */
export type BootstrapDeps<View> = {
  readonly errorHooks: ErrorHooks;
  readonly asyncGuard: AsyncErrorGuardChannel;
  /** Receives what the early reporter logs, before the container's logger exists. */
  readonly earlyLogger: AppLogger;
  readonly errorPage: ErrorViewBuilder;
  readonly minimalErrorPage: ErrorViewBuilder;
  /** Makes the UI runtime ready to show a root view. */
  readonly initializeBinding: () => void | Promise<void>;
  readonly orientation: OrientationPort;
  /** Creates the provider container with its start-up overrides. */
  readonly createContainer: (environment: AppEnvironment) => ProviderContainer;
  readonly loggerOf: (container: ProviderContainer) => AppLogger;
  readonly createStartupRunner: (
    container: ProviderContainer,
    reportEscaped: (error: unknown) => void,
  ) => StartupRunner;
  /** Shows a root view, replacing whatever was shown. */
  readonly runApp: (view: View) => void;
  readonly hostView: (app: StartedApp) => View;
  readonly errorAppView: (environment: AppEnvironment) => View;
};

/**
 * Starts the app: error hooks first, then the orientation lock, the container, the real error
 * reporter, the tasks that must finish before the first screen, the UI, and the remaining tasks.
 * When anything before the UI fails, the fallback app is shown instead. Never rejects.
 */
export async function bootstrap<View>(
  environment: AppEnvironment,
  deps: BootstrapDeps<View>,
): Promise<BootstrapOutcome> {
  const early = new GlobalErrorReporter(
    deps.earlyLogger,
    deps.errorPage,
    deps.errorHooks,
    deps.minimalErrorPage,
  );
  early.install();
  let current = early;

  // Errors escaping asynchronous work go to whichever reporter is current at that moment.
  const reportEscaped = (error: unknown) =>
    current.report(error, { handled: true }, ErrorSource.asyncGuard, stackOf(error));
  deps.asyncGuard.install(reportEscaped);

  let container: ProviderContainer | undefined;
  let runner: StartupRunner | undefined;
  let started: StartedApp | undefined;
  try {
    await deps.initializeBinding();
    const orientation = await deps.orientation.lockPortraitUp();
    container = deps.createContainer(environment);
    runner = deps.createStartupRunner(container, reportEscaped);

    const logger = deps.loggerOf(container);
    const reporter = new GlobalErrorReporter(logger, deps.errorPage, deps.errorHooks, deps.minimalErrorPage);
    early.uninstall();
    reporter.install();
    current = reporter;

    // A browser that refuses the lock still runs the app; only the device treats it as fatal.
    if (orientation.status === 'failed') {
      logger.log(
        LogLevel.warning,
        'app.orientation_lock.failed',
        'runtime',
        {},
        orientation.error,
        stackOf(orientation.error),
      );
    }

    await runner.runPhase('beforeRunApp', 'immediate');
    const app: StartedApp = { container, runner, reporter };
    deps.runApp(deps.hostView(app));
    started = app;
    runner.scheduleAfterRunApp();
    return { started: true, ...started };
  } catch (error) {
    current.report(error, { fallback: 'bootstrap_error_app' }, ErrorSource.appBootstrap, stackOf(error));
    if (started) {
      // The app is up and keeps running; the guard hears of it as well.
      reportEscaped(error);
      return { started: true, ...started };
    }
    // The container's logger dies with the container: back to the early reporter first.
    if (current !== early) {
      current.uninstall();
      early.install();
      current = early;
    }
    for (const dispose of [() => runner?.dispose(), () => container?.dispose()]) {
      try {
        dispose();
      } catch (disposeError) {
        reportEscaped(disposeError);
      }
    }
    try {
      deps.runApp(deps.errorAppView(environment));
    } catch (showError) {
      reportEscaped(showError);
    }
    return { started: false, error };
  }
}
