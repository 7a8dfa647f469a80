import { type AuthRepository, authRepositoryProvider } from '@/account/session';
import { deferred, settle, userSummary } from '@/testing/sessionTestKit';
import { MinorModeStates, type MinorModeState } from '@/account/minor/minorModeState';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { FakeClock } from '@/platform/clock/fake';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';

import { createLoginKit, type LoginKit, type LoginKitOptions } from './loginTestKit';
import { remainingCooldownSeconds, smsChallengeControllerProvider } from './smsChallengeController';
import { SmsChallengeEffectKind, type SmsChallengeState } from './smsChallengeState';
import { smsCooldownKey, smsCooldownPhoneKey } from './smsCooldownStore';

const phone = '13800138000';
const start = Date.UTC(2026, 0, 10, 10, 0, 0);

const kits: LoginKit[] = [];
afterEach(() => {
  for (const kit of kits.splice(0)) kit.container.dispose();
});

function kitWith(options: LoginKitOptions = {}): LoginKit {
  const kit = createLoginKit({ clock: new FakeClock(start), ...options });
  kits.push(kit);
  return kit;
}

/** A guest with the consent and the agreement accepted and a valid number typed. */
async function readyKit(options: LoginKitOptions = {}): Promise<LoginKit> {
  const kit = kitWith(options);
  await kit.acceptConsent();
  kit.minor().force(MinorModeStates.off);
  kit.sms().setAgreementAccepted(true);
  kit.sms().setPhone(phone);
  return kit;
}

const storedEnd = (kit: LoginKit) => kit.preferences.getInt(smsCooldownKey.fullKey);

/** Every cooldownSeconds value published, in order, without repeats. */
function recordCountdown(kit: LoginKit): number[] {
  const seen: number[] = [];
  kit.container.listen(
    smsChallengeControllerProvider,
    (_previous, next: SmsChallengeState) => {
      if (seen[seen.length - 1] !== next.cooldownSeconds) seen.push(next.cooldownSeconds);
    },
    { fireImmediately: true },
  );
  return seen;
}

function loginAnswer(isNewUser: boolean, uid = 7) {
  return async () => ({
    access_token: 'a.b.c',
    refresh_token: `r-${uid}`,
    expires_in: 7200,
    refresh_expires_in: 2_592_000,
    user: userSummary(uid),
    missing_fields: [],
    is_new_user: isNewUser,
  });
}

