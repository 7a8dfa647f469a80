/*
 * Checks how a CaptchaBridge settles a challenge, with a scripted session in place of the real
 * component and a fake clock and scheduler in place of real time. A case calls start and then
 * plays the component's part by firing the handlers that the bridge registered on the session. It
 * compares the settled result, the session's close count and the recorded log events. The handlers
 * are registered synchronously inside start, so events can be fired right after the call without
 * awaiting anything. The second group gets the bridge from a provider container instead, to check
 * its wiring to the module and the challenge presenter.
 */
import {
  appEnvironmentProvider,
  buildAppEnvironment,
  prodClientConfig,
  type CaptchaIds,
} from '@/foundation/config';
import { loggerProvider } from '@/foundation/logging';
import {
  type CaptchaComponentSession,
  type CaptchaEventMap,
  type CaptchaHostPlatform,
  type CaptchaSessionConfig,
} from '@/platform/captcha';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { RecordingLogger } from '@/testing';

import { CaptchaBridge, captchaSessionConfig } from './captchaBridge';
import { captchaModuleProvider } from './captchaModule';
import {
  captchaBridgeProvider,
  captchaChallengePresenterProvider,
  captchaClockProvider,
  captchaHostPlatformProvider,
  captchaSchedulerProvider,
} from './captchaProviders';
import { type CaptchaChallengeResult } from './captchaTypes';

/**
 * Three different values, so comparing a session's captchaId also proves that the id was picked
 * for the right platform.
 */
const ids: CaptchaIds = {
  android: '5f0b2d9e3a61c8f7b4e02d5a8c3f6b19',
  ios: '3c9e07b1d5f24a86e1b3c70d92f5a4e8',
  web: '8e41c6a9b0d37f25e6a1c94b7d02f58e',
};

/**
 * A session that records what the bridge does to it and lets a test raise its events. Each
 * registration method keeps a single handler, so registering again replaces the earlier one.
 */
class ScriptedSession implements CaptchaComponentSession {
  /**
   * The handlers start as no-ops, so firing one before the bridge has registered does nothing
   * instead of throwing.
   */
  fireShown: () => void = () => {};
  fireResult: (event: CaptchaEventMap) => void = () => {};
  fireError: (event: CaptchaEventMap) => void = () => {};
  /**
   * A count rather than a flag, so closing the same session twice would show up as 2.
   */
  closed = 0;
  verified = false;

  constructor(
    readonly captchaId: string,
    readonly config: CaptchaSessionConfig,
    private readonly verifyFailure?: Error,
  ) {}

  onShown(handler: () => void) {
    this.fireShown = handler;
  }
  onResult(handler: (event: CaptchaEventMap) => void) {
    this.fireResult = handler;
  }
  onError(handler: (event: CaptchaEventMap) => void) {
    this.fireError = handler;
  }
  verify() {
    // Throws synchronously, which lands inside the try block of the bridge's start; verified then
    // stays false.
    if (this.verifyFailure) throw this.verifyFailure;
    this.verified = true;
  }
  close() {
    this.closed += 1;
  }
}

/** The verify events' names without their common prefix. */
function words(logger: RecordingLogger): string[] {
  // Turns 'captcha.geetest.verify.start' into 'start', so a whole event sequence can be compared
  // as a short list of words.
  return logger.names().map((name) => name.replace('captcha.geetest.verify.', ''));
}

/**
 * Builds a bridge with its fakes. Everything is created anew on each call, so no sessions, time or
 * log entries carry over between tests.
 */
