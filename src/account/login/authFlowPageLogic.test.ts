import { MinorModeStates } from '@/account/minor/minorModeState';
import { authControllerProvider, AuthStatus, type AuthState } from '@/account/session';
import { deferred, settle, userSummary, type Deferred } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { FakeClock } from '@/platform/clock/fake';
import { type ValueHolder } from '@/platform/providers';
import {
  ManualFrameScheduler,
  loginHandoffInProgressProvider,
  pendingDestinationProvider,
  type PendingDestination,
} from '@/navigation';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { authFlowControllerProvider, AuthFlowStep } from './authFlowController';
import { AuthFlowPageLogic } from './authFlowPageLogic';
import { createLoginKit, type LoginKit } from './loginTestKit';
import { SmsChallengeEffectKind } from './smsChallengeState';

const phone = '13800138000';

interface PageKit {
  readonly kit: LoginKit;
  readonly logic: AuthFlowPageLogic;
  readonly frames: ManualFrameScheduler;
  /** Where the page navigated, as the destination it took (undefined: home). */
  readonly navigations: (PendingDestination | undefined)[];
  readonly sheets: Deferred<boolean>[];
  readonly focused: number[];
  /** What the page put into the phone field. */
  readonly phoneFills: string[];
  keyboardVisible: boolean;
  handoff(): boolean;
  pending(): ValueHolder<PendingDestination | undefined>;
  toast(): string | undefined;
}

const pages: PageKit[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) {
    page.logic.close();
    page.kit.container.dispose();
  }
});

/** A fresh app with the login page shown; with `again`, another visit of that page in the same app. */
async function openPage(again?: PageKit): Promise<PageKit> {
  const kit = again?.kit ?? createLoginKit({ clock: new FakeClock(Date.UTC(2026, 0, 10, 10)) });
  if (!again) {
    await kit.acceptConsent();
    await kit.controller().clearLocalSession();
  }
  const frames = new ManualFrameScheduler();
  const navigations: (PendingDestination | undefined)[] = [];
  const sheets: Deferred<boolean>[] = [];
  const focused: number[] = [];
  const phoneFills: string[] = [];
  const page: { -readonly [K in keyof PageKit]: PageKit[K] } = {
    kit,
    frames,
    phoneFills,
    navigations,
    sheets,
    focused,
    keyboardVisible: false,
    logic: undefined as unknown as AuthFlowPageLogic,
    handoff: () => kit.container.read(loginHandoffInProgressProvider),
    pending: () => kit.container.read(pendingDestinationProvider.notifier),
    toast: () => kit.container.read(toastControllerProvider).current?.message,
  };
  page.logic = new AuthFlowPageLogic({
    container: kit.container,
    router: () => ({
      goToPendingDestination: (holder) => {
        navigations.push(holder.value);
        holder.value = undefined;
        return '';
      },
    }),
    frames,
    scheduler: kit.scheduler,
    keyboard: { isVisible: () => page.keyboardVisible, dismiss: () => (page.keyboardVisible = false) },
    focusCode: () => void focused.push(1),
    clearCodeField: () => undefined,
    fillPhoneField: (text) => void phoneFills.push(text),
    showAgreementSheet: () => {
      const answer = deferred<boolean>();
      sheets.push(answer);
      return answer.promise;
    },
  });
  // The page watches the flow controller for as long as it is shown.
  kit.container.listen(authFlowControllerProvider, () => undefined);
  page.logic.start();
  if (again) again.logic.close();
  else pages.push(page);
  return page;
}

const flow = (page: PageKit) => page.kit.container.read(authFlowControllerProvider.notifier);
const authStatus = (page: PageKit) => page.kit.container.read(authControllerProvider).status;

/** Accepts the agreement on the entry page, sends a code and types it. */
async function fillForm(page: PageKit, isNewUser: boolean, gender = 1) {
  page.logic.setAgreementAccepted(true);
  flow(page).openSmsLogin();
  const sms = page.kit.sms();
  sms.setPhone(phone);
  await sms.requestCode();
  sms.setCode('1234');
  page.kit.api.loginHandler = async () => ({
    access_token: 'a.b.c',
    refresh_token: 'r-7',
    expires_in: 7200,
    refresh_expires_in: 2_592_000,
    user: userSummary(7, { gender }),
    missing_fields: [],
    is_new_user: isNewUser,
  });
  page.kit.api.profile = async () => ({
    basic: userSummary(7, { gender, nickname: 'fresh' }),
    missing_fields: [],
  });
}

/** Lets promise chains run until the condition holds (or gives up after many turns). */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await settle(20);
}