describe('requesting a code', () => {
  it('runs the captcha, sends, starts a stored 60 s cooldown and reports the test code', async () => {
    const kit = await readyKit();
    kit.api.smsHandler = async () => ({ mock_sms_code: ' 4821 ' });
    await kit.sms().requestCode();

    expect(kit.captcha.shown).toBe(1);
    expect(kit.api.calls).toEqual(['sms']);
    const state = kit.sms().state;
    expect(state).toMatchObject({
      cooldownSeconds: 60,
      codeSent: true,
      sending: false,
      captchaRunning: false,
    });
    expect(state.effect).toMatchObject({ kind: SmsChallengeEffectKind.smsSent, message: '测试验证码：4821' });
    expect(await storedEnd(kit)).toBe(start + 60_000);
  });

  it('says the code was sent when the backend gives no test code', async () => {
    const kit = await readyKit();
    kit.api.smsHandler = async () => ({ mock_sms_code: '' });
    await kit.sms().requestCode();
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.smsSent,
      message: '验证码已发送',
    });
  });

  it('does nothing at all while the cooldown runs', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.sms().consumeEffect(kit.sms().state.effect!.id);
    kit.scheduler.advance(30_000);
    await kit.sms().requestCode();
    expect(kit.captcha.shown).toBe(1);
    expect(kit.sms().state.effect).toBeUndefined();
    expect(kit.sms().state.cooldownSeconds).toBe(30);
  });

  it.each([
    ['agreement not ticked', { agreement: false, phone }, '请先阅读并同意用户服务协议和隐私政策'],
    ['empty phone', { agreement: true, phone: '' }, '请输入手机号'],
    ['second digit 2', { agreement: true, phone: '12800138000' }, '请输入正确手机号'],
    ['ten digits left after the 86 prefix', { agreement: true, phone: '861380013800' }, '请输入正确手机号'],
  ])('refuses before any captcha: %s', async (_name, input, message) => {
    const kit = await readyKit();
    kit.sms().setAgreementAccepted(input.agreement);
    kit.sms().setPhone(input.phone);
    await kit.sms().requestCode();
    expect(kit.sms().state.effect).toMatchObject({ kind: SmsChallengeEffectKind.validation, message });
    expect(kit.captcha.shown).toBe(0);
    expect(kit.api.calls).toEqual([]);
  });

  it.each<[string, { minor?: MinorModeState; options?: LoginKitOptions }, string]>([
    ['teen mode on', { minor: MinorModeStates.on }, '未成年人模式下暂不可使用验证码'],
    [
      'no captcha id for the platform',
      { options: { platform: undefined } },
      '验证码服务暂不可用，请稍后重试',
    ],
    [
      'a blank captcha id',
      { options: { captchaIds: { android: '  ', ios: '', web: '' } } },
      '验证码服务暂不可用，请稍后重试',
    ],
  ])('stops before the captcha when codes are unavailable: %s', async (_name, setup, message) => {
    const kit = await readyKit(setup.options);
    if (setup.minor) kit.minor().force(setup.minor);
    await kit.sms().requestCode();
    expect(kit.sms().state.effect).toMatchObject({ kind: SmsChallengeEffectKind.failure, message });
    expect(kit.captcha.shown).toBe(0);
    expect(kit.sms().state.captchaRunning).toBe(false);
  });

  it('asks for the consent first while it is not given', async () => {
    const kit = kitWith();
    kit.sms().setAgreementAccepted(true);
    kit.sms().setPhone(phone);
    await kit.sms().requestCode();
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.failure,
      message: '请先阅读并同意用户服务协议和隐私政策',
    });
    expect(kit.captcha.shown).toBe(0);
  });

  it.each([
    ['cancelled', { kind: 'cancel' } as const, '已取消验证，请重试'],
    ['not passed', { kind: 'notPassed' } as const, '验证未通过，请重试'],
    ['component error', { kind: 'error', code: '-50101' } as const, '验证码服务暂不可用，请稍后重试'],
    ['start failed', { kind: 'throw' } as const, '验证码服务暂不可用，请稍后重试'],
  ])('a captcha that ends %s sends nothing and starts no cooldown', async (_name, step, message) => {
    const kit = await readyKit();
    kit.captcha.script = [step];
    await kit.sms().requestCode();
    expect(kit.sms().state).toMatchObject({
      captchaRunning: false,
      sending: false,
      cooldownSeconds: 0,
      codeSent: false,
    });
    expect(kit.sms().state.effect).toMatchObject({ kind: SmsChallengeEffectKind.failure, message });
    expect(kit.api.calls).toEqual([]);
    expect(await storedEnd(kit)).toBeNull();
  });

  it('a captcha left unanswered ends after 20 s, and the next request can start', async () => {
    const kit = await readyKit();
    kit.captcha.script = [{ kind: 'hang' }, { kind: 'pass' }];
    const pending = kit.sms().requestCode();
    await settle();
    expect(kit.sms().state.captchaRunning).toBe(true);
    await kit.sms().requestCode(); // refused while the captcha runs
    expect(kit.captcha.shown).toBe(1);
    await kit.scheduler.advanceAsync(20_000);
    await pending;
    expect(kit.sms().state.effect?.message).toBe('验证码服务暂不可用，请稍后重试');
    await kit.sms().requestCode();
    expect(kit.sms().state.codeSent).toBe(true);
  });

  it.each([
    [
      'the backend refusal keeps its message',
      new AppException(AppExceptionKind.rateLimited, '验证码发送过于频繁，请稍后再试', { code: '10108' }),
      '验证码发送过于频繁，请稍后再试',
    ],
    [
      'a transport failure gets the Chinese text',
      new AppException(AppExceptionKind.networkOffline, 'Network is unavailable.'),
      '验证码发送失败，请稍后重试',
    ],
    ['anything else gets the generic text', new TypeError('boom'), '验证码发送失败，请稍后重试'],
  ])('a failed send: %s; no cooldown starts', async (_name, error, message) => {
    const failing = { sendSmsCode: () => Promise.reject(error) } as unknown as AuthRepository;
    const kit = await readyKit({ overrides: [authRepositoryProvider.overrideWithValue(failing)] });
    await kit.sms().requestCode();
    expect(kit.sms().state).toMatchObject({ sending: false, cooldownSeconds: 0, codeSent: false });
    expect(kit.sms().state.effect).toMatchObject({ kind: SmsChallengeEffectKind.failure, message });
    expect(await storedEnd(kit)).toBeNull();
  });

  it('an unwritable cooldown store still gives the in-memory cooldown', async () => {
    const kit = await readyKit();
    kit.preferences.failNext({ only: ['setInt'] });
    await kit.sms().requestCode();
    expect(kit.sms().state).toMatchObject({ codeSent: true, cooldownSeconds: 60 });
  });

  it('drops everything when the container goes away during the captcha', async () => {
    const kit = await readyKit();
    kit.captcha.script = [{ kind: 'hang' }];
    const controller = kit.sms();
    const pending = controller.requestCode();
    await settle();
    const before = controller.state;
    kit.container.dispose();
    await pending;
    expect(controller.state).toBe(before);
    expect(kit.api.calls).toEqual([]);
  });
});

