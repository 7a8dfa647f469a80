import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthStates, localSessionClearFailedMessage } from '@/account';

import { privacyDialogPresenterProvider } from './privacyDialogPresenter';
import { renderSplash } from './splashTestKit';

const accepted = {
  status: 'accepted',
  policyVersion: '1.0.00-20260526',
  acceptedAt: '2026-05-26T00:00:00.000Z',
} as const;

describe('SplashPage status', () => {
  it('shows a failed session check with its message and retries it after the delay only', () => {
    const splash = renderSplash();
    act(() => {
      splash.consent().set(accepted);
      splash.auth().set(AuthStates.failure('网络异常，请稍后重试'));
    });
    expect(screen.queryByTestId('splash.status')).toBeNull();
    expect(screen.queryByTestId('splash.retry')).toBeNull();

    act(() => splash.elapseSplash());
    expect(screen.getByTestId('splash.status')).toHaveTextContent('网络异常，请稍后重试');
    fireEvent.press(screen.getByTestId('splash.retry'));
    expect(splash.auth().retries).toEqual(['restoreAndVerify']);
    // Built several times by now; the pictures were asked for once.
    expect(splash.precached).toEqual([
      [
        'assets/images/splash_background.png',
        'assets/images/splash_logo.png',
        'assets/icons/splash_app_mark.png',
      ],
    ]);
  });

  it.each([
    ['登录已过期 for an expired session', AuthStates.sessionExpired, '登录已过期'],
    ['启动失败 for a failure without a message', { status: 'failure' } as const, '启动失败'],
    [
      'a Chinese message for a logout whose delete failed',
      AuthStates.failure(localSessionClearFailedMessage),
      '登录信息未能清除，请重试',
    ],
  ])('shows %s', (_name, state, text) => {
    const splash = renderSplash();
    act(() => {
      splash.consent().set(accepted);
      splash.auth().set(state);
      splash.elapseSplash();
    });
    expect(screen.getByTestId('splash.status')).toHaveTextContent(text);
    expect(screen.queryByTestId('splash.retry') !== null).toBe(state.status === 'failure');
  });
});

describe('SplashPage and the launch screen', () => {
  it('takes over in the frame after its pictures are loaded, and only once', async () => {
    const splash = renderSplash();
    expect(splash.launchScreenHides).toEqual([]);
    await act(async () => undefined); // the pictures are loaded
    expect(splash.launchScreenHides).toEqual([]);
    act(() => splash.frames.frame());
    expect(splash.launchScreenHides).toHaveLength(1);
    act(() => splash.scheduler.advance(5000));
    splash.view.unmount();
    expect(splash.launchScreenHides).toHaveLength(1);
  });

  it('gives way after a second when the pictures do not load, and when the page goes', () => {
    const splash = renderSplash({ precache: new Promise<void>(() => undefined) });
    act(() => splash.scheduler.advance(999));
    expect(splash.launchScreenHides).toEqual([]);
    act(() => splash.scheduler.advance(1));
    expect(splash.launchScreenHides).toHaveLength(1);

    const leaving = renderSplash({ precache: new Promise<void>(() => undefined) });
    leaving.view.unmount();
    expect(leaving.launchScreenHides).toHaveLength(1);
  });
});

describe('SplashPage privacy dialog', () => {
  it('shows the bare splash for 1,500 ms on first start, then the consent dialog, which a tap outside does not close', () => {
    const splash = renderSplash();
    act(() => splash.scheduler.advance(1499));
    act(() => splash.frames.frame());
    expect(screen.queryByTestId('privacy.dialog')).toBeNull();
    expect(screen.queryByTestId('splash.status')).toBeNull();

    act(() => splash.scheduler.advance(1));
    expect(screen.queryByTestId('privacy.dialog')).toBeNull();
    act(() => splash.frames.frame());
    expect(screen.getByTestId('privacy.dialog')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('privacy.barrier'));
    expect(screen.getByTestId('privacy.dialog')).toBeOnTheScreen();
  });

  it('asks again whenever the dialog closes without an answer, and not after an acceptance', async () => {
    const splash = renderSplash();
    act(() => splash.elapseSplash());
    act(() => splash.frames.frame());
    const first = splash.dialogId();
    expect(first).toBe(1);

    await act(async () => splash.container.read(privacyDialogPresenterProvider.notifier).close(first!));
    expect(screen.queryByTestId('privacy.dialog')).toBeNull();
    act(() => splash.frames.frame());
    expect(splash.dialogId()).toBe(2);
    expect(screen.getByTestId('privacy.dialog')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('privacy.accept')));
    await waitFor(() => expect(screen.queryByTestId('privacy.dialog')).toBeNull());
    expect(splash.consent().state.status).toBe('accepted');
    expect(splash.auth().retries).toEqual(['restoreAndVerify']);
    act(() => splash.frames.frame());
    expect(splash.dialogId()).toBeUndefined();
  });

  it('says 正在退出 and closes the app after a decline, without asking again', async () => {
    const splash = renderSplash({ canExit: true });
    act(() => splash.elapseSplash());
    act(() => splash.frames.frame());

    await act(async () => fireEvent.press(screen.getByTestId('privacy.decline')));
    await waitFor(() => expect(splash.exits).toEqual(['exit']));
    expect(screen.getByTestId('splash.status')).toHaveTextContent('正在退出');
    act(() => splash.frames.frame());
    expect(splash.dialogId()).toBeUndefined();
  });
});
