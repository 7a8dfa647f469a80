/**
 * Method channels to the app's own native side: a named channel, a method name and arguments in,
 * one answer out. The app's native side is stood in for by JavaScript handlers with the same methods
 * and answers.
 */
export interface MethodChannel {
  readonly name: string;
  /**
   * Calls a method on the other side. Rejects with `MissingPluginException` when nothing handles the
   * method, or with `PlatformException` when the handler reports a failure.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Nothing on the other side handles the method. */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The other side handled the call and answered with a failure. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** What the other side runs for a call; answering `notImplemented` is the same as having no handler. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export const notImplemented: unique symbol = Symbol('notImplemented');
