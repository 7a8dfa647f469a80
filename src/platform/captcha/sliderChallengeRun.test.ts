import { CaptchaChallengePresenter } from './challengePresenter';
import { type CaptchaEventMap } from './index';
import { MemoryCaptchaProofSource } from './memoryCaptchaProofSource';
import { SliderChallengeRun } from './sliderChallengeRun';

const captchaId = '0123456789abcdef0123456789abcdef';

function showChallenge(targets: readonly number[] = [40]) {
  const presenter = new CaptchaChallengePresenter();
  const detach = presenter.attachHost();
  const events: { kind: 'shown' | 'result' | 'error'; event?: CaptchaEventMap }[] = [];
  const session = presenter.createSession(captchaId, { closeOnTouchOutside: true });
  session.onShown(() => events.push({ kind: 'shown' }));
  session.onResult((event) => events.push({ kind: 'result', event }));
  session.onError((event) => events.push({ kind: 'error', event }));
  session.verify();
  const source = new MemoryCaptchaProofSource(targets);
  const presentation = presenter.current!;
  const run = new SliderChallengeRun(presentation, source, '-14460');
  return { presenter, detach, events, session, source, presentation, run };
}

describe('the slider challenge', () => {
  it('follows the slider within 0..100 and reports the pass for a position on target', async () => {
    const { events, source, run } = showChallenge([40]);
    run.moveTo(50);
    expect(run.state.position).toBe(0);

    await run.start();
    expect(events).toEqual([{ kind: 'shown' }]);
    expect(run.state).toMatchObject({ phase: 'ready', lot: { target: 40 }, position: 0 });
    run.moveTo(150);
    expect(run.state.position).toBe(100);
    run.moveTo(-3);
    expect(run.state.position).toBe(0);
    run.moveTo(43.4);

    await run.release();
    expect(source.submitted).toEqual([{ captchaId, lotNumber: run.state.lot!.lotNumber, position: 43 }]);
    expect(run.state.phase).toBe('passed');
    expect(events[1]).toEqual({
      kind: 'result',
      event: {
        status: '1',
        result: {
          lot_number: run.state.lot!.lotNumber,
          captcha_output: `output-${run.state.lot!.lotNumber}`,
          pass_token: `token-${run.state.lot!.lotNumber}`,
          gen_time: '1700000000',
        },
      },
    });
  });

  it('loads a fresh lot after a miss and ends as not passed after the third', async () => {
    const { events, source, run } = showChallenge([40, 60, 80]);
    await run.start();
    run.moveTo(10);
    await run.release();
    expect(run.state).toMatchObject({
      phase: 'ready',
      misses: 1,
      position: 0,
      lot: { target: 60 },
      notice: '未对准，请重试',
    });

    await run.release();
    await run.release();
    expect(source.submitted.map((answer) => answer.lotNumber)).toHaveLength(3);
    expect(new Set(source.submitted.map((answer) => answer.lotNumber)).size).toBe(3);
    expect(events.map((entry) => entry.kind)).toEqual(['shown', 'result']);
    expect(events[1].event).toEqual({ status: '0' });
    expect(run.state.phase).toBe('ended');
  });

  it('reports the platform cancel code when the user closes it, and nothing after that', async () => {
    const { events, run } = showChallenge();
    await run.start();
    run.moveTo(40);
    run.cancel();
    expect(events[1]).toEqual({
      kind: 'error',
      event: { code: '-14460', msg: 'The user closed the captcha.' },
    });
    await run.release();
    run.cancel();
    expect(events).toHaveLength(2);
  });

  it('reports a service that cannot issue a lot as an error event', async () => {
    const { events, source, run } = showChallenge();
    source.fetchFailure = new Error('offline');
    await run.start();
    expect(events).toEqual([{ kind: 'error', event: { code: 'lot_load_failed', msg: 'offline' } }]);
  });

  it('starts afresh when its view mounts again, dropping the first lot', async () => {
    const { events, run } = showChallenge([40, 70]);
    const first = run.start();
    run.dispose();
    await Promise.all([first, run.start()]);
    expect(run.state).toMatchObject({ phase: 'ready', lot: { target: 70 } });
    expect(events).toEqual([{ kind: 'shown' }]);
  });

  it('delivers nothing once the session is closed, and ends a shown challenge whose last view goes away', async () => {
    const closed = showChallenge();
    await closed.run.start();
    closed.run.moveTo(40);
    closed.session.close();
    expect(closed.presenter.current).toBeNull();
    await closed.run.release();
    expect(closed.events.map((entry) => entry.kind)).toEqual(['shown']);

    const orphaned = showChallenge();
    orphaned.detach();
    expect(orphaned.events).toEqual([
      { kind: 'error', event: { code: 'view_gone', msg: 'The captcha view was removed.' } },
    ]);
    expect(orphaned.presenter.current).toBeNull();
    expect(() => orphaned.presenter.createSession(captchaId, {}).verify()).toThrow(
      'No captcha view is mounted.',
    );
  });
});
