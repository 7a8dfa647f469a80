import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthStatus } from '@/account/session/authState';
import { ProviderScope } from '@/platform/providers/react';
import { AppOverlayShell, toastControllerProvider } from '@/ui';

import { GenderSelectionPage } from './GenderSelectionPage';
import { createOnboardingKit, type OnboardingKit } from './onboardingTestKit';
import { deferred } from '@/account/session/sessionTestKit';

let kit: OnboardingKit;
afterEach(() => kit.container.dispose());

function renderPage(signedIn = true) {
  kit = createOnboardingKit();
  if (signedIn) kit.controller().completeSmsLogin({ uid: 5, nickname: '老用户', gender: 0 });
  render(
    <ProviderScope container={kit.container}>
      <AppOverlayShell>
        <GenderSelectionPage />
      </AppOverlayShell>
    </ProviderScope>,
  );
}

const submitButton = () => screen.getByTestId('onboarding.gender.submit');
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;
const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
const toast = () => kit.container.read(toastControllerProvider).current?.message;

describe('gender page', () => {
  it('confirms the preselected male choice, writes it and signs the user in', async () => {
    renderPage();
    const answer = deferred<{ json: Record<string, unknown> }>();
    kit.profile.writeHandler = () => answer.promise;

    press('onboarding.gender.submit');
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('性别选择提示');
    expect(screen.getByText('性别选择后将不可更改，确认选择当前性别为“男性”吗？')).toBeOnTheScreen();
    press('dialog.confirm');

    await waitFor(() => expect(kit.profile.writes).toStrictEqual([{ gender: 1 }]));
    expect(isDisabled()).toBe(true);
    await act(async () => answer.resolve({ json: {} }));
    expect(kit.controller().state).toMatchObject({
      status: AuthStatus.authenticated,
      user: { uid: 5, gender: 1 },
    });
  });

  it('names the female choice, and writes nothing when the dialog is cancelled', async () => {
    renderPage();
    press('onboarding.gender.female');
    expect(screen.getByTestId('onboarding.gender.female').props.accessibilityState).toMatchObject({
      selected: true,
    });
    press('onboarding.gender.submit');
    expect(screen.getByText('性别选择后将不可更改，确认选择当前性别为“女性”吗？')).toBeOnTheScreen();
    press('dialog.cancel');
    await act(async () => undefined);

    expect(kit.profile.writes).toEqual([]);
    expect(isDisabled()).toBe(false);
    expect(screen.getByTestId('onboarding.gender.female').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows the failure and enables the button again when the auth controller holds no user', async () => {
    renderPage(false);
    press('onboarding.gender.submit');
    press('dialog.confirm');

    await waitFor(() => expect(toast()).toBe('性别设置失败，请稍后重试'));
    expect(kit.profile.writes).toHaveLength(1);
    expect(isDisabled()).toBe(false);
  });

  it('shows a failed write once and lets the user try again', async () => {
    renderPage();
    kit.profile.writeHandler = () => Promise.reject(new TypeError('unreadable'));
    press('onboarding.gender.submit');
    press('dialog.confirm');
    await waitFor(() => expect(toast()).toBe('性别设置失败，请稍后重试'));
    expect(isDisabled()).toBe(false);
    expect(kit.container.read(toastControllerProvider).current?.id).toBe(0);
  });
});
