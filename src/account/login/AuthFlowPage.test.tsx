import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { urlLauncherProvider } from '@/account/legal';
import { authControllerProvider, AuthStatus } from '@/account/session';
import { userSummary } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { FakeClock } from '@/platform/clock/fake';
import { ProviderScope } from '@/platform/providers/react';
import {
  type AppRouter,
  type PendingDestination,
  AppRouterContext,
  ManualFrameScheduler,
  routerFrameSchedulerProvider,
} from '@/navigation';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { AuthFlowPage } from './AuthFlowPage';
import { createLoginKit, type LoginKit } from './loginTestKit';

interface Harness {
  readonly kit: LoginKit;
  readonly frames: ManualFrameScheduler;
  readonly navigations: (PendingDestination | undefined)[];
  readonly opened: string[];
}

const harnesses: Harness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.kit.container.dispose();
});

/** Lets the promise chains of the controllers run inside act. */
async function flush(turns = 40) {
  await act(async () => {
    for (let i = 0; i < turns; i++) await Promise.resolve();
  });
}

async function renderPage(before?: (kit: LoginKit) => void): Promise<Harness> {
  const frames = new ManualFrameScheduler();
  const opened: string[] = [];
  const kit = createLoginKit({
    clock: new FakeClock(Date.UTC(2026, 0, 10, 10)),
    overrides: [
      routerFrameSchedulerProvider.overrideWithValue(frames),
      urlLauncherProvider.overrideWithValue({
        openExternal: async (url: string) => {
          opened.push(url);
          return true;
        },
      } as never),
    ],
  });
  await kit.acceptConsent();
  await kit.controller().clearLocalSession();
  before?.(kit);
  const navigations: (PendingDestination | undefined)[] = [];
  const router = {
    goToPendingDestination: (holder: { value: PendingDestination | undefined }) => {
      navigations.push(holder.value);
      holder.value = undefined;
      return '';
    },
  } as unknown as AppRouter;
  render(
    <ProviderScope container={kit.container}>
      <AppRouterContext.Provider value={router}>
        <AuthFlowPage />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  const harness = { kit, frames, navigations, opened };
  harnesses.push(harness);
  return harness;
}

const toast = (kit: LoginKit) => kit.container.read(toastControllerProvider).current?.message;
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function openForm() {
  fireEvent.press(screen.getByTestId('login.entry.agreement.checkbox'));
  fireEvent.press(screen.getByTestId('login.entry.phoneLogin'));
  await flush();
}

describe('AuthFlowPage', () => {
  it('the entry: the tick, its row and its plain text toggle it; the links open their documents without toggling', async () => {
    const { opened } = await renderPage();
    expect(screen.getByText('手机号码登录')).toBeTruthy();
    const checkbox = () => screen.getByTestId('login.entry.agreement.checkbox');
    expect(checkbox().props).toMatchObject({
      accessibilityRole: 'checkbox',
      accessibilityState: { checked: false },
      accessibilityLabel: '同意协议',
    });
    expect(StyleSheet.flatten(checkbox().props.style)).toMatchObject({ width: 44, height: 44 });
    fireEvent.press(checkbox());
    expect(checkbox().props).toMatchObject({
      accessibilityState: { checked: true },
      accessibilityLabel: '取消同意协议',
    });
    fireEvent.press(screen.getByTestId('login.entry.agreement.text'));
    expect(checkbox().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByTestId('login.entry.agreement'));
    expect(screen.getByLabelText('取消同意协议')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login.entry.agreement.userAgreement'));
    fireEvent.press(screen.getByTestId('login.entry.agreement.privacyPolicy'));
    await flush();
    expect(opened).toEqual([
      expect.stringMatching(/\/user-service-agreement\.html$/),
      expect.stringMatching(/\/privacy\.html$/),
    ]);
    expect(screen.getByLabelText('取消同意协议')).toBeTruthy();
  });

  it('without the tick, "手机号码登录" asks first; "取消" stays, "同意并登录" opens the form', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('login.entry.phoneLogin'));
    await flush();
    expect(screen.getByText('方可登录使用', { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId('login.agreement.cancel'));
    await flush();
    expect(screen.queryByTestId('login.agreement')).toBeNull();
    expect(screen.getByTestId('login.entry')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login.entry.phoneLogin'));
    await flush();
    fireEvent.press(screen.getByTestId('login.agreement.accept'));
    await flush();
    expect(screen.getByTestId('login.sms')).toBeTruthy();
  });

  it('sends a code, counts down on the button, and a wrong code keeps the form with the backend message', async () => {
    const { kit } = await renderPage();
    await openForm();
    fireEvent.changeText(screen.getByTestId('login.phone.input'), '+86 138-0013-8000');
    expect(screen.getByTestId('login.phone.input').props.value).toBe('13800138000');
    fireEvent.press(screen.getByTestId('login.code.send'));
    await flush();
    expect(screen.getByText('60s后重发')).toBeTruthy();
    expect(disabled('login.code.send')).toBe(true);
    await act(async () => kit.scheduler.advance(1_000));
    expect(screen.getByText('59s后重发')).toBeTruthy();

    expect(disabled('login.submit')).toBe(true);
    fireEvent.changeText(screen.getByTestId('login.code.input'), '12a3 9');
    expect(screen.getByTestId('login.code.input').props.value).toBe('1239');
    expect(disabled('login.submit')).toBe(false);

    kit.api.loginHandler = async () => {
      throw new AppException(AppExceptionKind.business, '验证码错误', { code: '10021' });
    };
    fireEvent.press(screen.getByTestId('login.submit'));
    await flush();
    expect(toast(kit)).toBe('验证码错误');
    expect(screen.getByTestId('login.code.input').props.value).toBe('1239');
    expect(screen.queryByTestId('overlay.blocking')).toBeNull();

    fireEvent.press(screen.getByTestId('login.code.clear'));
    expect(screen.getByTestId('login.code.input').props.value).toBe('');
    expect(kit.sms().state.code).toBe('');

    await act(async () => kit.scheduler.advance(59_000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(disabled('login.code.send')).toBe(false);
  });

  it('a later visit shows the number and code the form kept, so what is submitted is what is seen', async () => {
    await renderPage((kit) => {
      kit.sms().setPhone('13800138000');
      kit.sms().setCode('4321');
    });
    await openForm();
    expect(screen.getByTestId('login.phone.input').props.value).toBe('13800138000');
    expect(screen.getByTestId('login.code.input').props.value).toBe('4321');
  });

  it('an existing user: the overlay covers the page during the hand-off, then the page leaves', async () => {
    const { kit, frames, navigations } = await renderPage();
    await openForm();
    fireEvent.changeText(screen.getByTestId('login.phone.input'), '13800138000');
    fireEvent.press(screen.getByTestId('login.code.send'));
    await flush();
    fireEvent.changeText(screen.getByTestId('login.code.input'), '1234');
    kit.api.loginHandler = async () => ({
      access_token: 'a.b.c',
      refresh_token: 'r-7',
      expires_in: 7200,
      refresh_expires_in: 2_592_000,
      user: userSummary(7),
      missing_fields: [],
      is_new_user: false,
    });
    fireEvent.press(screen.getByTestId('login.submit'));
    for (let i = 0; i < 20 && frames.pendingCount === 0; i++) await flush();

    expect(kit.container.read(authControllerProvider).status).toBe(AuthStatus.authenticated);
    expect(screen.getByTestId('overlay.blocking')).toBeTruthy();
    act(() => frames.frame());
    expect(navigations).toEqual([undefined]);
  });
});