describe('the cooldown', () => {
  it.each([
    [60_000, 60],
    [59_001, 60],
    [30_500, 31],
    [1_000, 1],
    [1, 1],
    [0.9, 0],
    [0, 0],
    [-5_000, 0],
  ])('%d ms left shows %d s', (left, seconds) => {
    expect(remainingCooldownSeconds(start + left, start)).toBe(seconds);
  });

  it('counts down second by second and removes the stored end at 0', async () => {
    const kit = await readyKit();
    const seen = recordCountdown(kit);
    await kit.sms().requestCode();
    kit.scheduler.advance(60_000);
    await settle();
    expect(seen).toEqual([0, ...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    expect(await storedEnd(kit)).toBeNull();
    expect(kit.scheduler.pendingCount).toBe(0);
  });

  it('resumes a stored end 30.5 s ahead at 31, counts to 0 and removes the value', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setInt(smsCooldownKey.fullKey, start + 30_500);
    const kit = kitWith({ preferences });
    const seen = recordCountdown(kit);
    await settle();
    expect(kit.sms().state.cooldownSeconds).toBe(31);
    kit.scheduler.advance(30_000);
    expect(kit.sms().state.cooldownSeconds).toBe(1);
    kit.scheduler.advance(1_000);
    await settle();
    expect(seen).toEqual([0, ...Array.from({ length: 31 }, (_, i) => 31 - i), 0]);
    expect(await preferences.getInt(smsCooldownKey.fullKey)).toBeNull();
  });

  it.each([
    ['in the past', start - 1, null],
    ['at 0', 0, 0],
  ])('a stored end %s gives no cooldown', async (_name, value, left) => {
    const preferences = new MemoryPreferences();
    await preferences.setInt(smsCooldownKey.fullKey, value);
    const kit = kitWith({ preferences });
    kit.sms();
    await settle();
    expect(kit.sms().state.cooldownSeconds).toBe(0);
    expect(await preferences.getInt(smsCooldownKey.fullKey)).toBe(left);
  });

  it('clamps a stored end far ahead (a clock set back, a damaged value) to one cooldown', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setInt(smsCooldownKey.fullKey, start + 3 * 3_600_000);
    const kit = kitWith({ preferences });
    kit.sms();
    await settle();
    expect(kit.sms().state.cooldownSeconds).toBe(60);
    expect(await preferences.getInt(smsCooldownKey.fullKey)).toBe(start + 60_000);
    kit.scheduler.advance(60_000);
    await settle();
    expect(kit.sms().state.cooldownSeconds).toBe(0);
    expect(await preferences.getInt(smsCooldownKey.fullKey)).toBeNull();
  });

  it('never waits more than one cooldown when the clock is set back while it runs', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.scheduler.advance(10_000);
    kit.clock.setNowMs(kit.clock.nowMs() - 3_600_000);
    kit.scheduler.advance(1_000);
    expect(kit.sms().state.cooldownSeconds).toBe(60);
    kit.scheduler.advance(60_000);
    expect(kit.sms().state.cooldownSeconds).toBe(0);
  });

  it('survives a restart: a new container over the same preferences resumes the remaining time', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.scheduler.advance(20_000);
    const restarted = kitWith({ preferences: kit.preferences, clock: kit.clock });
    restarted.sms();
    await settle();
    expect(restarted.sms().state.cooldownSeconds).toBe(40);
  });
});

