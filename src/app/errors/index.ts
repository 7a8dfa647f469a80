export { appErrorHooks, reportFrameworkError } from './appErrorHooks';
export {
  createErrorHooks,
  errorDescription,
  stackOf,
  type AsyncErrorGuardChannel,
  type ErrorContext,
  type ErrorHooks,
  type ErrorViewBuilder,
  type FrameworkErrorDetails,
  type FrameworkErrorHandler,
  type PlatformErrorChannel,
  type PlatformErrorHandler,
} from './errorHooks';
export { ErrorSource, GlobalErrorReporter } from './globalErrorReporter';
export { ErrorViewBoundary } from './ErrorViewBoundary';
export { MinimalErrorPage, minimalErrorPageBuilder } from './MinimalErrorPage';
export { StandardErrorPage, standardErrorPageBuilder } from './StandardErrorPage';
export { ErrorNotice } from './ErrorNotice';
export { asyncErrorGuard, platformErrorChannel } from './runtimeErrorChannels';
