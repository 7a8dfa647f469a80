/*
 * Runs the reconciler against scripted SDKs and checks what is running after consent, sign-in or
 * teen mode changes. Listening to the provider brings it to life, a change to the kit triggers a
 * pass, and settling lets the asynchronous starts and stops finish before the state is read.
 */
import { imSessionUserIdProvider } from '@/messaging';

import { createRuntimeKit, settle, signedInAs } from './runtimeTestKit';
import { sdkLifecycleReconcilerProvider } from './sdkLifecycleReconciler';

function watched() {
  const kit = createRuntimeKit();
  // The listener does nothing; it only keeps the provider alive, and calling the returned function
  // ends that.
  const stop = kit.container.listen(sdkLifecycleReconcilerProvider, () => undefined);
  const state = () => ({
    im: kit.container.read(imSessionUserIdProvider),
    captcha: kit.captcha().running,
    risk: kit.deviceRisk().running,
  });
  return { kit, stop, state };
}

describe('the SDK lifecycle reconciler', () => {
  it('runs a pass when created: before consent every module is stopped', async () => {
    const { kit, state } = watched();
    await settle();

    // With nobody logged in, the IM teardown reaches no SDK call, whereas captcha and device risk
    // are told to stop even though they never started.
    expect(kit.im.ops.calls).toEqual([]);
    expect(kit.captcha().ops.calls).toEqual(['stop']);
    expect(kit.deviceRisk().ops.calls).toEqual(['stop']);
    expect(state()).toEqual({ im: undefined, captcha: false, risk: false });
  });

  it('follows consent, sign-in and teen mode', async () => {
    const { kit, state } = watched();

    kit.consent().set('accepted');
    await settle();
    expect(state()).toEqual({ im: undefined, captcha: true, risk: true });

    kit.auth().set(signedInAs(7));
    await settle();
    expect(state()).toEqual({ im: '7', captcha: true, risk: true });
    expect(kit.im.ops.calls).toEqual(['credential 7', 'login 7', 'push.register']);
    expect(kit.deviceRisk().runtimeMode).toBe('authenticated');

    // Teen mode still loading for a signed-in user: only device risk keeps running.
    kit.setMinorMode({ enabled: false, loading: true });
    await settle();
    expect(state()).toEqual({ im: undefined, captcha: false, risk: true });
    // The recorded mode is set only by a start, so the change of mode must have led to another
    // start of device risk.
    expect(kit.deviceRisk().runtimeMode).toBe('minorMode');
    expect(kit.reports).toEqual([]);
  });

  it('reports a failing IM stop after the pass, once captcha and device risk are stopped too', async () => {
    const { kit, state } = watched();
    kit.consent().set('accepted');
    kit.auth().set(signedInAs(7));
    await settle();
    const failure = new Error('logout refused');
    kit.im.ops.failNext('logout', failure);

    kit.consent().set('revoked');
    await settle();

    // IM comes first in the pass, so this shows that its failure does not keep the later modules
    // from being stopped. The IM user is left out of the comparison.
    expect(state()).toMatchObject({ captcha: false, risk: false });
    expect(kit.reports).toEqual([
      expect.objectContaining({
        exception: failure,
        library: 'app runtime',
        context: { type: 'ErrorDescription', description: 'while reconciling SDK lifecycle' },
        silent: false,
      }),
    ]);
  });

  it('stops reconciling once nobody watches it', async () => {
    const { kit, stop } = watched();
    await settle();
    stop();
    await settle();
    // Counted after the listener is gone and all work has settled, so only a pass caused by the
    // consent below could raise it.
    const calls = kit.captcha().ops.calls.length;

    kit.consent().set('accepted');
    await settle();

    expect(kit.captcha().ops.calls).toHaveLength(calls);
  });
});
