/*
 * Drives the setup and lock pages through their test IDs, with a scripted notifier in place of the
 * real teen-mode controller. Each test renders one page in a fresh container, types into the
 * hidden input, presses buttons and then checks titles, boxes, toasts and the passwords the
 * notifier received. The router and the system back registration are replaced as well, so both
 * kinds of going back can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { deferred } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind, MinorModeInputException } from '@/foundation/errors';
import { AppRouterContext, type AppRouter } from '@/navigation';
import { createContainer, Notifier, type ProviderContainer, type Ref } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { minorModeControllerProvider, type MinorModeController } from '../minorModeController';
import { MinorModeStates, type MinorModeState } from '../minorModeState';
import { MinorModeLockPage } from './MinorModeLockPage';
import { MinorModeSetupPage } from './MinorModeSetupPage';

/** Teen mode whose enable and disable answer what the test scripts. */
class ScriptedMinorMode extends Notifier<MinorModeState> {
  /**
   * Passwords in call order, recorded before the scripted answer runs, so a rejected call is
   * listed too.
   */
  readonly enabled: string[] = [];
  readonly disabled: string[] = [];
  /**
   * Succeeds unless a test replaces it; the replacement must be set before the press that triggers
   * the call.
   */
  enableAnswer: () => Promise<void> = async () => undefined;
  disableAnswer: (password: string) => Promise<boolean> = async () => true;
  constructor(ref: Ref) {
    // Starts as off for both pages. The lock page still shows its "on" status because that text is
    // fixed in the page and not read from this state.
    super(ref, MinorModeStates.off);
  }
  enable(password: string): Promise<void> {
    this.enabled.push(password);
    return this.enableAnswer();
  }
  disable(password: string): Promise<boolean> {
    this.disabled.push(password);
    return this.disableAnswer(password);
  }
}

let container: ProviderContainer;
let goneBack: number;
/** The system back handlers the page registered. */
let backHandlers: (() => boolean | null | undefined)[];
// Each test builds its own container in renderPage, so toasts and recorded passwords do not carry
// over.
afterEach(() => container.dispose());

function renderPage(page: 'setup' | 'lock') {
  container = createContainer({
    overrides: [
      minorModeControllerProvider.overrideWith(
        (ref) => new ScriptedMinorMode(ref) as unknown as MinorModeController,
      ),
    ],
  });
  goneBack = 0;
  backHandlers = [];
  // Has to be in place before the render, because the lock page registers its handler in an effect
  // on mount. Removing the subscription takes the handler out of the list again.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  const router: AppRouter = {
    go: () => undefined,
    push: () => undefined,
    // Only counts the calls and reports success; no navigation takes place.
    goBack: () => {
      goneBack += 1;
      return true;
    },
    goToPendingDestination: () => '/',
  };
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router}>
        {page === 'setup' ? <MinorModeSetupPage /> : <MinorModeLockPage />}
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
}

/**
 * The cast mirrors the override in renderPage and gives the tests access to the scripted answers
 * and the recorded passwords.
 */
const teen = () => container.read(minorModeControllerProvider.notifier) as unknown as ScriptedMinorMode;
const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
/**
 * Replaces the whole text of the field, as a change event does, so typing a further digit means
 * passing the earlier ones again.
 */
const type = (text: string) =>
  act(() => void fireEvent.changeText(screen.getByTestId('minor.password.input'), text));
/**
 * An empty box reads as an empty string, so the result always has four entries.
 */
const boxes = () =>
  [0, 1, 2, 3].map((i) => String(screen.getByTestId(`minor.password.digit.${i}`).props.children));
const nextDisabled = () =>
  screen.getByTestId('minor.password.next').props.accessibilityState?.disabled === true;
