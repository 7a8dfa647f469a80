/*
 * Renders PhoneLoginForm on its own and checks what it shows and which actions it calls. The state
 * goes in as plain props and the callbacks are mocks, so no controller runs and nothing typed or
 * pressed flows back into the form. A test that needs a different state therefore renders the form
 * again. Elements are mostly found by test ID, which makes those IDs part of what the tests rely
 * on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hitArea } from '@/testing/renderedUi';

import { PhoneLoginForm, type PhoneLoginFormProps } from './PhoneLoginForm';
import { copySmsChallengeState, initialSmsChallengeState, type SmsChallengeState } from './smsChallengeState';

/**
 * The baseline in which "登录" is enabled. Tests copy it and change one field, so a disabled button
 * can be put down to that field alone.
 */
const ready: SmsChallengeState = copySmsChallengeState(initialSmsChallengeState, {
  phone: '13800138000',
  code: '1234',
  agreementAccepted: true,
  codeSent: true,
});

/**
 * The overrides are spread last and so win over the defaults, which lets a test give field texts
 * that differ from the state. The returned props are the ones rendered, so their mocks can be
 * inspected afterwards.
 */
function renderForm(state: SmsChallengeState, overrides: Partial<PhoneLoginFormProps> = {}) {
  const props: PhoneLoginFormProps = {
    state,
    phoneText: state.phone,
    codeText: state.code,
    onPhoneChange: jest.fn(),
    onCodeChange: jest.fn(),
    onBack: jest.fn(),
    onRequestCode: jest.fn(),
    onClearCode: jest.fn(),
    onSubmit: jest.fn(),
    ...overrides,
  };
  render(<PhoneLoginForm {...props} />);
  return props;
}

/**
 * Comparing with true makes a missing accessibility state count as enabled instead of yielding
 * undefined.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('PhoneLoginForm', () => {
  it('marks the field that has the focus, one at a time', () => {
    renderForm(initialSmsChallengeState);
    // The row's style is an array in which the focus style comes last; flattening it gives the
    // border colour that actually applies.
    const border = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(`${testID}.row`).props.style).borderColor;
    expect(border('login.phone.input')).toBe('transparent');
    fireEvent(screen.getByTestId('login.phone.input'), 'focus');
    expect(border('login.phone.input')).toBe('#FF4DA6');
    // The blur is sent by hand because fireEvent runs only the named handler: focusing the code
    // field would not take the focus from the phone field as a device does.
    fireEvent(screen.getByTestId('login.phone.input'), 'blur');
    fireEvent(screen.getByTestId('login.code.input'), 'focus');
    expect(border('login.phone.input')).toBe('transparent');
    expect(border('login.code.input')).toBe('#FF4DA6');
  });

  it('shows the texts of the step', () => {
    renderForm(initialSmsChallengeState);
    for (const text of [
      '手机注册/登录',
      '为了您的账号安全，需要验证您的设备',
      '+86',
      '验证码',
      '获取验证码',
      '登录',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('login.phone.input').props.placeholder).toBe('请输入手机号');
    expect(screen.getByTestId('login.code.input').props.placeholder).toBe('请输入验证码');
    // The 24 px back arrow sits in a 48 px square.
    expect(hitArea(screen.getByTestId('login.sms.back'))).toEqual({ width: 48, height: 48 });
  });

  it('the code button asks for a code at 0 and counts down, disabled, during a cooldown', () => {
    const idle = renderForm(ready);
    fireEvent.press(screen.getByTestId('login.code.send'));
    expect(idle.onRequestCode).toHaveBeenCalledTimes(1);
    expect(disabled('login.code.send')).toBe(false);

    // The first form is removed so that the cooldown is checked on a freshly mounted one, with its
    // own mocks.
    screen.unmount();
    const cooling = renderForm(copySmsChallengeState(ready, { cooldownSeconds: 59 }));
    expect(screen.getByText('59s后重发')).toBeTruthy();
    expect(disabled('login.code.send')).toBe(true);
    // Pressing as well as reading the state proves that the button is inert, not merely announced
    // as disabled.
    fireEvent.press(screen.getByTestId('login.code.send'));
    expect(cooling.onRequestCode).not.toHaveBeenCalled();
  });

  // One case per condition, each breaking a single part of the baseline. The invalid number
  // differs from the good one only in its second digit, 2 instead of 3, and still has 11 digits,
  // so a check of the length alone would fail this case.
  it.each<[string, boolean, Partial<SmsChallengeState>]>([
    ['everything in place', true, {}],
    ['no code sent for this number', false, { codeSent: false }],
    ['an invalid number', false, { phone: '12800138000' }],
    ['a three-digit code', false, { code: '123' }],
    ['the login running', false, { loggingIn: true }],
    ['the captcha open', false, { captchaRunning: true }],
    ['the code on its way', false, { sending: true }],
  ])('"登录" with %s: enabled %s', (_name, enabled, changes) => {
    const props = renderForm(copySmsChallengeState(ready, changes));
    expect(disabled('login.submit')).toBe(!enabled);
    fireEvent.press(screen.getByTestId('login.submit'));
    // Exactly one call when enabled and none when disabled, which ties the announced state to what
    // a press really does.
    expect(props.onSubmit).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('formats what is typed: the phone keeps its 11 digits, the code its first 4 digits', () => {
    // The texts stay empty throughout, since the mocked callbacks store nothing; each edit below
    // is thus formatted on its own.
    const props = renderForm(initialSmsChallengeState, { phoneText: '', codeText: '' });
    // This input holds 13 digits, 8613800138000. The result must lose the leading 86 and the
    // separators; merely keeping the first 11 digits would give 86138001380.
    fireEvent.changeText(screen.getByTestId('login.phone.input'), '+86 138-0013-8000');
    // Twelve digits without a prefix: the last one is dropped.
    fireEvent.changeText(screen.getByTestId('login.phone.input'), '138001380001');
    // Without the letter and the space this reads 1234567, of which the first four digits remain.
    // Cutting to four characters before filtering would leave only 123.
    fireEvent.changeText(screen.getByTestId('login.code.input'), '12a3 4567');
    expect(props.onPhoneChange).toHaveBeenNthCalledWith(1, '13800138000');
    expect(props.onPhoneChange).toHaveBeenNthCalledWith(2, '13800138000');
    expect(props.onCodeChange).toHaveBeenCalledWith('1234');
  });

  it('shows the clear icon only while the code field holds text', () => {
    renderForm(initialSmsChallengeState, { codeText: '' });
    expect(screen.queryByTestId('login.code.clear')).toBeNull();
    screen.unmount();
    const props = renderForm(initialSmsChallengeState, { codeText: '1' });
    expect(hitArea(screen.getByTestId('login.code.clear'))).toEqual({ width: 44, height: 44 });
    // Found by its label this time, so the test also fails if the icon loses its name for screen
    // readers.
    fireEvent.press(screen.getByLabelText('清除验证码'));
    expect(props.onClearCode).toHaveBeenCalledTimes(1);
  });
});
