import { type AppLogger } from '@/foundation/logging';

import { reportFrameworkError } from './appErrorHooks';
import {
  createErrorHooks,
  errorDescription,
  type ErrorViewBuilder,
  type FrameworkErrorDetails,
} from './errorHooks';
import { ErrorSource, GlobalErrorReporter } from './globalErrorReporter';
import { RecordingLogger } from '@/testing';
import { createMemoryErrorChannel } from './memoryErrorChannel';

const errorPage: ErrorViewBuilder = () => 'standard page';
const minimalPage: ErrorViewBuilder = () => 'minimal page';

function setUp(logger: AppLogger = new RecordingLogger()) {
  const channel = createMemoryErrorChannel();
  const hooks = createErrorHooks(channel);
  const reporter = new GlobalErrorReporter(logger, errorPage, hooks, minimalPage);
  return { channel, hooks, reporter };
}

describe('GlobalErrorReporter events', () => {
  it('logs "global_exception" at level error in the runtime area with the source and the context', () => {
    const logger = new RecordingLogger();
    const { reporter } = setUp(logger);
    const error = new TypeError('boom');

    reporter.report(error, { fallback: 'bootstrap_error_app' }, ErrorSource.appBootstrap, 'at somewhere');

    expect(logger.entries).toEqual([
      {
        level: 'error',
        eventName: 'global_exception',
        area: 'runtime',
        fields: { source: 'app_bootstrap', fallback: 'bootstrap_error_app' },
        error,
        stackTrace: 'at somewhere',
      },
    ]);
  });

  it.each<[string, FrameworkErrorDetails, Record<string, unknown>]>([
    [
      'with a library and a context',
      {
        exception: new Error('task failed'),
        stack: 'stack',
        library: 'app startup',
        context: errorDescription('while running startup task auth.localRestore'),
        silent: false,
      },
      {
        source: ErrorSource.framework,
        library: 'app startup',
        silent: false,
        context_type: 'ErrorDescription',
      },
    ],
    [
      'without library or context',
      { exception: new Error('quiet'), silent: true },
      { source: ErrorSource.framework, library: null, silent: true },
    ],
  ])('turns framework error details into fields (%s), never the context text', (_, details, fields) => {
    const logger = new RecordingLogger();
    const { hooks, reporter } = setUp(logger);
    reporter.install();

    reportFrameworkError(details, hooks);

    expect(logger.entries).toHaveLength(1);
    expect(logger.entries[0].fields).toEqual(fields);
    expect(logger.entries[0].error).toBe(details.exception);
    expect(logger.entries[0].stackTrace).toBe(details.stack);
    expect(JSON.stringify(logger.entries[0].fields)).not.toContain('auth.localRestore');
  });

  it('answers uncaught platform errors as handled and logs them as handled', () => {
    const logger = new RecordingLogger();
    const { channel, reporter } = setUp(logger);
    reporter.install();
    const error = new Error('uncaught');

    expect(channel.handler?.(error, 'trace')).toBe(true);
    expect(logger.entries[0].fields).toEqual({ source: 'platform_dispatcher', handled: true });
    expect(logger.entries[0].stackTrace).toBe('trace');
  });

  it('never throws when the logger fails', () => {
    const failing: AppLogger = {
      log: () => {
        throw new Error('sink down');
      },
    };
    const { channel, hooks, reporter } = setUp(failing);
    reporter.install();

    expect(() => reporter.report(new Error('x'), {}, ErrorSource.asyncGuard)).not.toThrow();
    expect(() => reportFrameworkError({ exception: new Error('y'), silent: false }, hooks)).not.toThrow();
    expect(channel.handler?.(new Error('z'), undefined)).toBe(true);
  });
});

describe('GlobalErrorReporter install and uninstall', () => {
  it('saves the hooks once and restores them once', () => {
    const { channel, hooks, reporter } = setUp();
    const previousFramework = jest.fn();
    const previousPlatform = jest.fn(() => false);
    hooks.frameworkHandler = previousFramework;
    hooks.errorViewBuilder = errorPage;
    channel.set(previousPlatform);

    reporter.install();
    reporter.install();
    expect(reporter.installed).toBe(true);
    expect(hooks.frameworkHandler).toBe(reporter.onFrameworkError);
    expect(hooks.errorViewBuilder).toBe(reporter.buildErrorView);
    expect(channel.handler).toBe(reporter.onPlatformError);

    reporter.uninstall();
    expect(hooks.frameworkHandler).toBe(previousFramework);
    expect(hooks.errorViewBuilder).toBe(errorPage);
    expect(channel.handler).toBe(previousPlatform);

    // A second uninstall must not put the reporter's saved hooks back over newer ones.
    const newer = jest.fn();
    hooks.frameworkHandler = newer;
    reporter.uninstall();
    expect(hooks.frameworkHandler).toBe(newer);
    expect(reporter.installed).toBe(false);

    reporter.install();
    expect(hooks.frameworkHandler).toBe(reporter.onFrameworkError);
  });

  it('leaves the minimal error page as the builder when none was set before', () => {
    const { channel, hooks, reporter } = setUp();
    reporter.install();
    reporter.uninstall();

    expect(hooks.errorViewBuilder).toBe(minimalPage);
    expect(hooks.frameworkHandler).toBeUndefined();
    expect(channel.handler).toBeUndefined();
  });
});
