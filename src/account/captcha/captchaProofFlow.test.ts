/*
 * Joins a real bridge, presenter and puzzle run over HTTP with a running test app. The solve
 * helper plays the user: it opens a challenge, looks up the target, drops the piece where the
 * test's function says, and reports whether the bridge has settled. The clock is fake and is not
 * advanced, so the deadline does not interfere.
 */
import { dragTrack, makeTestApp, testCaptchaId, type TestApp } from '../../../devserver/testHarness';

import { noopLogger } from '@/foundation/logging';
import { CaptchaChallengePresenter } from '@/platform/captcha/challengePresenter';
import { HttpCaptchaProofSource } from '@/platform/captcha/httpCaptchaProofSource';
import { PuzzleChallengeRun } from '@/platform/captcha/puzzleChallengeRun';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';

import { CaptchaBridge } from './captchaBridge';

// The whole proof road against the stand-in backend: the bridge shows the puzzle, the puzzle gets a
// lot from the service and answers it, and the pass the bridge hands out is one the SMS endpoint takes.
describe('captcha proof against the devserver', () => {
  // Shared by both tests, while each solve builds its own presenter and bridge.
  let server: TestApp;

  beforeAll(async () => {
    server = await makeTestApp();
  });
  afterAll(() => server.close());

  async function solve(position: (target: number) => number) {
    const clock = new FakeClock();
    const presenter = new CaptchaChallengePresenter();
    // Must come before bridge.start, which fails when no host is attached.
    const detach = presenter.attachHost();
    const bridge = new CaptchaBridge({
      captchaIds: { android: testCaptchaId, ios: testCaptchaId, web: testCaptchaId },
      platform: 'web',
      createSession: presenter.createSession,
      logger: noopLogger,
      scheduler: new FakeScheduler(clock),
      clock,
    });
    const source = new HttpCaptchaProofSource({ baseUrl: server.url });
    // Not awaited here, because it cannot settle until the puzzle is answered below.
    const outcome = bridge.start();
    // start presents the challenge synchronously, so current is already set.
    const run = new PuzzleChallengeRun(presenter.current!, source, '-14460');
    await run.start();
    // The app never learns where the gap is; the test asks the devserver's test controls.
    const lot = run.state.lot!.lotNumber;
    const target: number = (await server.call('GET', `/__test/captcha-lot?lot_number=${lot}`)).body.data
      .target;
    const dropped = position(target);
    await run.release(
      dropped,
      dragTrack(dropped).map(([x, t]) => ({ x, t })),
    );
    // The outcome is listed first and wins if it has settled. Otherwise 'pending' is returned,
    // where awaiting the outcome after a miss would hang.
    const settled = await Promise.race([outcome, Promise.resolve('pending' as const)]);
    detach();
    return { outcome: settled, run, first: lot };
  }

  it('yields a pass the SMS endpoint accepts once', async () => {
    // Three units off the target still has to count as a hit.
    const { outcome } = await solve((target) => target + 3);
    if (outcome === 'pending' || outcome.status !== 'success')
      throw new Error(`not passed: ${JSON.stringify(outcome)}`);
    const { lotNumber, captchaOutput, passToken, genTime } = outcome.result;
    const body = {
      phone: '13800138000',
      purpose: 1,
      captcha_type: 'geetest_v4',
      lot_number: lotNumber,
      captcha_output: captchaOutput,
      pass_token: passToken,
      gen_time: genTime,
    };
    const sent = await server.call('POST', '/api/v1/account/sms/send', { body });
    expect(sent.body.code).toBe(0);
    // Same pass, different phone number, so the refusal cannot be put down to the first number
    // having just been sent a code.
    const reused = await server.call('POST', '/api/v1/account/sms/send', {
      body: { ...body, phone: '13900139000' },
    });
    expect(reused.body.code).not.toBe(0);
  });

  it('misses with a position off target and asks again with a fresh lot', async () => {
    // Always 40 units off: a target of 200 is answered with 160, and one of 100 with 140.
    const { outcome, run, first } = await solve((target) => (target > 160 ? target - 40 : target + 40));
    // A miss leaves the challenge open; the bridge gets no result for it.
    expect(outcome).toBe('pending');
    expect(run.state).toMatchObject({ phase: 'ready', misses: 1 });
    expect(run.state.lot!.lotNumber).not.toBe(first);
  });
});
