import { asyncErrorGuard, platformErrorChannel } from './runtimeErrorChannels.native';

// React Native's ErrorUtils and Hermes' rejection tracker, as the runtime offers them.
type Handler = (error: unknown, isFatal?: boolean) => void;
type Tracker = {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
};
const runtime = globalThis as unknown as {
  ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void };
  HermesInternal?: { enablePromiseRejectionTracker?: (options: Tracker) => void } | null;
};

describe('runtime error channels on the device', () => {
  it('takes over the global handler with the error and its stack, and gives the old one back', () => {
    const original = runtime.ErrorUtils.getGlobalHandler();
    const saved = platformErrorChannel.current();
    const heard: [unknown, string | undefined][] = [];
    platformErrorChannel.set((error, stack) => {
      heard.push([error, stack]);
      return true;
    });
    const error = new Error('boom');
    runtime.ErrorUtils.getGlobalHandler()(error, true);
    runtime.ErrorUtils.getGlobalHandler()('plain', false);
    expect(heard).toEqual([
      [error, error.stack],
      ['plain', undefined],
    ]);
    platformErrorChannel.restore(saved);
    expect(runtime.ErrorUtils.getGlobalHandler()).toBe(original);
  });

  it('hears every unhandled rejection through the engine tracker until uninstalled', () => {
    let tracker: Tracker | undefined;
    runtime.HermesInternal = { enablePromiseRejectionTracker: (options) => (tracker = options) };
    try {
      const heard: unknown[] = [];
      const uninstall = asyncErrorGuard.install((error) => heard.push(error));
      expect(tracker?.allRejections).toBe(true);
      tracker!.onUnhandled(1, 'first');
      uninstall();
      tracker!.onUnhandled(2, 'second');
      expect(heard).toEqual(['first']);
    } finally {
      delete runtime.HermesInternal;
    }
  });

  it('installs nothing on an engine without a tracker', () => {
    runtime.HermesInternal = null;
    expect(() => asyncErrorGuard.install(() => undefined)()).not.toThrow();
    delete runtime.HermesInternal;
  });
});
