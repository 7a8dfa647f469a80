import { type AsyncErrorGuardChannel, type PlatformErrorChannel, stackOf } from './errorHooks';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };
type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

const runtime = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTracker | null };

/** React Native's global handler of uncaught JavaScript errors. */
export const platformErrorChannel = {
  current: () => runtime.ErrorUtils?.getGlobalHandler(),
  set(handler) {
    // Answering "handled" means the error is not passed on to the default handler, which would
    // end the app on a fatal error in a release build.
    runtime.ErrorUtils?.setGlobalHandler((error) => {
      handler(error, stackOf(error));
    });
  },
  restore(saved) {
    if (typeof saved === 'function') runtime.ErrorUtils?.setGlobalHandler(saved as GlobalHandler);
  },
} satisfies PlatformErrorChannel;

/** Unhandled promise rejections, through the engine's rejection tracker when it has one. */
export const asyncErrorGuard = {
  install(onError) {
    let active = true;
    runtime.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        if (active) onError(rejection, stackOf(rejection));
      },
      onHandled: () => {},
    });
    return () => {
      active = false;
    };
  },
} satisfies AsyncErrorGuardChannel;
