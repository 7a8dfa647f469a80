/*
 * Runs the toast host on a scheduler that the test advances by hand, so display, fade and linger
 * times are checked to the millisecond without real waiting. Toasts enter through the controller,
 * and most results are read from the rendered tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { uiTestScope } from '../uiTestScope';
import { toastControllerProvider } from './toastController';
import { ToastHost } from './ToastHost';

function renderHost() {
  const scope = uiTestScope();
  const view = render(scope.wrap(<ToastHost />));
  // Both helpers run inside act, so the state changes they cause are rendered before the next
  // query.
  const show = (message: string) =>
    act(() => scope.container.read(toastControllerProvider.notifier).show(message));
  const advance = (ms: number) => act(() => scope.scheduler.advance(ms));
  return { ...scope, ...view, show, advance };
}

describe('ToastHost', () => {
  it('takes no room without a toast, shows one for 2 s, fades it for 200 ms, then collapses', () => {
    const { show, advance } = renderHost();
    expect(screen.queryByTestId('toast.host')).toBeNull();

    show('已退出登录');
    expect(screen.getByTestId('toast.message')).toHaveTextContent('已退出登录');

    advance(2000);
    expect(screen.queryByTestId('toast.message')).toBeNull();
    expect(screen.getByTestId('toast.leaving')).toHaveTextContent('已退出登录');

    // The fade takes 180 ms and the host stays for 200, so the bubble is gone before the host
    // collapses.
    advance(200);
    expect(screen.queryByTestId('toast.host')).toBeNull();
  });

  it('replaces the toast at once and keeps the new one 2 s from its own appearance', () => {
    const { show, advance } = renderHost();
    show('first');
    advance(1000);
    show('second');
    expect(screen.getByTestId('toast.message')).toHaveTextContent('second');
    expect(screen.getByTestId('toast.leaving')).toHaveTextContent('first');

    // The second toast appeared at 1000: 180 + 1819 = 1999 ms later it is still up, and 1 ms more
    // clears it at 3000. The first toast's deadline at 2000 passes in between without effect.
    advance(180);
    expect(screen.queryByTestId('toast.leaving')).toBeNull();
    advance(1819);
    expect(screen.getByTestId('toast.message')).toHaveTextContent('second');
    advance(1);
    expect(screen.queryByTestId('toast.message')).toBeNull();
  });

  it('lets touches through to the page beneath', () => {
    const { show } = renderHost();
    show('x');
    expect(StyleSheet.flatten(screen.getByTestId('toast.host').props.style).pointerEvents).toBe('none');
  });

  it('cancels its timers when it leaves the tree', () => {
    const { show, unmount, scheduler, container } = renderHost();
    show('still here');
    unmount();
    // The toast lives in the controller's state and outlasts the host; with no timer left, nothing
    // clears it.
    expect(scheduler.pendingCount).toBe(0);
    act(() => scheduler.advance(5000));
    expect(container.read(toastControllerProvider).current?.message).toBe('still here');
  });
});