describe('a code in hand across a restart', () => {
  const storedPhone = (kit: LoginKit) => kit.preferences.getString(smsCooldownPhoneKey.fullKey);

  it('keeps the number the code went to, never the code, and takes it back after a restart', async () => {
    const kit = await readyKit();
    kit.api.loginHandler = loginAnswer(false);
    await kit.sms().requestCode();
    expect(await storedPhone(kit)).toBe(phone);
    expect(
      (await kit.preferences.keys()).filter((key) => key.startsWith('prefs.auth.sms_challenge')),
    ).toEqual([smsCooldownKey.fullKey, smsCooldownPhoneKey.fullKey]);
    kit.scheduler.advance(20_000);

    const restarted = kitWith({ preferences: kit.preferences, clock: kit.clock });
    await restarted.acceptConsent();
    restarted.minor().force(MinorModeStates.off);
    restarted.api.loginHandler = loginAnswer(false);
    restarted.sms();
    await settle();
    expect(restarted.sms().state).toMatchObject({
      phone,
      codeSent: true,
      agreementAccepted: true,
      cooldownSeconds: 40,
    });

    restarted.sms().setCode('1234');
    await restarted.sms().login();
    expect(restarted.api.calls).toEqual(['login 13800138000']);
    expect(restarted.sms().state.effect?.kind).toBe(SmsChallengeEffectKind.loginSucceeded);
    await settle();
    // The code is used up: its number goes, the cooldown stays.
    expect(await storedPhone(restarted)).toBeNull();
    expect(await storedEnd(restarted)).toBe(start + 60_000);
  });

  it.each([
    ['the cooldown ended', start + 60_000, phone, { phone: '', codeSent: false }],
    ['the stored number is not a mobile number', start + 30_000, '1234', { phone: '', codeSent: false }],
    ['no number was kept', start + 30_000, undefined, { phone: '', codeSent: false }],
  ])('gives no code step after a restart when %s', async (_, end, kept, expected) => {
    const preferences = new MemoryPreferences();
    await preferences.setInt(smsCooldownKey.fullKey, end);
    if (kept !== undefined) await preferences.setString(smsCooldownPhoneKey.fullKey, kept);
    const kit = kitWith({ preferences, clock: new FakeClock(start + 60_000) });
    kit.sms();
    await settle();
    expect(kit.sms().state).toMatchObject(expected);
  });

  it('forgets the number with the cooldown', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.scheduler.advance(60_000);
    await settle();
    expect(await storedPhone(kit)).toBeNull();
    expect(await storedEnd(kit)).toBeNull();
  });
});

describe('the phone and the code', () => {
  it('keeps the code usable when the number is edited back to the one it was sent to', async () => {
    const kit = await readyKit();
    kit.api.loginHandler = loginAnswer(false);
    await kit.sms().requestCode();
    kit.sms().setCode('1234');

    kit.sms().setPhone('1380013800');
    expect(kit.sms().state.codeSent).toBe(false);
    kit.sms().setPhone('+86 138-0013-8000');
    expect(kit.sms().state).toMatchObject({ phone, codeSent: true, code: '1234', cooldownSeconds: 60 });

    await kit.sms().login();
    expect(kit.sms().state.effect).toMatchObject({ kind: SmsChallengeEffectKind.loginSucceeded });
    expect(kit.api.calls).toEqual(['sms', `login ${phone}`]);
  });

  it('another number needs its own code, while the cooldown keeps running', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.sms().setCode('1234');
    kit.sms().setPhone('13900139000');
    expect(kit.sms().state).toMatchObject({ codeSent: false, cooldownSeconds: 60 });
    await kit.sms().login();
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.validation,
      message: '请先获取验证码',
    });
    expect(kit.api.calls).toEqual(['sms']);
  });

  it('a number edited while the code was on its way does not count as sent', async () => {
    const kit = await readyKit();
    const gate = deferred<{ mock_sms_code?: string }>();
    kit.api.smsHandler = () => gate.promise;
    const pending = kit.sms().requestCode();
    await settle();
    kit.sms().setPhone('13900139000');
    gate.resolve({});
    await pending;
    expect(kit.sms().state).toMatchObject({ codeSent: false, cooldownSeconds: 60 });
    kit.sms().setPhone(phone);
    expect(kit.sms().state.codeSent).toBe(true);
  });

  it('an old effect id never clears a newer effect', async () => {
    const kit = await readyKit();
    kit.sms().setPhone('');
    await kit.sms().requestCode();
    const first = kit.sms().state.effect!;
    await kit.sms().requestCode();
    const second = kit.sms().state.effect!;
    expect([first.id, second.id]).toEqual([1, 2]);
    kit.sms().consumeEffect(first.id);
    expect(kit.sms().state.effect).toBe(second);
    kit.sms().consumeEffect(second.id);
    expect(kit.sms().state.effect).toBeUndefined();
  });
});

