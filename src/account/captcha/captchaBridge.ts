/*
 * Takes a captcha challenge from start to a single settled result. Calling start creates a run
 * record, makes it the bridge's current run, and ties the session's events and the deadline timer
 * to it. Each way a run can end logs its event first and then goes through complete, which drops
 * the run, closes the session and resolves the promise. That order matters, because the log reads
 * the elapsed time from the current run. Session and timer callbacks first check that their run is
 * still current, so late events of an earlier session change nothing.
 */
import { type AppLogger, LogLevel } from '@/foundation/logging';
import {
  captchaCancelErrorCodes,
  type CaptchaComponentSession,
  type CaptchaEventMap,
  type CaptchaHostPlatform,
  type CaptchaSessionConfig,
  type CaptchaSessionFactory,
} from '@/platform/captcha';
import { type Clock, type Scheduler, type TimerHandle } from '@/platform/clock';

import {
  CaptchaChallengeProvider,
  type CaptchaChallengeResult,
  CaptchaChallengeStatus,
  type CaptchaIds,
  captchaIdForPlatform,
  type GeetestResult,
} from './captchaTypes';

/** How long a challenge may take before the caller is answered with a timeout. */
export const captchaChallengeDeadlineMs = 20_000;

/** Given to the component for every challenge. */
export const captchaSessionConfig: CaptchaSessionConfig = Object.freeze({
  backgroundColor: 'rgba(0, 0, 0, 0.6)',
  closeOnTouchOutside: true,
  debug: false,
  logging: false,
});

/**
 * The prefixes carry their own separator at the end, because the detail is appended directly:
 * 'status=' plus '0' gives 'status=0'.
 */
export const captchaMessages = {
  notConfigured: 'Captcha is not configured for this platform.',
  inProgress: 'Captcha challenge is already in progress.',
  startFailedPrefix: 'GeeTest challenge failed to start: ',
  notPassedPrefix: 'GeeTest verification did not pass. status=',
  missingResult: 'GeeTest returned success without result fields.',
  unknownError: 'Unknown GeeTest error.',
  timedOut: 'GeeTest challenge timed out.',
  closed: 'Captcha challenge was closed.',
} as const;

/**
 * The order counts twice: onResult unpacks the values by position, and the first key without a
 * value is the one named in the error.
 */
const resultKeys = ['lot_number', 'captcha_output', 'pass_token', 'gen_time'] as const;

export interface CaptchaBridgeOptions {
  readonly captchaIds: CaptchaIds;
  /** The host platform; undefined where no captcha id can be issued. */
  readonly platform: CaptchaHostPlatform | undefined;
  /**
   * Called once for each challenge that gets past the refusals. The bridge owns the returned
   * session and closes it when the run ends.
   */
  readonly createSession: CaptchaSessionFactory;
  readonly logger: AppLogger;
  readonly scheduler: Scheduler;
  readonly clock: Pick<Clock, 'nowMs'>;
  /**
   * Falls back to captchaChallengeDeadlineMs when left out; an explicit 0 is kept.
   */
  readonly deadlineMs?: number;
}

/**
 * What an event adds to the fixed fields. Parts left undefined are omitted from the logged fields.
 */
interface LogDetails {
  readonly level: LogLevel;
  readonly failureCode?: string;
  readonly sdkErrorCode?: string;
  /**
   * Set for the timeout event only; it adds the bridge's deadlineMs to the fields.
   */
  readonly deadline?: boolean;
  readonly error?: unknown;
}

/** One running challenge. Events of a session other than the running one's are never applied. */
interface ChallengeRun {
  readonly startedAtMs: number;
  readonly resolve: (result: CaptchaChallengeResult) => void;
  /**
   * Stays undefined when the factory throws, so complete must cope with a run that has no session.
   */
  session?: CaptchaComponentSession;
  /**
   * Set at the end of start, and only if the run has not settled by then.
   */
  timer?: TimerHandle;
  /**
   * Turns true once, in complete, and never back; a new challenge gets a new record.
   */
  done: boolean;
}

/**
 * Thrown by requiredValue and caught in onResult, so it does not leave the bridge. Its message
 * becomes the message of the result.
 */
class MissingResultValue extends Error {}

/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Brings numbers and strings to one form, so a status of 1 or '1' and a code of -14460 or '-14460'
 * compare alike. Null and undefined both become undefined.
 */
const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Runs one captcha challenge at a time and turns every way it can end (passed, not passed,
 * cancelled, component error, deadline, not configured) into one `CaptchaChallengeResult`.
 * `start` never rejects; the first of result, error, deadline and dispose wins.
 */
export class CaptchaBridge {
  readonly captchaIds: CaptchaIds;
  readonly platform: CaptchaHostPlatform | undefined;
  readonly deadlineMs: number;
  private readonly createSession: CaptchaSessionFactory;
  private readonly logger: AppLogger;
  private readonly scheduler: Scheduler;
  private readonly clock: Pick<Clock, 'nowMs'>;
  /**
   * The current run, or null when idle. Set by start and cleared by complete, nowhere else.
   */
  private run: ChallengeRun | null = null;

