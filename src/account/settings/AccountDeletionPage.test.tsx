/*
 * Drives the deletion page through its consent tick, warning dialog and submit button, with the
 * real controller behind it and a fake account repository. Each test renders through one helper,
 * which signs a user in and resets the request count, the answer and the visited locations. What
 * the tests look at is how many requests went out, where the router was sent and which toast is
 * current.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createSessionKit, deferred, type SessionKit } from '@/testing/sessionTestKit';
import { AppRouterContext, type AppRouter } from '@/navigation';
import { ProviderScope } from '@/platform/providers/react';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { AccountDeletionPage } from './AccountDeletionPage';
import { accountRepositoryProvider } from './accountProviders';
import { type AccountRepository } from './accountRepository';

/**
 * Set by renderPage, so a test has to call it before it presses or reads anything.
 */
let kit: SessionKit;
let calls: number;
let answer: () => Promise<void>;
let went: string[];
afterEach(() => kit.container.dispose());

async function renderPage() {
  calls = 0;
  answer = async () => undefined;
  went = [];
  const accounts = {
    // Looks up `answer` when called, so a test can swap in a pending promise after the page is
    // rendered.
    cancelAccount: () => {
      calls += 1;
      return answer();
    },
  };
  kit = createSessionKit({
    overrides: [accountRepositoryProvider.overrideWithValue(accounts as unknown as AccountRepository)],
  });
  await kit.signIn(7);
  kit.controller().completeSmsLogin({ uid: 7, nickname: '小七', gender: 1 });
  // Only `go` is recorded, as that is how the page leaves after a cancellation.
  const router: AppRouter = {
    go: (location) => void went.push(location),
    push: () => undefined,
    goBack: () => true,
    goToPendingDestination: () => '/',
  };
  // The scope gets the kit's own container, so the toast read by the tests is the one the page
  // raises.
  render(
    <ProviderScope container={kit.container}>
      <AppRouterContext.Provider value={router}>
        <AppOverlayShell>
          <AccountDeletionPage />
        </AppOverlayShell>
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
}

const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
const toast = () => kit.container.read(toastControllerProvider).current?.message;
/**
 * A zero timeout fires after the promise steps already queued, so the work behind a press has run;
 * act lets React apply the resulting updates.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the deletion consent gate', () => {
  it('without the tick the button only reminds: no dialog, no request', async () => {
    await renderPage();
    // The press does reach the controller, which answers with the reminder in place of a request.
    press('settings.deletion.submit');
    await settle();
    expect(toast()).toBe('请先确认注销风险');
    expect(screen.queryByTestId('dialog.host')).toBeNull();
    expect(calls).toBe(0);
  });

  it('with the tick the red warning comes first; cancelling it sends nothing', async () => {
    await renderPage();
    press('settings.deletion.consent');
    expect(screen.getByTestId('settings.deletion.consent').props.accessibilityState).toMatchObject({
      checked: true,
    });
    press('settings.deletion.submit');
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('警告');
    expect(screen.getByText(/该手机号可以重新注册/)).toBeOnTheScreen();
    press('dialog.cancel');
    await settle();
    expect(calls).toBe(0);
    expect(went).toEqual([]);
  });

  it('confirming cancels the account once, leaves for the me tab and says "账号已注销"', async () => {
    await renderPage();
    // Keeps the request open, so that the page can be examined while it is submitting.
    const pending = deferred<void>();
    answer = () => pending.promise;
    press('settings.deletion.consent');
    press('settings.deletion.submit');
    press('dialog.confirm');
    await settle();
    expect(screen.getByTestId('settings.deletion.submit')).toHaveTextContent('注销中...');
    // While it runs the consent line and the button do not react.
    press('settings.deletion.consent');
    press('settings.deletion.submit');
    // The second press on the button must not bring the warning back.
    expect(screen.queryByTestId('dialog.host')).toBeNull();
    await act(async () => pending.resolve());
    await settle();
    // Still one request, although the button was pressed twice.
    expect(calls).toBe(1);
    expect(went).toEqual(['/app/me']);
    expect(toast()).toBe('账号已注销');
  });
});