describe('logging in', () => {
  it.each([
    ['a short code', '123', '请输入4位短信验证码'],
    ['no code requested', '1234', '请先获取验证码'],
  ])('refuses %s without a network call', async (_name, code, message) => {
    const kit = await readyKit();
    kit.sms().setCode(code);
    await kit.sms().login();
    expect(kit.sms().state.effect).toMatchObject({ kind: SmsChallengeEffectKind.validation, message });
    expect(kit.api.calls).toEqual([]);
  });

  it('a wrong code keeps the form as it is and shows the backend message; a retry can succeed', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.sms().setCode('0000');
    kit.api.loginHandler = async () => {
      throw new AppException(AppExceptionKind.business, '验证码错误', { code: '10021' });
    };
    await kit.sms().login();
    expect(kit.sms().state).toMatchObject({ loggingIn: false, codeSent: true, code: '0000', phone });
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.failure,
      message: '验证码错误',
    });

    kit.api.loginHandler = loginAnswer(true, 9);
    kit.sms().setCode('1234');
    await kit.sms().login();
    expect(kit.sms().state).toMatchObject({ loggingIn: false, codeSent: false });
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.loginSucceeded,
      isNewUser: true,
      user: { uid: 9 },
    });
  });

  it('a login clears the used code and its number; the cooldown goes on holding back that number only', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.sms().setCode('1234');
    kit.api.loginHandler = loginAnswer(false);
    await kit.sms().login();
    expect(kit.sms().state).toMatchObject({ phone: '', code: '', codeSent: false, cooldownSeconds: 0 });
    await settle();
    expect(await kit.preferences.getString(smsCooldownPhoneKey.fullKey)).toBeNull();

    // The next person on this device asks for a code for another number at once.
    const other = '13900139000';
    kit.sms().setPhone(other);
    expect(kit.sms().state.cooldownSeconds).toBe(0);
    await kit.sms().requestCode();
    expect(kit.api.calls.filter((call) => call === 'sms')).toHaveLength(2);
    expect(kit.sms().state).toMatchObject({ phone: other, codeSent: true, cooldownSeconds: 60 });
  });

  it('after a login the number that was used still waits out its cooldown', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.sms().setCode('1234');
    kit.api.loginHandler = loginAnswer(false);
    await kit.sms().login();
    kit.clock.advance(20_000);
    kit.sms().setPhone(phone);
    expect(kit.sms().state.cooldownSeconds).toBe(40);
    await kit.sms().requestCode();
    expect(kit.api.calls.filter((call) => call === 'sms')).toHaveLength(1);
    kit.sms().setPhone('13900139000');
    expect(kit.sms().state.cooldownSeconds).toBe(0);
  });

  it('a failure to store the issued tokens gives the generic login failure', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.sms().setCode('1234');
    kit.api.loginHandler = loginAnswer(false);
    kit.secure.failNext({ only: ['setItem'], times: 5 });
    await kit.sms().login();
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.failure,
      message: '登录失败，请稍后重试',
    });
    expect(kit.sms().state.loggingIn).toBe(false);
  });

  it('ignores a second login while one runs', async () => {
    const kit = await readyKit();
    await kit.sms().requestCode();
    kit.sms().setCode('1234');
    const gate = deferred<void>();
    const answer = loginAnswer(false);
    kit.api.loginHandler = async () => {
      await gate.promise;
      return answer();
    };
    const first = kit.sms().login();
    await settle();
    expect(kit.sms().state.loggingIn).toBe(true);
    await kit.sms().login();
    await kit.sms().requestCode();
    gate.resolve();
    await first;
    expect(kit.api.calls.filter((call) => call.startsWith('login'))).toHaveLength(1);
  });
});