  constructor(options: CaptchaBridgeOptions) {
    this.captchaIds = options.captchaIds;
    this.platform = options.platform;
    this.createSession = options.createSession;
    this.logger = options.logger;
    this.scheduler = options.scheduler;
    this.clock = options.clock;
    this.deadlineMs = options.deadlineMs ?? captchaChallengeDeadlineMs;
  }

  /** Whether a challenge is running. */
  get isRunning(): boolean {
    return this.run !== null && !this.run.done;
  }

  /**
   * Refusals resolve at once and leave a running challenge untouched. Otherwise the run becomes
   * current before the session is created, so an event raised during verify already finds it.
   */
  start(): Promise<CaptchaChallengeResult> {
    const captchaId = captchaIdForPlatform(this.captchaIds, this.platform);
    if (captchaId === undefined) {
      // No run exists yet for this call, so the event normally carries no elapsed time.
      this.log('skipped', {
        level: LogLevel.warning,
        failureCode: this.platform ? 'config_missing' : 'unsupported_platform',
      });
      return Promise.resolve(refusal(CaptchaChallengeStatus.unavailable, captchaMessages.notConfigured));
    }
    if (this.isRunning) {
      this.log('skipped', { level: LogLevel.warning, failureCode: 'in_progress' });
      return Promise.resolve(refusal(CaptchaChallengeStatus.failure, captchaMessages.inProgress));
    }

    // The executor of a Promise runs synchronously, so resolve is assigned before the run record
    // below takes it.
    let resolve!: (result: CaptchaChallengeResult) => void;
    const completion = new Promise<CaptchaChallengeResult>((done) => {
      resolve = done;
    });
    const run: ChallengeRun = { startedAtMs: this.clock.nowMs(), resolve, done: false };
    this.run = run;
    this.log('start', { level: LogLevel.info });

    try {
      const session = this.createSession(captchaId, captchaSessionConfig);
      run.session = session;
      // All handlers go on before verify is called, so an event that the session raises at once is
      // not lost.
      session.onShown(() => {
        if (this.isCurrent(run)) this.log('shown', { level: LogLevel.debug });
      });
      session.onResult((event) => {
        if (this.isCurrent(run)) this.onResult(event);
      });
      session.onError((event) => {
        if (this.isCurrent(run)) this.onError(event);
      });
      session.verify();
    } catch (error) {
      // Reached when the factory, a registration or verify throws. The error is logged whole, and
      // the promise resolves with its text instead of rejecting.
      this.log('failure', { level: LogLevel.warning, failureCode: 'start_exception', error });
      this.complete(
        run,
        refusal(CaptchaChallengeStatus.error, captchaMessages.startFailedPrefix + errorText(error)),
      );
    }

    // The run may already be settled, by a failed start or by an event raised during verify. A
    // timer set now would not be cleared, since complete has already passed.
    if (!run.done) {
      run.timer = this.scheduler.setTimeout(() => {
        if (!this.isCurrent(run)) return;
        this.log('timeout', { level: LogLevel.warning, failureCode: 'deadline_exceeded', deadline: true });
        this.complete(run, refusal(CaptchaChallengeStatus.error, captchaMessages.timedOut));
      }, this.deadlineMs);
    }
    return completion;
  }

  /** The component's result event for the running challenge; ignored when none runs. */
  onResult(event: CaptchaEventMap): void {
    const run = this.run;
    if (!run || run.done) return;
    const status = textOf(event.status);
    // Anything but 1 counts as not passed. A status of '0' gives 'status=0' in the message, and a
    // missing one gives 'status=null'.
    if (status !== '1') {
      this.log('failure', { level: LogLevel.info, failureCode: 'not_passed' });
      this.complete(
        run,
        refusal(CaptchaChallengeStatus.failure, captchaMessages.notPassedPrefix + (status ?? 'null')),
      );
      return;
    }
    const values = event.result;
    if (!isRecord(values)) {
      this.log('failure', { level: LogLevel.warning, failureCode: 'missing_result' });
      this.complete(run, refusal(CaptchaChallengeStatus.error, captchaMessages.missingResult));
      return;
    }
    // Logged as soon as the component reports a pass with fields, before these are checked. A
    // blank gen_time therefore leaves a success event followed by a failure event.
    this.log('success', { level: LogLevel.info });
    let proof: GeetestResult;
    try {
      const [lotNumber, captchaOutput, passToken, genTime] = resultKeys.map((key) =>
        requiredValue(values, key),
      );
      proof = { provider: CaptchaChallengeProvider.geetestV4, lotNumber, captchaOutput, passToken, genTime };
    } catch (error) {
      // The log gets only the failure code; the name of the missing key goes to the caller in the
      // message.
      this.log('failure', { level: LogLevel.warning, failureCode: 'invalid_result' });
      this.complete(run, refusal(CaptchaChallengeStatus.error, errorText(error)));
      return;
    }
    this.complete(run, { status: CaptchaChallengeStatus.success, result: proof, message: '' });
  }

