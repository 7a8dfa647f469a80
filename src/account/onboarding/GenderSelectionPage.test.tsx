/*
 * Runs the gender page on a test kit whose profile answer and write handler can be swapped per
 * test. `renderPage` builds the kit, normally signs in user 5 without a gender, and waits for the
 * view that the profile leads to. A profile lacking only the gender gives the short page; one that
 * also lacks the birthday or the nickname gives the restored on-boarding. The tests then press
 * through the confirm dialog and compare the recorded writes, the toast and the auth state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthStatus } from '@/account/session/authState';
import { type MyProfileBasic } from '@/account/session/authWire';
import { ProviderScope } from '@/platform/providers/react';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { GenderSelectionPage } from './GenderSelectionPage';
import { createOnboardingKit, type OnboardingKit } from './onboardingTestKit';
import { deferred, userSummary } from '@/testing/sessionTestKit';

/**
 * Each test builds a new kit before it renders, and disposing it afterwards keeps toasts, writes
 * and sign-in state from reaching the next test.
 */
let kit: OnboardingKit;
afterEach(() => kit.container.dispose());

interface PageSetup {
  readonly signedIn?: boolean;
  /** What the profile answer holds besides a user without a gender; by default a birthday. */
  readonly profile?: Partial<MyProfileBasic>;
  /** The test id to wait for. */
  readonly shown?: string;
}

/**
 * The defaults describe a user with a nickname and a birthday, so only the gender is lacking. A
 * given `profile` replaces the default object as a whole: leaving out the birthday there really
 * removes it.
 */
async function renderPage({
  signedIn = true,
  profile = { birthday: '1990-05-01' },
  shown = 'onboarding.genderPage',
}: PageSetup = {}) {
  kit = createOnboardingKit();
  // Has to be set before rendering, as the page asks for the profile when it mounts. The spread
  // comes last so that a test can replace `basic` too.
  kit.api.profile = async () => ({
    basic: userSummary(5, { nickname: '老用户', gender: 0 }),
    missing_fields: ['gender'],
    ...profile,
  });
  // Without this step the profile still answers, but the auth controller has no user to give the
  // gender to.
  if (signedIn) kit.controller().completeSmsLogin({ uid: 5, nickname: '老用户', gender: 0 });
  render(
    <ProviderScope container={kit.container}>
      <AppOverlayShell>
        <GenderSelectionPage />
      </AppOverlayShell>
    </ProviderScope>,
  );
  await screen.findByTestId(shown);
}

const submitButton = () => screen.getByTestId('onboarding.gender.submit');
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;
/**
 * `void` hides the handler's result from `act`, which would turn asynchronous if it were given a
 * promise.
 */
const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
const toast = () => kit.container.read(toastControllerProvider).current?.message;