const title = () => screen.getByTestId('minor.password.title');
const toast = () => container.read(toastControllerProvider).current?.message;
/**
 * A zero timeout runs after the pending promise callbacks, so the page has handled an already
 * settled answer and rendered by the time this resolves.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the digit boxes and the hidden input', () => {
  beforeEach(() => {
    renderPage('setup');
    press('minor.info.action');
  });

  it('a pasted text shows its four digits and enables the button', () => {
    // The dash is dropped before the value is stored, leaving 1234, which is exactly the length
    // the button waits for.
    type('12-34');
    expect(boxes()).toEqual(['1', '2', '3', '4']);
    expect(nextDisabled()).toBe(false);
  });

  it('deleting a digit empties its box and disables the button', () => {
    type('1234');
    type('123');
    expect(boxes()).toEqual(['1', '2', '3', '']);
    expect(nextDisabled()).toBe(true);
  });

  it('six taps on the keys keep the first four digits; letters are not taken', () => {
    // Each call stands for the field's text after one more tap. From "12345" on, the extra digits
    // are cut and the value stays 1234.
    for (const text of ['1', '12', '123', '1234', '12345', '123456']) type(text);
    expect(boxes()).toEqual(['1', '2', '3', '4']);
    // This replaces the text with a lone letter, and with no digit in it the value becomes empty.
    type('a');
    expect(boxes()).toEqual(['', '', '', '']);
    expect(nextDisabled()).toBe(true);
  });
});

describe('the setup page', () => {
  beforeEach(() => {
    renderPage('setup');
    expect(screen.getByTestId('minor.info.status')).toHaveTextContent('青少年模式未开启');
    press('minor.info.action');
  });

  it('asks twice and turns teen mode on with the password', async () => {
    expect(title()).toHaveTextContent('设置密码');
    type('2468');
    press('minor.password.next');
    expect(title()).toHaveTextContent('确认密码');
    // The confirmation starts empty; digits left over from the first entry would make it match
    // without being typed.
    expect(boxes()).toEqual(['', '', '', '']);
    type('2468');
    press('minor.password.next');
    await settle();
    expect(teen().enabled).toEqual(['2468']);
  });

  it('a different confirmation starts again at the first entry', () => {
    type('2468');
    press('minor.password.next');
    type('8642');
    press('minor.password.next');
    expect(toast()).toBe('两次密码输入不一致，请重新设置');
    expect(title()).toHaveTextContent('设置密码');
    expect(boxes()).toEqual(['', '', '', '']);
    // The mismatch is caught on the page, so the controller is never called.
    expect(teen().enabled).toEqual([]);
  });

  it('back from the confirmation forgets the first entry; back again shows the explanation', () => {
    type('2468');
    press('minor.password.next');
    press('minor.password.back');
    expect(title()).toHaveTextContent('设置密码');
    expect(boxes()).toEqual(['', '', '', '']);
    press('minor.password.back');
    expect(screen.getByTestId('minor.info.status')).toHaveTextContent('青少年模式未开启');
    // Three steps back in all: confirmation to first entry, first entry to explanation, and only
    // the last one reaches the router.
    press('minor.info.back');
    expect(goneBack).toBe(1);
  });

  it('while enabling the button reads "处理中..." and back does nothing; a failure says why and starts again', async () => {
    // The answer stays pending until the test rejects it, which holds the page in its busy state
    // for the checks in between.
    const answer = deferred<void>();
    teen().enableAnswer = () => answer.promise;
    type('2468');
    press('minor.password.next');
    type('2468');
    press('minor.password.next');
    expect(screen.getByTestId('minor.password.next')).toHaveTextContent('处理中...');
    expect(screen.getByTestId('minor.password.input').props.editable).toBe(false);
    press('minor.password.back');
    expect(title()).toHaveTextContent('确认密码');

    // An input error is shown with its own message, and the page returns to the first entry with
    // the normal button label.
    await act(async () => answer.reject(new MinorModeInputException('请先登录后再开启青少年模式')));
    expect(toast()).toBe('请先登录后再开启青少年模式');
    expect(title()).toHaveTextContent('设置密码');
    expect(screen.getByTestId('minor.password.next')).toHaveTextContent('下一步');
  });

  it('any other failure says "开启失败，请稍后重试"', async () => {
    // A plain error has no text meant for the user, so "offline" must not appear in the toast.
    teen().enableAnswer = () => Promise.reject(new Error('offline'));
    type('2468');
    press('minor.password.next');
    type('2468');
    press('minor.password.next');
    await settle();
    expect(toast()).toBe('开启失败，请稍后重试');
  });
});

describe('the lock page', () => {
  beforeEach(() => {
    renderPage('lock');
    expect(screen.getByTestId('minor.info.status')).toHaveTextContent('青少年模式已开启');
    // The explanation offers no way back here, unlike on the setup page.
    expect(screen.queryByTestId('minor.info.back')).toBeNull();
    press('minor.info.action');
    expect(title()).toHaveTextContent('输入密码');
  });

  it('a wrong password says so and empties the input; the right one turns teen mode off', async () => {
    // Only 2468 is accepted: 1357 resolves to false, which is a wrong password and not a failure,
    // so it takes the path without an exception.
    teen().disableAnswer = async (password) => password === '2468';
    type('1357');
    press('minor.password.next');
    await settle();
    expect(toast()).toBe('密码错误，请重新输入');
    expect(boxes()).toEqual(['', '', '', '']);
    type('2468');
    press('minor.password.next');
    await settle();
    expect(teen().disabled).toEqual(['1357', '2468']);
  });

  // One case per branch of the lock page's error handling. In the last one the exception's own
  // text names 60 seconds, while the toast shows the fixed wording without a number.
  it.each([
    [new MinorModeInputException('请先登录后再关闭青少年模式'), '请先登录后再关闭青少年模式'],
    [new Error('offline'), '关闭失败，请稍后重试'],
    [
      new AppException(AppExceptionKind.business, '密码错误次数过多，请60秒后再试', { code: '10133' }),
      '密码错误次数过多，请稍后再试',
    ],
  ])('a failure (%s) is a toast and an empty input', async (error, message) => {
    teen().disableAnswer = () => Promise.reject(error);
    type('2468');
    press('minor.password.next');
    await settle();
    expect(toast()).toBe(message);
    expect(boxes()).toEqual(['', '', '', '']);
  });

  it('"忘记密码" only says whom to ask', () => {
    press('minor.password.link');
    expect(toast()).toBe('请联系客服处理');
    expect(title()).toHaveTextContent('输入密码');
  });

  it('the system back gesture returns to the explanation, and there it is refused', () => {
    const pressBack = () => {
      let handled = false;
      act(() => {
        // Stops at the first handler that returns true, so a result of false would mean that
        // nobody took the press.
        handled = backHandlers.some((handler) => handler() === true);
      });
      return handled;
    };
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('minor.info.status')).toHaveTextContent('青少年模式已开启');
    // The second press finds the explanation already open. It is still reported as handled, which
    // keeps the system from leaving the page.
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('minor.info.status')).toHaveTextContent('青少年模式已开启');
  });
});
