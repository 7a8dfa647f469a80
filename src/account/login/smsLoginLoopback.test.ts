/**
 * The SMS form against the real devserver over loopback HTTP: its captcha service, its SMS send
 * (which checks the captcha pass) and its phone login, with the app's real HTTP stack.
 */
import { MinorModeStates } from '@/account/minor/minorModeState';
import { LoopbackDevServer } from '@/testing/loopbackTestKit';

import { createLoginKit, testCaptchaIds, type LoginKit } from './loginTestKit';
import { SmsChallengeEffectKind } from './smsChallengeState';

const backend = new LoopbackDevServer();

beforeAll(() => backend.start());
afterAll(() => backend.close());
afterEach(() => backend.disposeKits());

async function appKit(): Promise<LoginKit> {
  const kit = backend.track(createLoginKit(backend.kitOptions()));
  // The captcha component solving the devserver's puzzle the way a user would.
  kit.captcha.script = [{ kind: 'custom', answer: () => backend.solvePuzzle(testCaptchaIds.android) }];
  await kit.acceptConsent();
  kit.minor().force(MinorModeStates.off);
  kit.sms().setAgreementAccepted(true);
  return kit;
}

/** The code the backend sent, from the test code it returns in the SMS answer. */
function sentCode(kit: LoginKit): string {
  const message = kit.sms().state.effect?.message ?? '';
  const match = /^测试验证码：(\d{4})$/.exec(message);
  if (!match) throw new Error(`no test code in ${JSON.stringify(kit.sms().state.effect)}`);
  return match[1];
}

describe('the SMS login against the devserver', () => {
  it('passes the captcha, sends the code, refuses a wrong one with the backend text, then signs a new user in', async () => {
    const kit = await appKit();
    kit.sms().setPhone('+86 139-0013-9001');
    await kit.sms().requestCode();
    expect(kit.sms().state).toMatchObject({ codeSent: true, cooldownSeconds: 60, sending: false });
    const code = sentCode(kit);

    kit.sms().setCode(code === '0000' ? '1111' : '0000');
    await kit.sms().login();
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.failure,
      message: '验证码错误',
    });
    expect(kit.sms().state).toMatchObject({ codeSent: true, loggingIn: false });

    kit.sms().setCode(code);
    await kit.sms().login();
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.loginSucceeded,
      isNewUser: true,
    });
    expect(kit.sms().state.effect?.user?.uid).toBeGreaterThan(0);
  });

  it('a number corrected back to the one the code went to still signs in with that code', async () => {
    const kit = await appKit();
    kit.sms().setPhone('13900139002');
    await kit.sms().requestCode();
    const code = sentCode(kit);
    kit.sms().setPhone('1390013900');
    kit.sms().setPhone('139 0013 9002');
    kit.sms().setCode(code);
    await kit.sms().login();
    expect(kit.sms().state.effect).toMatchObject({ kind: SmsChallengeEffectKind.loginSucceeded });
  });

  it('a captcha pass the backend refuses ends in its message and starts no cooldown', async () => {
    const kit = await appKit();
    kit.captcha.script = [
      {
        kind: 'custom',
        answer: async () => ({
          status: '1',
          result: {
            lot_number: 'f'.repeat(32),
            captcha_output: 'forged',
            pass_token: '0'.repeat(64),
            gen_time: '1',
          },
        }),
      },
    ];
    kit.sms().setPhone('13900139003');
    await kit.sms().requestCode();
    expect(kit.sms().state.effect).toMatchObject({
      kind: SmsChallengeEffectKind.failure,
      message: '人机验证未通过，请重试',
    });
    expect(kit.sms().state).toMatchObject({ codeSent: false, cooldownSeconds: 0 });
  });
});
