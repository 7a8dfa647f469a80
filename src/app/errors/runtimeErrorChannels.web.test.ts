import { createWindowErrorChannel, createWindowRejectionGuard } from './runtimeErrorChannels.web';

/** Just enough of a window: listeners by event type, and a way to fire one. */
function fakeWindow() {
  const listeners = new Map<string, Set<(event: never) => void>>();
  return {
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: (event: never) => void) =>
      listeners.get(type)?.delete(listener),
    fire(type: string, event: object) {
      for (const listener of listeners.get(type) ?? []) listener(event as never);
    },
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

describe('web error channels', () => {
  it('hands uncaught page errors to the handler, once however often it is set', () => {
    const page = fakeWindow();
    const channel = createWindowErrorChannel(page);
    const handler = jest.fn(() => true);
    const error = new Error('uncaught');

    channel.set(handler);
    channel.set(handler);
    page.fire('error', { error });

    expect(page.count('error')).toBe(1);
    expect(handler).toHaveBeenCalledWith(error, error.stack);

    // A cross-origin script error carries only a message.
    page.fire('error', { message: 'Script error.' });
    expect(handler).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Script error.' }),
      expect.anything(),
    );

    channel.restore(undefined);
    expect(page.count('error')).toBe(0);
  });

  it('hands unhandled rejections to the guard until it is uninstalled', () => {
    const page = fakeWindow();
    const onError = jest.fn();
    const uninstall = createWindowRejectionGuard(page).install(onError);

    page.fire('unhandledrejection', { reason: 'nope' });
    uninstall();
    page.fire('unhandledrejection', { reason: 'later' });

    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith('nope', undefined);
  });
});
