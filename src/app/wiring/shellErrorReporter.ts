import { provider } from '@/platform/providers';
import { errorDescription, type FrameworkErrorDetails, reportFrameworkError, stackOf } from '@/app/errors';

/** Where the shell's pages send failures they caught but cannot handle; tests override it. */
export const shellErrorReporterProvider = provider<(details: FrameworkErrorDetails) => void>(
  'shellErrorReporterProvider',
  () => (details) => reportFrameworkError(details),
  { keepAlive: true },
);

/** A failure at run time, described by what the app was doing. */
export function shellRuntimeError(exception: unknown, context: string): FrameworkErrorDetails {
  return {
    exception,
    stack: stackOf(exception),
    library: 'app runtime',
    context: errorDescription(context),
    silent: false,
  };
}
