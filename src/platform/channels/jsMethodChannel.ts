import {
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
} from './index';

/**
 * A channel whose other side is a JavaScript handler in the same process. Calls are answered
 * asynchronously, as a native side would answer them, and a handler's own error reaches the caller as
 * a `PlatformException`.
 */
export class JsMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  /** Installs (or with null removes) the other side's handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    await Promise.resolve();
    const handler = this.handler;
    if (!handler) throw new MissingPluginException(this.name, method);
    let answer: unknown;
    try {
      answer = await handler(method, args ?? null);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error), error);
    }
    if (answer === notImplemented) throw new MissingPluginException(this.name, method);
    return answer ?? null;
  }
}