function setup(
  options: { platform?: CaptchaHostPlatform | null; ids?: CaptchaIds; verifyFailure?: Error } = {},
) {
  const clock = new FakeClock();
  // Shares the clock with the bridge, so one clock.advance both moves the elapsed time and makes
  // the deadline timer due.
  const scheduler = new FakeScheduler(clock);
  const logger = new RecordingLogger();
  const sessions: ScriptedSession[] = [];
  // An omitted platform means 'android', while null means no host platform at all. Null is needed
  // for that because an undefined option is already taken by the default.
  const platform = options.platform === null ? undefined : (options.platform ?? 'android');
  const bridge = new CaptchaBridge({
    captchaIds: options.ids ?? ids,
    platform,
    createSession: (captchaId, config) => {
      // Sessions are kept in the order of the starts: sessions[0] belongs to the first challenge,
      // sessions[1] to the next. A start that is refused adds none.
      const session = new ScriptedSession(captchaId, config, options.verifyFailure);
      sessions.push(session);
      return session;
    },
    logger,
    scheduler,
    clock,
  });
  // Lets a test look at the outcome without awaiting it, which would hang while the challenge is
  // still open. Undefined means not settled, but only after a flush has let the callback in track
  // run.
  let settled: CaptchaChallengeResult | undefined;
  const track = (pending: Promise<CaptchaChallengeResult>) => {
    void pending.then((result) => {
      settled = result;
    });
    return pending;
  };
  return { bridge, clock, logger, sessions, track, settled: () => settled };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so whatever was settled before
 * the flush is visible after it.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Uses the status as the string '1'; the first test sends the number 1, and the bridge must take
 * both as passed.
 */
const passEvent = (result: Record<string, unknown>) => ({ status: '1', result });
const fullResult = {
  lot_number: 'lot-1',
  captcha_output: 'out-1',
  pass_token: 'pass-1',
  gen_time: '1700000000',
};

describe('CaptchaBridge', () => {
  it('shows one challenge with the session settings and turns a passed result into a trimmed proof', async () => {
    const { bridge, clock, logger, sessions } = setup();
    const pending = bridge.start();
    // Holds before anything is awaited: start creates and shows the session synchronously.
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({
      captchaId: ids.android,
      config: captchaSessionConfig,
      verified: true,
    });
    expect(captchaSessionConfig).toEqual({
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      closeOnTouchOutside: true,
      debug: false,
      logging: false,
    });

    sessions[0].fireShown();
    // Stays well below the 20 000 ms deadline and comes back as elapsed_ms 1234 in the success
    // event.
    clock.advance(1234);
    // The values arrive untidy on purpose: ' lot-1 ' must become 'lot-1', 'out-1\n' must lose its
    // line break, and the number 1700000000 must become the string '1700000000'.
    sessions[0].fireResult({
      status: 1,
      result: {
        lot_number: ' lot-1 ',
        captcha_output: 'out-1\n',
        pass_token: ' pass-1',
        gen_time: 1700000000,
      },
    });

    await expect(pending).resolves.toEqual({
      status: 'success',
      message: '',
      result: {
        provider: 'geetestV4',
        lotNumber: 'lot-1',
        captchaOutput: 'out-1',
        passToken: 'pass-1',
        genTime: '1700000000',
      },
    });
    expect(sessions[0].closed).toBe(1);
    expect(bridge.isRunning).toBe(false);
    expect(words(logger)).toEqual(['start', 'shown', 'success']);
    // The shown event is only debug; the start and the outcome are info.
    expect(logger.entries.map((event) => event.level)).toEqual(['info', 'debug', 'info']);
    const success = logger.entries[2];
    expect(success.area).toBe('platform_sdk');
    // Field order is part of the event's shape.
    expect(Object.entries(success.fields)).toEqual([
      ['sdk_id', 'captcha_risk'],
      ['provider', 'geetest_v4'],
      ['operation', 'verify'],
      ['platform', 'android'],
      ['result', 'success'],
      ['elapsed_ms', 1234],
    ]);
    // The proof's values belong to the caller alone. Searching the serialized entries covers every
    // field of every event, not just the success event.
    expect(JSON.stringify(logger.entries)).not.toContain('pass-1');
  });

  // Each row fires one event and gives the expected result, the log words in order and the failure
  // code of the last entry. A row without a platform runs as android. Two rows list both 'success'
  // and 'failure', because the bridge logs the component's pass before it checks the single
  // values.
  it.each<{
    name: string;
    platform?: CaptchaHostPlatform;
    kind: 'result' | 'error';
    event: CaptchaEventMap;
    status: string;
    message: string;
    logged: string[];
    failureCode: string;
    sdkErrorCode?: string;
  }>([
    {
      name: 'status "0" is not passed',
      kind: 'result',
      event: { status: '0' },
      status: 'failure',
      message: 'GeeTest verification did not pass. status=0',
      logged: ['start', 'failure'],
      failureCode: 'not_passed',
    },
    {
      name: 'a missing status reads as null',
      kind: 'result',
      event: {},
      status: 'failure',
      message: 'GeeTest verification did not pass. status=null',
      logged: ['start', 'failure'],
      failureCode: 'not_passed',
    },
    {
      name: 'a pass without result fields',
      kind: 'result',
      event: { status: '1', result: 'nope' },
      status: 'error',
      message: 'GeeTest returned success without result fields.',
      logged: ['start', 'failure'],
      failureCode: 'missing_result',
    },
    {
      name: 'a blank gen_time, after the success event',
      kind: 'result',
      event: passEvent({ ...fullResult, gen_time: '   ' }),
      status: 'error',
      message: 'GeeTest result is missing "gen_time".',
      logged: ['start', 'success', 'failure'],
      failureCode: 'invalid_result',
    },
    {
      name: 'a missing lot number is reported before the later keys',
      kind: 'result',
      event: passEvent({ captcha_output: 'o', pass_token: '' }),
      status: 'error',
      message: 'GeeTest result is missing "lot_number".',
      logged: ['start', 'success', 'failure'],
      failureCode: 'invalid_result',
    },
    {
      name: 'the android cancel code on android',
      kind: 'error',
      event: { code: '-14460', msg: 'user closed' },
      status: 'cancelled',
      message: 'user closed',
      logged: ['start', 'cancelled'],
      failureCode: 'user_cancelled',
      sdkErrorCode: '-14460',
    },
    {
      name: 'the android cancel code on ios is an error',
      platform: 'ios',
      kind: 'error',
      event: { code: -14460, msg: 'closed' },
      status: 'error',
      message: 'GeeTest error -14460: closed',
      logged: ['start', 'failure'],
      failureCode: 'sdk_error',
      sdkErrorCode: '-14460',
    },
    {
      name: 'the ios cancel code on ios',
      platform: 'ios',
      kind: 'error',
      event: { code: '-20200', desc: 'dismissed' },
      status: 'cancelled',
      message: 'dismissed',
      logged: ['start', 'cancelled'],
      failureCode: 'user_cancelled',
      sdkErrorCode: '-20200',
    },
    {
      name: 'desc stands in for a missing msg',
      kind: 'error',
      event: { code: '-50005', desc: 'network down' },
      status: 'error',
      message: 'GeeTest error -50005: network down',
      logged: ['start', 'failure'],
      failureCode: 'sdk_error',
      sdkErrorCode: '-50005',
    },
    {
      name: 'an error with neither code nor text',
      kind: 'error',
      event: {},
      status: 'error',
      message: 'GeeTest error: Unknown GeeTest error.',
      logged: ['start', 'failure'],
      failureCode: 'sdk_error',
    },
  ])('$name', async ({ platform, kind, event, status, message, logged, failureCode, sdkErrorCode }) => {
    const { bridge, logger, sessions } = setup({ platform });
    const pending = bridge.start();
    // The session settles the bridge synchronously here, so the promise is already resolved when
    // the next line awaits it.
    sessions[0][kind === 'result' ? 'fireResult' : 'fireError'](event);
    // The match is on the whole result, so a refusal that carried a proof in a result field would
    // fail here.
    await expect(pending).resolves.toEqual({ status, message });
    expect(sessions[0].closed).toBe(1);
    expect(words(logger)).toEqual(logged);
    // Takes the last entry rather than a fixed index, because the invalid-value rows log one more
    // event than the others.
    const last = logger.entries[logger.entries.length - 1];
    expect(last.fields.failure_code).toBe(failureCode);
    expect(last.fields.sdk_error_code).toBe(sdkErrorCode);
    // The comparison above would also pass for a key that is present with the value undefined.
    // This one proves that the key is left out altogether.
    expect('sdk_error_code' in last.fields).toBe(sdkErrorCode !== undefined);
  });

  it('refuses a second start while one runs, without disturbing the first', async () => {
    const { bridge, logger, sessions } = setup();
    const first = bridge.start();
    // Can be awaited while the first challenge is open, because a refusal resolves at once and
    // needs no event.
    await expect(bridge.start()).resolves.toEqual({
      status: 'failure',
      message: 'Captcha challenge is already in progress.',
    });
    expect(sessions).toHaveLength(1);
    expect(sessions[0].closed).toBe(0);
    // Entry 0 is the first challenge's start event, so entry 1 is the refusal. The refused call
    // logs no start event of its own.
    expect(logger.entries[1]).toMatchObject({
      level: 'warning',
      fields: { result: 'skipped', failure_code: 'in_progress' },
    });

    sessions[0].fireResult(passEvent(fullResult));
    await expect(first).resolves.toMatchObject({ status: 'success' });
  });

  it('answers a timeout after 20 s, ignores the late result, and starts afresh afterwards', async () => {
    const { bridge, clock, logger, sessions, track, settled } = setup();
    track(bridge.start());
    // One millisecond short of the deadline; together with the single millisecond further down
    // this pins the limit at exactly 20 000.
    clock.advance(19_999);
    // Without the flush, an undefined outcome could just mean that the callback has not run yet.
    await flush();
    expect(settled()).toBeUndefined();

    clock.advance(1);
    await flush();
    expect(settled()).toEqual({ status: 'error', message: 'GeeTest challenge timed out.' });
    expect(sessions[0].closed).toBe(1);
    const timeout = logger.entries[logger.entries.length - 1];
    expect(timeout).toMatchObject({ level: 'warning', eventName: 'captcha.geetest.verify.timeout' });
    expect(timeout.fields).toMatchObject({
      elapsed_ms: 20_000,
      deadline_ms: 20_000,
      failure_code: 'deadline_exceeded',
    });

    const eventsBefore = logger.entries.length;
    // The late result is tried by both roads. The session's handler is stopped because its run is
    // no longer the current one, and the direct call on the bridge is stopped because no run
    // exists.
    sessions[0].fireResult(passEvent(fullResult));
    bridge.onResult(passEvent(fullResult));
    expect(logger.entries).toHaveLength(eventsBefore);
    expect(settled()).toEqual({ status: 'error', message: 'GeeTest challenge timed out.' });

    const next = bridge.start();
    expect(sessions).toHaveLength(2);
    // The old session's late events cannot settle the new challenge either.
    sessions[0].fireError({ code: '-14460' });
    // The code -14460 is android's cancel code, so the new challenge would have ended as cancelled
    // had the old session's event been applied to it.
    expect(bridge.isRunning).toBe(true);
    sessions[1].fireResult(passEvent(fullResult));
    await expect(next).resolves.toMatchObject({ status: 'success' });
    // The deadline of the settled challenge is gone with it.
    clock.advance(20_000);
    // The second challenge settled without any time passing. If its timer had survived, advancing
    // 20 000 ms would have fired it; the single timeout counted here is the first challenge's.
    expect(words(logger).filter((word) => word === 'timeout')).toHaveLength(1);
  });

  it('ends a running challenge as cancelled when the bridge is disposed, and stays usable', async () => {
    const { bridge, logger, sessions } = setup();
    const running = bridge.start();
    // Disposing settles the open promise itself, so a caller waiting for a result is answered and
    // not left hanging.
    await bridge.dispose();
    await expect(running).resolves.toEqual({ status: 'cancelled', message: 'Captcha challenge was closed.' });
    expect(sessions[0].closed).toBe(1);
    expect(logger.entries[logger.entries.length - 1]).toMatchObject({
      level: 'info',
      eventName: 'captcha.geetest.verify.cancelled',
      fields: { failure_code: 'bridge_closed' },
    });

    const eventsBefore = logger.entries.length;
    await bridge.dispose();
    // A second dispose finds nothing running and must not log another cancelled event.
    expect(logger.entries).toHaveLength(eventsBefore);

    const again = bridge.start();
    // The challenge after the dispose has a session of its own, the second in the list.
    sessions[1].fireResult(passEvent(fullResult));
    await expect(again).resolves.toMatchObject({ status: 'success' });
  });

  // Each row leaves the bridge without a usable id for its platform. An id of spaces counts as
  // missing just like an empty one, and the failure code tells a missing platform from a missing
  // id.
  it.each([
    ['no host platform', { platform: null }, 'unsupported', 'unsupported_platform'],
    [
      'a blank id for the platform',
      { platform: 'web' as const, ids: { ...ids, web: '   ' } },
      'web',
      'config_missing',
    ],
    [
      'an empty id for the platform',
      { platform: 'ios' as const, ids: { ...ids, ios: '' } },
      'ios',
      'config_missing',
    ],
  ])('is unavailable with %s', async (_, options, platformField, failureCode) => {
    const { bridge, logger, sessions } = setup(options);
    await expect(bridge.start()).resolves.toEqual({
      status: 'unavailable',
      message: 'Captcha is not configured for this platform.',
    });
    // The refusal comes before the session factory is called, so nothing is shown that would need
    // closing.
    expect(sessions).toHaveLength(0);
    expect(logger.entries).toHaveLength(1);
    expect(logger.entries[0]).toMatchObject({
      level: 'warning',
      eventName: 'captcha.geetest.verify.skipped',
      fields: { platform: platformField, failure_code: failureCode },
    });
    // Elapsed time is only logged for a running challenge, and here none was begun.
    expect(logger.entries[0].fields).not.toHaveProperty('elapsed_ms');
  });

  it('reports a component that cannot be shown as a start error and closes it', async () => {
    const failure = new Error('no view');
    const { bridge, logger, sessions } = setup({ verifyFailure: failure });
    await expect(bridge.start()).resolves.toEqual({
      status: 'error',
      message: 'GeeTest challenge failed to start: no view',
    });
    // The session already exists when verify throws, so the bridge still has to close it.
    expect(sessions[0].closed).toBe(1);
    // Entry 0 is the start event. The original error object is handed to the logger, while the
    // caller only gets its message behind the prefix.
    expect(logger.entries[1]).toMatchObject({
      level: 'warning',
      fields: { result: 'failure', failure_code: 'start_exception' },
      error: failure,
    });
    expect(bridge.isRunning).toBe(false);
  });
});

describe('captcha providers', () => {
  // Builds a container in which only the environment, logger, platform and time are replaced; the
  // bridge, module and presenter come from their real providers. Unlike in setup, an undefined
  // platform stays undefined here.
  function container(platform: CaptchaHostPlatform | undefined, captchaIds: CaptchaIds = ids) {
    const clock = new FakeClock();
    const base = prodClientConfig('http://127.0.0.1:9');
    // Only the captcha ids are swapped; the spread keeps the rest of the SDK configuration as it
    // is.
    const environment = buildAppEnvironment('prod', {
      ...base,
      sdkConfig: { ...base.sdkConfig, captcha: { captchaIds } },
    });
    return createContainer({
      overrides: [
        appEnvironmentProvider.overrideWithValue(environment),
        loggerProvider.overrideWithValue(new RecordingLogger()),
        captchaHostPlatformProvider.overrideWithValue(platform),
        captchaClockProvider.overrideWithValue(clock),
        captchaSchedulerProvider.overrideWithValue(new FakeScheduler(clock)),
      ],
    });
  }

  it('uses the web id in the browser and cancels a running challenge when the module stops or the app ends', async () => {
    const app = container('web');
    const module = app.read(captchaModuleProvider);
    expect(module.isEnabled()).toBe(true);
    const presenter = app.read(captchaChallengePresenterProvider);
    // A host has to be attached before start. Without one the challenge ends with a start error,
    // as the last test shows.
    const detach = presenter.attachHost();

    const stopped = app.read(captchaBridgeProvider).start();
    expect(presenter.current?.captchaId).toBe(ids.web);
    // The module reads the same bridge provider as the test, so stopping it ends the challenge
    // started above.
    await module.stop();
    await expect(stopped).resolves.toEqual({ status: 'cancelled', message: 'Captcha challenge was closed.' });
    // The presenter is empty again, which shows that the session was closed as well as the promise
    // settled.
    expect(presenter.current).toBeNull();

    // A new challenge after the stop shows that stopping the module does not wear out the bridge.
    // This one is ended by disposing the container instead.
    const disposed = app.read(captchaBridgeProvider).start();
    app.dispose();
    await expect(disposed).resolves.toMatchObject({ status: 'cancelled' });
    detach();
  });

  it('counts the module as not enabled with a blank id or no platform', () => {
    // The android id is a single space while the other two are intact, so only the id of the
    // running platform decides.
    expect(
      container('android', { ...ids, android: ' ' })
        .read(captchaModuleProvider)
        .isEnabled(),
    ).toBe(false);
    // All ids are filled in here, yet without a platform none of them applies.
    expect(container(undefined).read(captchaModuleProvider).isEnabled()).toBe(false);
  });

  it('ends at once with a start error when no challenge view is mounted', async () => {
    // No host is attached in this container. The presenter's exception is caught inside start, so
    // the promise still resolves and does not reject.
    await expect(container('android').read(captchaBridgeProvider).start()).resolves.toEqual({
      status: 'error',
      message: 'GeeTest challenge failed to start: No captcha view is mounted.',
    });
  });
});
