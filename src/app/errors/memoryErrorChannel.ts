import { type PlatformErrorChannel, type PlatformErrorHandler } from './errorHooks';

/** A platform channel that only holds its handler; nothing global ever calls it. For Node and tests. */
export function createMemoryErrorChannel(): PlatformErrorChannel & {
  readonly handler: PlatformErrorHandler | undefined;
} {
  let handler: PlatformErrorHandler | undefined;
  return {
    get handler() {
      return handler;
    },
    current: () => handler,
    set(next) {
      handler = next;
    },
    restore(saved) {
      handler = typeof saved === 'function' ? (saved as PlatformErrorHandler) : undefined;
    },
  };
}
