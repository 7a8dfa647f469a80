/*
 * Runs the puzzle challenge against a real presenter and the in-memory service, with no view
 * involved. Each test builds its own set of objects through one helper, whose session handlers
 * append to a single events array, so order and number of events can be checked along with their
 * content. The gap positions passed in are served in turn, which lets a test choose which drops
 * hit.
 */
import { CaptchaChallengePresenter } from './challengePresenter';
import { type CaptchaDragPoint, type CaptchaEventMap } from './index';
import { MemoryCaptchaProofSource } from './memoryCaptchaProofSource';
import { PuzzleChallengeRun } from './puzzleChallengeRun';

const captchaId = '0123456789abcdef0123456789abcdef';

/**
 * The order matters: verify throws unless a host is attached, and `current` is null until verify
 * has opened the session. The run is returned unstarted, so each test decides when the first
 * puzzle loads.
 */
function showChallenge(targets: readonly number[] = [120]) {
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
  const run = new PuzzleChallengeRun(presentation, source, '-14460');
  return { presenter, detach, events, session, source, presentation, run };
}

const track = (to: number): CaptchaDragPoint[] => [
  { x: 0, t: 0 },
  { x: to / 2, t: 150 },
  { x: to, t: 300 },
];

describe('the picture puzzle', () => {
  it('hands the drop and its track to the service and reports the pass', async () => {
    const { events, source, run } = showChallenge([120]);
    // Before start the run is inactive, so release returns without calling the service.
    await run.release(120, track(120));
    expect(source.submitted).toEqual([]);

    await run.start();
    expect(events).toEqual([{ kind: 'shown' }]);
    expect(run.state).toMatchObject({ phase: 'ready', lot: { width: 320, pieceWidth: 52 } });
    expect(run.state.lot).not.toHaveProperty('target');

    // 123.4 is rounded to 123, which is 3 pixels from the gap at 120 and within the default
    // tolerance of 6.
    await run.release(123.4, track(123));
    const lotNumber = run.state.lot!.lotNumber;
    expect(source.submitted).toEqual([{ captchaId, lotNumber, drop: { position: 123, track: track(123) } }]);
    expect(run.state).toMatchObject({ phase: 'passed', notice: '验证通过' });
    expect(events[1]).toEqual({
      kind: 'result',
      event: {
        status: '1',
        result: {
          lot_number: lotNumber,
          captcha_output: `output-${lotNumber}`,
          pass_token: `token-${lotNumber}`,
          gen_time: '1700000000',
        },
      },
    });
  });

  // The largest left edge is 320 - 52 = 268, so 400 becomes 268 and -30 becomes 0.
  it.each([
    ['past the right edge', 400, 268],
    ['left of the picture', -30, 0],
  ])('keeps a drop %s on the picture', async (_name, dropped, sent) => {
    const { source, run } = showChallenge([0]);
    await run.start();
    await run.release(dropped, track(dropped));
    expect(source.submitted[0].drop.position).toBe(sent);
  });

  it('loads a fresh puzzle after a miss and ends as not passed after the third', async () => {
    const { events, source, run } = showChallenge([120, 60, 200]);
    await run.start();
    const first = run.state.lot!.lotNumber;
    // Position 10 is 110, 50 and 190 pixels away from the three gaps, so every drop here misses.
    await run.release(10, track(10));
    // release also awaits the next load, so the phase is already ready again; the miss count and
    // notice survive because loadLot spreads the current state.
    expect(run.state).toMatchObject({ phase: 'ready', misses: 1, notice: '未对准，请重试' });
    expect(run.state.lot!.lotNumber).not.toBe(first);

    await run.release(10, track(10));
    await run.release(10, track(10));
    expect(new Set(source.submitted.map((answer) => answer.lotNumber)).size).toBe(3);
    // Three puzzles were loaded, but shown is reported for the first one only, and the first two
    // misses send no event.
    expect(events.map((entry) => entry.kind)).toEqual(['shown', 'result']);
    expect(events[1].event).toEqual({ status: '0' });
    expect(run.state.phase).toBe('ended');
  });

  it('takes one drop at a time: a drop while one is checked is ignored', async () => {
    const { source, run } = showChallenge([120]);
    await run.start();
    // Left unawaited on purpose of the check below: release sets the checking phase before its
    // first await, and the second drop then fails the ready test.
    const checking = run.release(120, track(120));
    expect(run.state.phase).toBe('checking');
    await run.release(60, track(60));
    await checking;
    expect(source.submitted.map((answer) => answer.drop.position)).toEqual([120]);
  });

  it('reports the platform cancel code when the user closes it, and nothing after that', async () => {
    const { events, run } = showChallenge();
    await run.start();
    run.cancel();
    expect(events[1]).toEqual({
      kind: 'error',
      event: { code: '-14460', msg: 'The user closed the captcha.' },
    });
    // The session is still open here; the silence comes from the run, whose ended phase stops both
    // calls.
    await run.release(120, track(120));
    run.cancel();
    expect(events).toHaveLength(2);
  });

  it.each([
    ['issue a puzzle', 'lot_load_failed'],
    ['check a drop', 'lot_verify_failed'],
  ])('reports a service that cannot %s as an error event', async (step, code) => {
    const { events, source, run } = showChallenge();
    if (step === 'issue a puzzle') source.fetchFailure = new Error('offline');
    await run.start();
    if (step === 'check a drop') {
      // Replacing submit on this instance lets the puzzle load normally, so only the check of the
      // drop fails.
      source.submit = () => Promise.reject(new Error('offline'));
      await run.release(120, track(120));
    }
    expect(events.at(-1)).toEqual({ kind: 'error', event: { code, msg: 'offline' } });
    expect(run.state.phase).toBe('ended');
  });

  it('starts afresh when its view mounts again, dropping the first puzzle', async () => {
    const { events, source, run } = showChallenge([40, 70]);
    // The first load takes gap 40 at once, but dispose moves the generation on before its answer
    // arrives, so that lot is dropped without reporting shown. The second start gets gap 70 and
    // sends the single shown event.
    const first = run.start();
    run.dispose();
    await Promise.all([first, run.start()]);
    expect(source.targetOf(run.state.lot!.lotNumber)).toBe(70);
    expect(events).toEqual([{ kind: 'shown' }]);
  });

  it('delivers nothing once the session is closed, and ends a shown challenge whose last view goes away', async () => {
    const closed = showChallenge();
    await closed.run.start();
    closed.session.close();
    expect(closed.presenter.current).toBeNull();
    // The run is not told of the close and still submits the drop; the closed presentation
    // discards the result.
    await closed.run.release(120, track(120));
    expect(closed.events.map((entry) => entry.kind)).toEqual(['shown']);

    const orphaned = showChallenge();
    // Detaching the sole host makes the presenter report the error while the session is still
    // open, and only then clear it; the run was never started.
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
