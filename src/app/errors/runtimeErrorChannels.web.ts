import {
  type AsyncErrorGuardChannel,
  type PlatformErrorChannel,
  type PlatformErrorHandler,
  stackOf,
} from './errorHooks';

type ErrorEventLike = { error?: unknown; message?: string };
type RejectionEventLike = { reason?: unknown };
type EventTargetLike = {
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
};

/*
 * A page keeps running after an uncaught error whatever a handler answers, so the events are left
 * alone (no preventDefault): the browser still reports them on its console, which is what the
 * browser tests watch.
 */

/** The page's uncaught errors ('error' events on the window). */
export function createWindowErrorChannel(target: EventTargetLike | undefined): PlatformErrorChannel {
  let handler: PlatformErrorHandler | undefined;
  const listener = (event: ErrorEventLike) => {
    if (!handler) return;
    const error = event.error ?? new Error(event.message ?? 'Script error.');
    handler(error, stackOf(error));
  };
  return {
    current: () => handler,
    set(next) {
      if (!handler) target?.addEventListener('error', listener);
      handler = next;
    },
    restore(saved) {
      handler = typeof saved === 'function' ? (saved as PlatformErrorHandler) : undefined;
      if (!handler) target?.removeEventListener('error', listener);
    },
  };
}

/** The page's unhandled promise rejections. */
export function createWindowRejectionGuard(target: EventTargetLike | undefined): AsyncErrorGuardChannel {
  return {
    install(onError) {
      const listener = (event: RejectionEventLike) => {
        onError(event.reason, stackOf(event.reason));
      };
      target?.addEventListener('unhandledrejection', listener);
      return () => target?.removeEventListener('unhandledrejection', listener);
    },
  };
}

const page = typeof window === 'undefined' ? undefined : (window as unknown as EventTargetLike);

export const platformErrorChannel = createWindowErrorChannel(page) satisfies PlatformErrorChannel;
export const asyncErrorGuard = createWindowRejectionGuard(page) satisfies AsyncErrorGuardChannel;
