import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ManualAppLifecycle } from '@/platform/lifecycle';
import { PermissionService, type PlatformPermissionStatus } from '@/platform/permissions';
import { permissionServiceProvider } from '@/platform/permissions/permissionServiceProvider';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { hitArea } from '@/testing/renderedUi';

import { PushPromptBanner } from './PushPromptBanner';
import { appLifecycleProvider } from './pushPromptController';

async function renderBanner(initial: PlatformPermissionStatus) {
  let status = initial;
  const opened: string[] = [];
  const lifecycle = new ManualAppLifecycle();
  const container = createContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(lifecycle),
      permissionServiceProvider.overrideWithValue(
        new PermissionService({
          notificationStatus: async () => status,
          openAppSettings: async () => {
            opened.push('settings');
            status = 'granted';
            return true;
          },
        }),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <PushPromptBanner />
    </ProviderScope>,
  );
  await act(async () => undefined);
  return { lifecycle, opened };
}

describe('PushPromptBanner', () => {
  it('shows while the permission is denied, opens the settings, and goes once granted on return', async () => {
    const { lifecycle, opened } = await renderBanner('restricted');
    expect(screen.getByLabelText('打开消息通知，去开启')).toBeTruthy();
    expect(screen.getByText('打开消息通知，不错过任何消息')).toBeTruthy();

    fireEvent.press(screen.getByTestId('messages.pushPrompt.open'));
    await act(async () => lifecycle.move('resumed'));

    expect(opened).toEqual(['settings']);
    expect(screen.queryByTestId('messages.pushPrompt')).toBeNull();
  });

  it('closing hides it although the permission is still denied', async () => {
    await renderBanner('denied');
    fireEvent.press(screen.getByLabelText('关闭通知引导'));
    expect(screen.queryByTestId('messages.pushPrompt')).toBeNull();
  });

  it('shows nothing when the permission counts as granted', async () => {
    await renderBanner('provisional');
    expect(screen.queryByTestId('messages.pushPrompt')).toBeNull();
    expect(screen.getByTestId('messages.pushPrompt.empty')).toBeTruthy();
  });

  it('keeps the drawn 20 px close circle and the 24 px row, but takes taps over 44 px', async () => {
    await renderBanner('denied');
    const circle = screen.getByTestId('messages.pushPrompt.close.circle');
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({ width: 20, height: 20 });
    expect(hitArea(screen.getByTestId('messages.pushPrompt.close'))).toEqual({ width: 44, height: 44 });
    // The open area is as wide as the row leaves it; only its height needs growing.
    expect(hitArea(screen.getByTestId('messages.pushPrompt.open')).height).toBe(44);
  });
});