  /** The component's error event for the running challenge; ignored when none runs. */
  onError(event: CaptchaEventMap): void {
    const run = this.run;
    if (!run || run.done) return;
    const code = textOf(event.code);
    // msg goes before desc, and the fixed text is used only if both are null or undefined. An
    // empty msg is kept as it is.
    const message = textOf(event.msg) ?? textOf(event.desc) ?? captchaMessages.unknownError;
    // The cancel code differs by platform: -14460 is a cancel on android but an ordinary error on
    // ios.
    const cancelled = this.platform !== undefined && code === captchaCancelErrorCodes[this.platform];
    if (cancelled) {
      this.log('cancelled', { level: LogLevel.info, failureCode: 'user_cancelled', sdkErrorCode: code });
      this.complete(run, refusal(CaptchaChallengeStatus.cancelled, message));
      return;
    }
    this.log('failure', { level: LogLevel.warning, failureCode: 'sdk_error', sdkErrorCode: code });
    // A code of -50005 with 'network down' gives 'GeeTest error -50005: network down'; without a
    // code the number and its space drop out.
    const text = `GeeTest error${code !== undefined ? ` ${code}` : ''}: ${message}`;
    this.complete(run, refusal(CaptchaChallengeStatus.error, text));
  }

  /** Ends a running challenge as cancelled and cleans up; the bridge stays usable. */
  async dispose(): Promise<void> {
    const run = this.run;
    // With nothing running there is no event and no result, so dispose may be called repeatedly.
    if (!run || run.done) return;
    this.log('cancelled', { level: LogLevel.info, failureCode: 'bridge_closed' });
    this.complete(run, refusal(CaptchaChallengeStatus.cancelled, captchaMessages.closed));
  }

  /**
   * Compares the record itself, so a callback that holds an old run fails here even while a new
   * challenge is running.
   */
  private isCurrent(run: ChallengeRun): boolean {
    return this.run === run && !run.done;
  }

  /** Settles the run once; closes its session and leaves the bridge idle. */
  private complete(run: ChallengeRun, result: CaptchaChallengeResult): void {
    if (!this.isCurrent(run)) return;
    // The bridge is made idle before close is called. An event that the session raises while
    // closing then finds no current run and cannot settle anything a second time.
    run.done = true;
    this.scheduler.clear(run.timer);
    this.run = null;
    try {
      run.session?.close();
    } catch {
      // The outcome is settled; a component that fails to close has nothing left to report.
    }
    // Comes last, so the caller's continuation runs after the session was told to close.
    run.resolve(result);
  }

  /**
   * The word serves as both the result field and the end of the event name. Must be called before
   * complete, or elapsed_ms is lost.
   */
  private log(word: string, details: LogDetails): void {
    const fields: Record<string, unknown> = {
      sdk_id: 'captcha_risk',
      provider: 'geetest_v4',
      operation: 'verify',
      platform: this.platform ?? 'unsupported',
      result: word,
    };
    const run = this.run;
    // A clock that went backwards gives 0, and 1234.7 ms is logged as 1234. For a start refused as
    // in progress this is the age of the challenge already running.
    if (run && !run.done) fields.elapsed_ms = Math.max(0, Math.floor(this.clock.nowMs() - run.startedAtMs));
    if (details.deadline) fields.deadline_ms = this.deadlineMs;
    if (details.failureCode !== undefined) fields.failure_code = details.failureCode;
    if (details.sdkErrorCode !== undefined) fields.sdk_error_code = details.sdkErrorCode;
    const error = details.error;
    this.logger.log(
      details.level,
      `captcha.geetest.verify.${word}`,
      'platform_sdk',
      fields,
      error,
      error instanceof Error ? error.stack : undefined,
    );
  }
}

/**
 * The status type leaves out success, because a success result must carry a proof.
 */
function refusal(
  status: Exclude<CaptchaChallengeStatus, typeof CaptchaChallengeStatus.success>,
  message: string,
): CaptchaChallengeResult {
  return { status, message };
}

/**
 * Returns the value as trimmed text. '   ' trims to nothing and throws like a missing key, while
 * the number 0 becomes '0' and is accepted.
 */
function requiredValue(values: Readonly<Record<string, unknown>>, key: string): string {
  const text = textOf(values[key])?.trim();
  if (!text) throw new MissingResultValue(`GeeTest result is missing "${key}".`);
  return text;
}

/** Ends a running challenge as cancelled, then cleans up. */
export function captchaBridgeDispose(bridge: CaptchaBridge): Promise<void> {
  return bridge.dispose();
}
