import { createElement } from 'react';

import { type AppLogger, LogLevel } from '@/foundation/logging';

import { ErrorViewGuard } from './ErrorViewGuard';
import {
  type ErrorHooks,
  type ErrorViewBuilder,
  type FrameworkErrorDetails,
  type PlatformErrorHandler,
  stackOf,
} from './errorHooks';

/** Values of the "source" field of a "global_exception" event. */
export const ErrorSource = {
  /** Reported through the framework-error hook: failed renders and errors components report. */
  framework: 'framework_error',
  /** The platform's handler of uncaught errors. */
  platformDispatcher: 'platform_dispatcher',
  /** Errors escaping asynchronous work, caught by the start-up guard. */
  asyncGuard: 'async_error_guard',
  /** The bootstrap's own failure path. */
  appBootstrap: 'app_bootstrap',
} as const;

type ReportContext = { readonly [key: string]: unknown };

type Saved = {
  readonly frameworkHandler: ErrorHooks['frameworkHandler'];
  readonly errorViewBuilder: ErrorHooks['errorViewBuilder'];
  readonly platformHandler: unknown;
};

/**
 * Turns every error that no other code handles into one "global_exception" event in the
 * "runtime" area, by taking over the framework-error hook, the error-view builder and the
 * platform's uncaught-error handler while installed.
 */
export class GlobalErrorReporter {
  private saved: Saved | null = null;

  constructor(
    readonly logger: AppLogger,
    private readonly errorPageBuilder: ErrorViewBuilder,
    private readonly hooks: ErrorHooks,
    /** Shown when the error page itself fails, and left as the builder when none was set before. */
    private readonly minimalErrorPage: ErrorViewBuilder,
  ) {}

  get installed(): boolean {
    return this.saved !== null;
  }

  install(): void {
    if (this.saved) return;
    this.saved = {
      frameworkHandler: this.hooks.frameworkHandler,
      errorViewBuilder: this.hooks.errorViewBuilder,
      platformHandler: this.hooks.platform.current(),
    };
    this.hooks.frameworkHandler = this.onFrameworkError;
    this.hooks.errorViewBuilder = this.buildErrorView;
    this.hooks.platform.set(this.onPlatformError);
  }

  uninstall(): void {
    const saved = this.saved;
    if (!saved) return;
    this.hooks.frameworkHandler = saved.frameworkHandler;
    this.hooks.errorViewBuilder = saved.errorViewBuilder ?? this.minimalErrorPage;
    this.hooks.platform.restore(saved.platformHandler);
    this.saved = null;
  }

  /** Never throws: a failing logger must not turn one error into two. */
  report(error: unknown, context: ReportContext, source: string, stackTrace?: string): void {
    try {
      const fields: Record<string, unknown> = { source };
      for (const [key, value] of Object.entries(context)) fields[key] = value;
      this.logger.log(LogLevel.error, 'global_exception', 'runtime', fields, error, stackTrace);
    } catch {
      // nothing sensible is left to do with it
    }
  }

  readonly onFrameworkError = (details: FrameworkErrorDetails): void => {
    const context: Record<string, unknown> = { library: details.library ?? null, silent: details.silent };
    if (details.context) context.context_type = details.context.type;
    this.report(details.exception, context, ErrorSource.framework, details.stack);
  };

  readonly onPlatformError: PlatformErrorHandler = (error, stack) => {
    this.report(error, { handled: true }, ErrorSource.platformDispatcher, stack);
    return true;
  };

  /** The error page for `details`; the minimal page when building or rendering that page fails. */
  readonly buildErrorView: ErrorViewBuilder = (details) =>
    createElement(ErrorViewGuard, {
      build: () => this.errorPageBuilder(details),
      fallback: () => this.minimalErrorPage(details),
      onFailure: this.onErrorPageFailure,
    });

  private readonly onErrorPageFailure = (error: unknown): void => {
    try {
      this.logger.log(
        LogLevel.error,
        'global_exception_fallback_failed',
        'runtime',
        { source: 'error_widget_builder' },
        error,
        stackOf(error),
      );
    } catch {
      // swallowed like every other logging failure here
    }
  };
}
