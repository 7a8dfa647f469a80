import { ManualFrameScheduler, loginHandoffInProgressProvider } from '@/navigation';
import { AppRouterAuthState, AppRouterPrivacyState } from './redirectRules';
import { RouterRefreshSignal, routerRefreshSignalProvider } from './routerRefreshSignal';
import { routingTestScope } from './routingTestKit';

describe('RouterRefreshSignal', () => {
  function setup() {
    const frames = new ManualFrameScheduler();
    const signal = new RouterRefreshSignal(frames);
    const listener = jest.fn();
    signal.listen(listener);
    return { frames, signal, listener };
  }

  it('turns the changes of one frame into one notification after that frame', () => {
    const { frames, signal, listener } = setup();
    signal.markChanged();
    signal.markChanged();
    signal.markChanged();
    expect(listener).not.toHaveBeenCalled();
    frames.frame();
    expect(listener).toHaveBeenCalledTimes(1);
    frames.frame();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies again for a change after the notification, including one made while notifying', () => {
    const { frames, signal, listener } = setup();
    listener.mockImplementationOnce(() => signal.markChanged());
    signal.markChanged();
    frames.frame();
    frames.frame();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('says nothing once disposed, even for a change already waiting for its frame', () => {
    const { frames, signal, listener } = setup();
    signal.markChanged();
    signal.dispose();
    signal.markChanged();
    frames.frame();
    expect(listener).not.toHaveBeenCalled();
    expect(frames.pendingCount).toBe(0);
  });

  it('follows the redirect inputs: consent, session and hand-off changed together give one check', () => {
    const scope = routingTestScope();
    const listener = jest.fn();
    scope.container.read(routerRefreshSignalProvider).listen(listener);

    scope.setPrivacy(AppRouterPrivacyState.accepted);
    scope.setAuth(AppRouterAuthState.authenticated);
    scope.container.read(loginHandoffInProgressProvider.notifier).value = true;
    scope.frames.frame();
    expect(listener).toHaveBeenCalledTimes(1);

    scope.elapseSplash();
    scope.frames.frame();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