/** Taps "登录" and lets the login and its hand-off run until the page waits for a frame or settles. */
async function submit(page: PageKit) {
  page.logic.submitSmsLogin();
  await until(() => page.frames.pendingCount > 0);
}

describe('a code still in hand', () => {
  it('opens the next visit on the code step with its number, once, so "back" stays on the entry', async () => {
    const first = await openPage();
    first.logic.setAgreementAccepted(true);
    flow(first).openSmsLogin();
    first.kit.sms().setPhone(phone);
    await first.kit.sms().requestCode();
    flow(first).backToPhoneEntry();
    expect(flow(first).state.step).toBe(AuthFlowStep.phoneEntry);

    // The next visit starts at the entry page with nothing ticked, as a fresh flow does.
    flow(first).setAgreementAccepted(false);
    const next = await openPage(first);
    expect(flow(next).state).toMatchObject({ step: AuthFlowStep.smsLogin, agreementAccepted: true });
    expect(next.phoneFills).toEqual([phone]);
    flow(next).backToPhoneEntry();
    expect(flow(next).state.step).toBe(AuthFlowStep.phoneEntry);
    next.logic.close();
  });

  it('leaves the entry page alone once the cooldown is over', async () => {
    const first = await openPage();
    first.logic.setAgreementAccepted(true);
    flow(first).openSmsLogin();
    first.kit.sms().setPhone(phone);
    await first.kit.sms().requestCode();
    flow(first).backToPhoneEntry();
    first.kit.scheduler.advance(60_000);
    const next = await openPage(first);
    expect(flow(next).state.step).toBe(AuthFlowStep.phoneEntry);
    expect(next.phoneFills).toEqual([]);
    next.logic.close();
  });
});

describe('the agreement sheet', () => {
  it('"同意并登录" ticks both agreements and opens the SMS form; "取消" changes nothing', async () => {
    const page = await openPage();
    flow(page).openSmsLogin();
    await settle();
    expect(page.sheets).toHaveLength(1);
    page.sheets[0].resolve(false);
    await settle();
    expect(flow(page).state).toMatchObject({ step: AuthFlowStep.phoneEntry, agreementAccepted: false });
    expect(page.kit.sms().state.agreementAccepted).toBe(false);

    flow(page).openSmsLogin();
    await settle();
    page.sheets[1].resolve(true);
    await settle();
    expect(flow(page).state).toMatchObject({ step: AuthFlowStep.smsLogin, agreementAccepted: true });
    expect(flow(page).state.effect).toBeUndefined();
    expect(page.kit.sms().state.agreementAccepted).toBe(true);
  });

  it('an answer that arrives after the page closed changes nothing', async () => {
    const page = await openPage();
    flow(page).openSmsLogin();
    await settle();
    page.logic.close();
    page.sheets[0].resolve(true);
    await settle();
    expect(page.kit.sms().state.agreementAccepted).toBe(false);
  });
});

describe('effects of the form', () => {
  it('shows messages as toasts and moves the focus to the code field once a code is sent', async () => {
    const page = await openPage();
    page.logic.setAgreementAccepted(true);
    await page.kit.sms().requestCode();
    expect(page.toast()).toBe('请输入手机号');
    page.kit.sms().setPhone(phone);
    page.kit.api.smsHandler = async () => ({ mock_sms_code: '5678' });
    await page.kit.sms().requestCode();
    await settle();
    expect(page.toast()).toBe('测试验证码：5678');
    expect(page.focused).toHaveLength(1);
    expect(page.kit.sms().state.effect).toBeUndefined();
  });

  it('a wrong code leaves the page on the form with the backend message', async () => {
    const page = await openPage();
    await fillForm(page, false);
    page.kit.api.loginHandler = async () => {
      throw new AppException(AppExceptionKind.business, '验证码错误', { code: '10021' });
    };
    await submit(page);
    expect(page.toast()).toBe('验证码错误');
    expect(flow(page).state.step).toBe(AuthFlowStep.smsLogin);
    expect(authStatus(page)).toBe(AuthStatus.loggedOut);
    expect(page.handoff()).toBe(false);
  });
});

