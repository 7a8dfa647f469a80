import { createLoginKit, type LoginKit } from '@/account/login/loginTestKit';
import { SmsPurpose } from '@/account/session';
import { deferred } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';

import { accountRepositoryProvider } from '../settings/accountProviders';
import { type AccountRepository } from '../settings/accountRepository';
import { accountIdentityControllerProvider } from './accountIdentityController';
import { phoneRebindControllerProvider } from './phoneRebindController';
import { PhoneRebindCodeTarget, PhoneRebindEffectKind } from './phoneRebindState';

class FakeAccounts {
  readonly changes: string[][] = [];
  summary: () => Promise<{ phoneMasked?: string }> = async () => ({ phoneMasked: '138****0002' });
  change: () => Promise<{ phone: string }> = async () => ({ phone: '139****0009' });
  getProfileSummary() {
    return this.summary();
  }
  changePhone(...args: string[]) {
    this.changes.push(args);
    return this.change();
  }
}

let kit: LoginKit;
let accounts: FakeAccounts;
let sent: { phone: string; purpose: SmsPurpose | undefined }[];
let closePage: () => void;

beforeEach(async () => {
  accounts = new FakeAccounts();
  kit = createLoginKit({
    overrides: [accountRepositoryProvider.overrideWithValue(accounts as unknown as AccountRepository)],
  });
  await kit.acceptConsent();
  sent = [];
  const auth = kit.controller();
  const send = auth.sendSmsCode.bind(auth);
  jest.spyOn(auth, 'sendSmsCode').mockImplementation((proof, phone, purpose) => {
    sent.push({ phone, purpose });
    return send(proof, phone, purpose);
  });
  const stopIdentity = kit.container.listen(accountIdentityControllerProvider, () => undefined);
  const stopRebind = kit.container.listen(phoneRebindControllerProvider, () => undefined);
  closePage = () => {
    stopRebind();
    stopIdentity();
  };
});
afterEach(() => kit.container.dispose());

const rebind = () => kit.container.read(phoneRebindControllerProvider.notifier);
const state = () => kit.container.read(phoneRebindControllerProvider);
const identity = () => kit.container.read(accountIdentityControllerProvider);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fillBoth() {
  rebind().setOldPhone('13800000002');
  rebind().setOldCode('1234');
  rebind().setNewPhone('13900000009');
  rebind().setNewCode('5678');
}

describe('phone rebind input', () => {
  it('keeps the first 11 digits of a mixed text and empties the code of that number', () => {
    rebind().setOldCode('1234');
    rebind().setOldPhone(' 138-0000 abc 00021234');
    expect(state()).toMatchObject({ oldPhone: '13800000002', oldCode: '' });
    rebind().setNewCode('12a34567');
    expect(state().newCode).toBe('123456');
  });

  it.each<[string, { oldPhone?: string; oldCode?: string }, string]>([
    ['an empty current number', {}, '请输入当前手机号'],
    ['a current number beginning with 2', { oldPhone: '23800000002' }, '手机号格式错误'],
    ['no current code', { oldPhone: '13800000002' }, '请输入当前手机号验证码'],
    ['a 3-digit code', { oldPhone: '13800000002', oldCode: '123' }, '验证码错误'],
  ])('validateCurrent refuses %s', (_case, fields, message) => {
    if (fields.oldPhone) rebind().setOldPhone(fields.oldPhone);
    if (fields.oldCode) rebind().setOldCode(fields.oldCode);
    expect(rebind().validateCurrent()).toBe(false);
    expect(state().effect).toMatchObject({ kind: PhoneRebindEffectKind.validation, message });
  });

  it('any 11 digits beginning with 1 pass the local check', () => {
    rebind().setOldPhone('10000000000');
    rebind().setOldCode('12345');
    expect(rebind().validateCurrent()).toBe(true);
  });
});

