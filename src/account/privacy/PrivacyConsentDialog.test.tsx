/*
 * Renders the consent dialog inside a provider container built on in-memory preferences, a fake
 * clock and a link launcher that records what it opens, then drives the dialog by test ID.
 * showDialog gives each test its own container and mocks, so no consent state passes from one test
 * to the next. The button handlers start async work and return at once, so the tests wait for a
 * late effect of a handler and then check the earlier ones directly. The decline cases split on
 * canExit, which decides between closing the app and showing the declined notice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { urlLauncherProvider } from '@/account/legal';
import { authControllerProvider } from '@/account/session';
import {
  appEnvironmentProvider,
  buildAppEnvironment,
  legalLinksOn,
  prodClientConfig,
} from '@/foundation/config';
import { sharedPreferencesProvider } from '@/foundation/storage';
import { PrivacySentryStandIn } from '@/platform/channels/privacySentryStandIn';
import { FakeClock } from '@/platform/clock/fake';
import { MemoryUrlLauncher } from '@/platform/links/memoryUrlLauncher';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { hitArea } from '@/testing/renderedUi';

import { PrivacyConsentDialog, type PrivacyAppExit } from './PrivacyConsentDialog';
import { privacyConsentControllerProvider } from './privacyConsentController';
import { privacyClockProvider, privacySentryNativeProvider } from './privacyProviders';

/**
 * Mounts the dialog with the given exit ability. Since onClose is a bare mock, nothing unmounts
 * the dialog when it is called, which lets a test inspect the buttons after the dialog has asked
 * to be closed.
 */
function showDialog(canExit: boolean) {
  const preferences = new MemoryPreferences();
  const launcher = new MemoryUrlLauncher();
  const environment = buildAppEnvironment('prod', {
    ...prodClientConfig('http://127.0.0.1:9'),
    legalLinks: legalLinksOn('https://legal.test'),
  });
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      sharedPreferencesProvider.overrideWithValue(preferences),
      privacyClockProvider.overrideWithValue(new FakeClock(Date.UTC(2026, 4, 26))),
      privacySentryNativeProvider.overrideWithValue(new PrivacySentryStandIn()),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  // The spy sits on the notifier instance held by this container, the same one the dialog reads on
  // acceptance, so no real session restore runs.
  const restoreAndVerify = jest
    .spyOn(container.read(authControllerProvider.notifier), 'restoreAndVerify')
    .mockResolvedValue(undefined);
  const onClose = jest.fn();
  const appExit: PrivacyAppExit & { exit: jest.Mock } = { canExit, exit: jest.fn() };
  render(
    <ProviderScope container={container}>
      <PrivacyConsentDialog onClose={onClose} appExit={appExit} />
    </ProviderScope>,
  );
  return { container, preferences, launcher, restoreAndVerify, onClose, appExit };
}

describe('PrivacyConsentDialog', () => {
  it('ignores taps outside, opens the policies from its links, and on acceptance closes and restores the session', async () => {
    const { container, preferences, launcher, restoreAndVerify, onClose } = showDialog(true);
    fireEvent.press(screen.getByTestId('privacy.barrier'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('privacy.dialog.summary.userAgreement'));
    fireEvent.press(screen.getByTestId('privacy.dialog.scope.thirdPartySdkList'));
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        'https://legal.test/user-service-agreement.html',
        'https://legal.test/third-party-sdk.html',
      ]),
    );
    expect(screen.getByTestId('privacy.dialog')).toBeTruthy();

    fireEvent.press(screen.getByTestId('privacy.accept'));
    // Restoring the session is the last step of the accept handler. Once it has been called, the
    // write, the published status and onClose are all behind it, so the checks below need no
    // waiting of their own.
    await waitFor(() => expect(restoreAndVerify).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks from one shared counter, so a smaller number means an
    // earlier call, even across two different mocks.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(restoreAndVerify.mock.invocationCallOrder[0]);
    expect(container.read(privacyConsentControllerProvider).status).toBe('accepted');
    expect(await preferences.getString('prefs.compliance.privacy.status')).toBe('accepted');
  });

  it('closes the dialog and the app on a decline where the app can exit, storing nothing', async () => {
    const { preferences, onClose, appExit, restoreAndVerify } = showDialog(true);
    // A text button laid out 24 px high that takes taps over 44.
    expect(hitArea(screen.getByTestId('privacy.decline')).height).toBe(44);
    fireEvent.press(screen.getByTestId('privacy.decline'));
    await waitFor(() => expect(appExit.exit).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(appExit.exit.mock.invocationCallOrder[0]);
    expect(await preferences.keys()).toEqual([]);
    expect(restoreAndVerify).not.toHaveBeenCalled();
    // Until the app is gone, both buttons are dead.
    expect(screen.getByTestId('privacy.accept')).toBeDisabled();
    expect(screen.getByTestId('privacy.decline')).toBeDisabled();
  });

  it('shows the declined state where the app cannot exit, and asks again on reopen', async () => {
    const { container, onClose, appExit } = showDialog(false);
    fireEvent.press(screen.getByTestId('privacy.decline'));
    // The notice replaces the whole question, so the accept button must be gone from the tree and
    // not merely disabled.
    expect(await screen.findByTestId('privacy.declined')).toBeTruthy();
    expect(screen.queryByTestId('privacy.accept')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(appExit.exit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('privacy.reopen'));
    // Reopening changes the state synchronously inside the press, so the question can be queried
    // at once, without findBy.
    expect(screen.getByTestId('privacy.dialog')).toBeTruthy();
    expect(screen.getByTestId('privacy.accept')).toBeEnabled();
    fireEvent.press(screen.getByTestId('privacy.accept'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(container.read(privacyConsentControllerProvider).status).toBe('accepted');
  });

  it('opens on the declined state when the consent was already declined in this run', () => {
    const { container } = showDialog(false);
    // decline() has no await before it sets the state, so the change happens within this
    // synchronous act call and the notice is rendered when act returns. The void drops the
    // promise, which keeps act from turning into its async form.
    act(() => void container.read(privacyConsentControllerProvider.notifier).decline());
    expect(screen.getByTestId('privacy.declined')).toBeTruthy();
  });
});