describe('gender page', () => {
  it('confirms the preselected male choice, writes it and signs the user in', async () => {
    await renderPage();
    // Holds the write open, so the disabled button can be checked between the request and its
    // answer.
    const answer = deferred<{ json: Record<string, unknown> }>();
    kit.profile.writeHandler = () => answer.promise;

    press('onboarding.gender.submit');
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('性别选择提示');
    expect(screen.getByText('性别选择后将不可更改，确认选择当前性别为“男性”吗？')).toBeOnTheScreen();
    press('dialog.confirm');

    // The strict comparison also fails on an extra key whose value is undefined.
    await waitFor(() => expect(kit.profile.writes).toStrictEqual([{ gender: 1 }]));
    expect(isDisabled()).toBe(true);
    await act(async () => answer.resolve({ json: {} }));
    expect(kit.controller().state).toMatchObject({
      status: AuthStatus.authenticated,
      user: { uid: 5, gender: 1 },
    });
  });

  it('names the female choice, and writes nothing when the dialog is cancelled', async () => {
    await renderPage();
    press('onboarding.gender.female');
    expect(screen.getByTestId('onboarding.gender.female').props.accessibilityState).toMatchObject({
      selected: true,
    });
    press('onboarding.gender.submit');
    expect(screen.getByText('性别选择后将不可更改，确认选择当前性别为“女性”吗？')).toBeOnTheScreen();
    press('dialog.cancel');
    // Gives the code that awaits the dialog's answer a turn to run before the writes are checked.
    await act(async () => undefined);

    expect(kit.profile.writes).toEqual([]);
    expect(isDisabled()).toBe(false);
    expect(screen.getByTestId('onboarding.gender.female').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows the failure and enables the button again when the auth controller holds no user', async () => {
    await renderPage({ signedIn: false });
    press('onboarding.gender.submit');
    press('dialog.confirm');

    await waitFor(() => expect(toast()).toBe('性别设置失败，请稍后重试'));
    // The write was sent all the same: the failure toast does not mean that nothing reached the
    // profile service.
    expect(kit.profile.writes).toHaveLength(1);
    expect(isDisabled()).toBe(false);
  });

  it('shows a failed write once and lets the user try again', async () => {
    await renderPage();
    kit.profile.writeHandler = () => Promise.reject(new TypeError('unreadable'));
    press('onboarding.gender.submit');
    press('dialog.confirm');
    await waitFor(() => expect(toast()).toBe('性别设置失败，请稍后重试'));
    expect(isDisabled()).toBe(false);
    // Stands in for a count of toasts: the id is expected to be 0 still, that of the first one.
    expect(kit.container.read(toastControllerProvider).current?.id).toBe(0);
  });
});

describe('gender page of a user whose profile is not complete', () => {
  // The first row has a nickname but no birthday, the second a birthday but no nickname. Either
  // gap alone is enough for the longer road.
  it.each([
    ['the birthday', { basic: userSummary(5, { nickname: '老用户', gender: 0 }) }],
    ['the nickname', { basic: userSummary(5, { nickname: undefined, gender: 0 }), birthday: '1990-05-01' }],
  ])('leads a user without %s through the gender, then the basic information', async (_, profile) => {
    await renderPage({ profile, shown: 'onboarding.restored' });
    expect(screen.queryByTestId('onboarding.gender.submit')).toBeNull();
    press('onboarding.gender.female');
    press('onboarding.gender.next');
    expect(screen.getByText('性别选择后将不可更改，确认选择当前性别为“女性”吗？')).toBeOnTheScreen();
    press('dialog.confirm');
    expect(await screen.findByTestId('onboarding.step.info')).toBeOnTheScreen();
    // The female road writes nothing before the basic information is in.
    expect(kit.profile.writes).toEqual([]);
    // The gender is confirmed but not yet saved, so the user still counts as one without it.
    expect(kit.controller().state.status).toBe(AuthStatus.needsGenderSelection);
  });

  // The birthday is lacking here as well, yet the male road ends after one write and never asks
  // for it.
  it('signs a user in on the male road with the gender alone', async () => {
    await renderPage({ profile: { basic: userSummary(5, { gender: 0 }) }, shown: 'onboarding.restored' });
    press('onboarding.gender.next');
    press('dialog.confirm');
    await waitFor(() => expect(kit.controller().state.status).toBe(AuthStatus.authenticated));
    expect(kit.profile.writes).toEqual([{ gender: 1 }]);
    expect(kit.controller().state.user).toMatchObject({ uid: 5, gender: 1 });
  });

  it('offers a retry when the profile cannot be read', async () => {
    kit = createOnboardingKit();
    // The promise is rejected before the page asks for it. The empty catch keeps the test run from
    // reporting an unhandled rejection; the page still receives the rejected promise itself.
    let answer = Promise.reject<MyProfileBasic>(new TypeError('offline'));
    answer.catch(() => undefined);
    // Reads the variable at each call, so assigning a new promise below changes what the retry
    // gets.
    kit.api.profile = () => answer;
    kit.controller().completeSmsLogin({ uid: 5, gender: 0 });
    render(
      <ProviderScope container={kit.container}>
        <GenderSelectionPage />
      </ProviderScope>,
    );
    expect(await screen.findByTestId('onboarding.genderPage.failed')).toHaveTextContent(
      /资料加载失败，请重试/,
    );
    answer = Promise.resolve({
      basic: userSummary(5, { gender: 0 }),
      birthday: '1990-05-01',
      missing_fields: [],
    });
    press('state.retry');
    expect(await screen.findByTestId('onboarding.genderPage')).toBeOnTheScreen();
  });
});