describe('phone rebind codes', () => {
  it('sends the code for the current number behind the captcha, then counts down from 60', async () => {
    rebind().setOldPhone('13800000002');
    await rebind().requestCode(PhoneRebindCodeTarget.oldPhone);
    expect(sent).toEqual([{ phone: '13800000002', purpose: SmsPurpose.rebindPhoneOld }]);
    expect(state()).toMatchObject({
      oldCooldownSeconds: 60,
      sendingOld: false,
      captchaRunning: false,
      effect: {
        kind: PhoneRebindEffectKind.smsSent,
        message: '验证码已发送',
        target: PhoneRebindCodeTarget.oldPhone,
      },
    });
    kit.scheduler.advance(1000);
    expect(state().oldCooldownSeconds).toBe(59);
    kit.scheduler.advance(58_000);
    expect(state().oldCooldownSeconds).toBe(1);
    kit.scheduler.advance(1000);
    expect(state().oldCooldownSeconds).toBe(0);

    // A cooling number asks for nothing; the other number is not affected.
    rebind().setNewPhone('13900000009');
    await rebind().requestCode(PhoneRebindCodeTarget.newPhone);
    expect(sent[1]).toEqual({ phone: '13900000009', purpose: SmsPurpose.rebindPhoneNew });
    const before = state();
    kit.scheduler.advance(48_000);
    expect(state().newCooldownSeconds).toBe(12);
    await rebind().requestCode(PhoneRebindCodeTarget.newPhone);
    expect(sent).toHaveLength(2);
    expect(state().effect?.id).toBe(before.effect?.id);
  });

  it('asks for nothing while the captcha of the other number runs', async () => {
    kit.captcha.script = [{ kind: 'hang' }];
    rebind().setOldPhone('13800000002');
    rebind().setNewPhone('13900000009');
    void rebind().requestCode(PhoneRebindCodeTarget.oldPhone);
    await flush();
    expect(state().captchaRunning).toBe(true);
    await rebind().requestCode(PhoneRebindCodeTarget.newPhone);
    await rebind().submit();
    expect(kit.captcha.shown).toBe(1);
    expect(accounts.changes).toEqual([]);
  });

  it.each([
    ['not passed', { kind: 'notPassed' } as const, '验证未通过，请重试'],
    ['cancelled', { kind: 'cancel' } as const, '已取消验证，请重试'],
    ['broken', { kind: 'throw' } as const, '验证码服务暂不可用，请稍后重试'],
  ])('a captcha %s sends nothing and says so', async (_case, step, message) => {
    kit.captcha.script = [step];
    rebind().setOldPhone('13800000002');
    await rebind().requestCode(PhoneRebindCodeTarget.oldPhone);
    expect(sent).toEqual([]);
    expect(state()).toMatchObject({
      captchaRunning: false,
      effect: { kind: PhoneRebindEffectKind.failure, message },
    });
  });

  it.each([
    ['10106', '手机号格式错误'],
    ['10108', '验证码发送过于频繁'],
  ])('a refused code (%s) shows its text and starts no cooldown', async (code, message) => {
    kit.api.smsHandler = () =>
      Promise.reject(new AppException(AppExceptionKind.business, '验证码发送过于频繁', { code }));
    rebind().setOldPhone('13800000002');
    await rebind().requestCode(PhoneRebindCodeTarget.oldPhone);
    expect(state()).toMatchObject({ sendingOld: false, oldCooldownSeconds: 0, effect: { message } });
  });
});

describe('phone rebind submit', () => {
  it('sends both numbers and codes, and hands the new masked number to the identity', async () => {
    await flush();
    expect(identity()).toEqual({ phoneMasked: '138****0002', loading: false });
    fillBoth();
    await rebind().submit();
    expect(accounts.changes).toEqual([['13800000002', '1234', '13900000009', '5678']]);
    expect(state()).toMatchObject({
      submitting: false,
      effect: { kind: PhoneRebindEffectKind.success, message: '换绑手机号成功' },
    });
    expect(identity()).toEqual({ phoneMasked: '139****0009', loading: false });
  });

  it('refuses the same number twice without sending anything', async () => {
    fillBoth();
    rebind().setNewPhone('13800000002');
    rebind().setNewCode('5678');
    await rebind().submit();
    expect(state().effect?.message).toBe('新手机号不能与当前手机号相同');
    expect(accounts.changes).toEqual([]);
  });

  it.each([
    ['10109', '该手机号已绑定其他账号，请更换或注销原账号后重试'],
    ['10107', '验证码错误'],
    ['10199', '后台说的话'],
  ])('a refusal with code %s says %s', async (code, message) => {
    accounts.change = () =>
      Promise.reject(new AppException(AppExceptionKind.business, '后台说的话', { code }));
    fillBoth();
    await rebind().submit();
    expect(state()).toMatchObject({
      submitting: false,
      effect: { kind: PhoneRebindEffectKind.failure, message },
    });
  });

  it('drops an answer that arrives after the page closed', async () => {
    const answer = deferred<{ phone: string }>();
    accounts.change = () => answer.promise;
    fillBoth();
    const running = rebind().submit();
    const last = state();
    closePage();
    await flush();
    answer.resolve({ phone: '139****0009' });
    await running;
    expect(last.submitting).toBe(true);
    expect(kit.container.exists(phoneRebindControllerProvider)).toBe(false);
  });

  it('clearing an older effect leaves a newer one', async () => {
    await rebind().submit();
    const first = state().effect!.id;
    rebind().setOldPhone('2');
    await rebind().submit();
    rebind().clearEffect(first);
    expect(state().effect?.message).toBe('手机号格式错误');
  });
});
