/*
 * Pins down when a deferred facade loads its target and how calls reach it: queued in order behind
 * one load, direct once loaded, rejected when the load fails. A recording client logs its calls
 * into an array the test holds, and a hand-settled load lets a test look at the state while
 * loading is still under way.
 */
import { deferredFacade, type FacadeMethods } from './deferredFacade';

interface Client {
  send(text: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The facade creates its methods from these keys at run time, because an interface leaves nothing
 * behind to enumerate.
 */
const clientMethods: FacadeMethods<Client> = { send: true, close: true };

function recordingClient(calls: string[]): Client {
  return {
    send: async (text) => {
      calls.push(`send ${text}`);
      return `sent ${text}`;
    },
    close: async () => {
      calls.push('close');
    },
  };
}

/** A load the test finishes itself. */
function manualLoad<T>() {
  // One entry per call of `load`, in call order, so `loads[1]` belongs to the retry after
  // `loads[0]` was rejected.
  const loads: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

describe('deferredFacade', () => {
  it('loads nothing until the first call, then forwards the calls made meanwhile in their order', async () => {
    const calls: string[] = [];
    const { load, loads } = manualLoad<Client>();
    const facade = deferredFacade(clientMethods, load);
    expect(load).not.toHaveBeenCalled();

    const first = facade.send('a');
    // A different method between the two sends shows that the order holds across methods, not just
    // within one.
    const closed = facade.close();
    const second = facade.send('b');
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);

    loads[0].resolve(recordingClient(calls));
    await expect(first).resolves.toBe('sent a');
    await expect(second).resolves.toBe('sent b');
    await closed;
    expect(calls).toEqual(['send a', 'close', 'send b']);
  });

  it('calls the loaded target at once from then on, without loading again', async () => {
    const calls: string[] = [];
    const load = jest.fn(async () => recordingClient(calls));
    const facade = deferredFacade(clientMethods, load);
    await facade.send('a');

    // Deliberately not awaited before the check, since awaiting would hide a call that was
    // forwarded late.
    const later = facade.send('b');
    // The target's own method ran in the same turn as the call.
    expect(calls).toEqual(['send a', 'send b']);
    await expect(later).resolves.toBe('sent b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls waiting on a failed load and loads again at the next call', async () => {
    const calls: string[] = [];
    const { load, loads } = manualLoad<Client>();
    const facade = deferredFacade(clientMethods, load);
    const failed = facade.send('a');
    loads[0].reject(new Error('chunk not fetched'));
    await expect(failed).rejects.toThrow('chunk not fetched');

    const retried = facade.send('b');
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].resolve(recordingClient(calls));
    await expect(retried).resolves.toBe('sent b');
    // 'send a' is absent because a call whose load failed is rejected, not kept for the retry.
    expect(calls).toEqual(['send b']);
  });
});