describe('after the login', () => {
  it('a new user stays on the page at the gender step; the status waits for on-boarding', async () => {
    const page = await openPage();
    page.pending().value = { routeName: 'messages.root' };
    await fillForm(page, true, 0);
    await submit(page);
    expect(flow(page).state).toMatchObject({ step: AuthFlowStep.genderSelection, pendingUser: { uid: 7 } });
    expect(authStatus(page)).toBe(AuthStatus.loggedOut);
    expect(page.navigations).toEqual([]);
    expect(page.handoff()).toBe(false);
  });

  it('a new user who leaves the page during on-boarding is signed in as one who still has to choose a gender', async () => {
    const page = await openPage();
    page.pending().value = { routeName: 'messages.root' };
    await fillForm(page, true, 0);
    await submit(page);
    expect(authStatus(page)).toBe(AuthStatus.loggedOut);

    // The browser's back button takes the page away; the session is stored all the same.
    page.logic.close();
    expect(page.kit.container.read(authControllerProvider)).toMatchObject({
      status: AuthStatus.needsGenderSelection,
      user: { uid: 7, gender: 0 },
    });
    // The guest's destination waits for the end of the on-boarding.
    expect(page.pending().value).toEqual({ routeName: 'messages.root' });
  });

  it('a page closed without a new user on-boarding leaves the status alone', async () => {
    const page = await openPage();
    page.pending().value = { routeName: 'messages.root' };
    page.logic.close();
    expect(authStatus(page)).toBe(AuthStatus.loggedOut);
    expect(page.pending().value).toBeUndefined();
  });

  it('an existing user is handed over, refreshed and, one frame later, sent to the pending destination', async () => {
    const page = await openPage();
    page.pending().value = { routeName: 'messages.chat', pathParameters: { conversationId: 'c2c_9' } };
    await fillForm(page, false);
    await submit(page);

    expect(authStatus(page)).toBe(AuthStatus.authenticated);
    expect(page.kit.api.calls).toContain('profile');
    expect(page.kit.container.read(authControllerProvider).user?.nickname).toBe('fresh');
    expect(page.handoff()).toBe(true);
    expect(page.navigations).toEqual([]);

    page.frames.frame();
    expect(page.navigations).toEqual([
      { routeName: 'messages.chat', pathParameters: { conversationId: 'c2c_9' } },
    ]);
    expect(page.handoff()).toBe(false);
    expect(page.pending().value).toBeUndefined();
  });

  it('goes home when nothing is pending, also when the refresh fails', async () => {
    const page = await openPage();
    await fillForm(page, false);
    page.kit.api.profile = async () => {
      throw new Error('offline');
    };
    await submit(page);
    page.frames.frame();
    expect(page.navigations).toEqual([undefined]);
  });

  it('waits while teen mode loads, then leaves at once', async () => {
    const page = await openPage();
    await fillForm(page, false);
    // Teen mode starts loading as soon as the user is signed in.
    page.kit.container.listen(authControllerProvider, (_previous, next: AuthState) => {
      if (next.status === AuthStatus.authenticated) page.kit.minor().force(MinorModeStates.initial);
    });
    await submit(page);
    page.frames.frame();
    expect(page.navigations).toEqual([]);
    page.kit.minor().force(MinorModeStates.off);
    expect(page.navigations).toEqual([undefined]);
  });

  it('waits for the keyboard to go down before it acts', async () => {
    const page = await openPage();
    await fillForm(page, true);
    page.keyboardVisible = true;
    page.kit.sms().login();
    await settle(60);
    expect(flow(page).state.step).toBe(AuthFlowStep.smsLogin);
    await page.kit.scheduler.advanceAsync(180);
    expect(flow(page).state.step).toBe(AuthFlowStep.genderSelection);
  });

  it('a user still without a gender is left to the redirect, and keeps the pending destination', async () => {
    const page = await openPage();
    page.pending().value = { routeName: 'settings.me' };
    await fillForm(page, false, 0);
    await submit(page);
    page.frames.frame();
    expect(authStatus(page)).toBe(AuthStatus.needsGenderSelection);
    expect(page.navigations).toEqual([]);
    expect(page.handoff()).toBe(true);
    page.logic.close();
    expect(page.handoff()).toBe(false);
    expect(page.pending().value).toEqual({ routeName: 'settings.me' });
  });

  it('a login answer without a user is reported and changes nothing', async () => {
    const page = await openPage();
    await page.logic.onSmsChallengeEffect({
      id: 99,
      kind: SmsChallengeEffectKind.loginSucceeded,
      isNewUser: false,
    });
    expect(page.toast()).toBe('登录失败，请稍后重试');
    expect(page.handoff()).toBe(false);
    expect(authStatus(page)).toBe(AuthStatus.loggedOut);
  });
});

it('leaving without signing in drops the pending destination', async () => {
  const page = await openPage();
  page.pending().value = { routeName: 'messages.root' };
  page.logic.close();
  expect(page.pending().value).toBeUndefined();
  expect(page.handoff()).toBe(false);
});
