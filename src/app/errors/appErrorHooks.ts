import { createErrorHooks, type ErrorHooks, type FrameworkErrorDetails } from './errorHooks';
import { platformErrorChannel } from './runtimeErrorChannels';

/** The app's one set of global error hooks. */
export const appErrorHooks: ErrorHooks = createErrorHooks(platformErrorChannel);

/**
 * The framework-error path: components hand over errors they caught but cannot handle. With no
 * handler installed the error still reaches the developer console.
 */
export function reportFrameworkError(
  details: FrameworkErrorDetails,
  hooks: ErrorHooks = appErrorHooks,
): void {
  const handler = hooks.frameworkHandler;
  if (handler) {
    handler(details);
    return;
  }
  console.error(details.exception);
}
