/*
 * Runs the native device-risk SDK over a method channel and gives callers one id string, or
 * undefined when there is none. A start checks the configuration, asks the tracking permission on
 * iOS, then sends create; id requests are answered only while the service is active. A request is
 * served from the cache, joins a fetch in flight, or opens a new one that tries the short id first
 * and the box data second. Work that waits notes the generation beforehand and compares it
 * afterwards, because a stop may have come between. Native failures end as a result or undefined
 * plus a timing log entry, not as a rejection.
 */
import { type AppLogger, LogLevel } from '@/foundation/logging';
import { type MethodChannel } from '@/platform/channels';
import { type Clock } from '@/platform/clock';

import { type DeviceRiskConfig, DeviceRiskHostPlatform, isDeviceRiskConfigured } from './deviceRiskConfig';

/** The "create" arguments, in the SDK's order, without absent entries. */
export function deviceRiskCreateArgs(config: DeviceRiskConfig): Record<string, unknown> {
  // Pairs in a list fix the order in which the keys are added. Only the host platform's key gets a
  // value; the other is undefined and drops out below.
  const entries: [string, unknown][] = [
    ['organization', config.organization],
    ['appId', config.appId],
    [
      'publicKeyAndroid',
      config.hostPlatform === DeviceRiskHostPlatform.android ? config.publicKeyAndroid : undefined,
    ],
    ['publicKeyIOS', config.hostPlatform === DeviceRiskHostPlatform.ios ? config.publicKeyIOS : undefined],
    ['channel', config.channel],
    ['area', config.area],
    ['useHttps', config.useHttps],
    ['shortboxdata', config.shortBoxData],
  ];
  const args: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) args[key] = value;
  return args;
}

/**
 * An answer that came but held no usable text is empty; skipped means that the work was not done
 * or its answer was dropped.
 */
export const DeviceRiskCallResult = {
  success: 'success',
  failure: 'failure',
  skipped: 'skipped',
  empty: 'empty',
} as const;
export type DeviceRiskCallResult = (typeof DeviceRiskCallResult)[keyof typeof DeviceRiskCallResult];

/** What a start can give. */
export type DeviceRiskStartResult =
  | typeof DeviceRiskCallResult.success
  | typeof DeviceRiskCallResult.failure
  | typeof DeviceRiskCallResult.skipped;

/** Why a device-risk id is asked for; logged with every id call. */
export const DeviceRiskPurpose = { apiRequest: 'api_request' } as const;
export type DeviceRiskPurpose = (typeof DeviceRiskPurpose)[keyof typeof DeviceRiskPurpose];

/**
 * The values written to the log. They differ from the facility's own words: its 'denied' ends up
 * as not_determined and its 'permanentlyDenied' as denied.
 */
export const DeviceRiskTrackingAuthorizationStatus = {
  authorized: 'authorized',
  denied: 'denied',
  notDetermined: 'not_determined',
  restricted: 'restricted',
} as const;
export type DeviceRiskTrackingAuthorizationStatus =
  (typeof DeviceRiskTrackingAuthorizationStatus)[keyof typeof DeviceRiskTrackingAuthorizationStatus];

/** The tracking authorisation could not be asked; carries the failure code. */
export class DeviceRiskTrackingAuthorizationFailure extends Error {
  /**
   * The code goes into failure_code unchanged; other errors thrown in the permission step share
   * one general code.
   */
  constructor(readonly code: string) {
    super(`Tracking authorization failed: ${code}`);
    this.name = 'DeviceRiskTrackingAuthorizationFailure';
  }
}

/** The app-tracking permission, as the permission facility reports it. */
export type TrackingPermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** What the iOS start needs: the tracking permission and whether the app is in the foreground. */
export interface DeviceRiskTrackingSupport {
  /**
   * A 'denied' from here is read as still open to asking, and is the one status that leads to
   * requestTracking.
   */
  trackingStatus(): Promise<TrackingPermissionStatus>;
  /** Asks the user; undefined when the answer lacks the permission. */
  requestTracking(): Promise<TrackingPermissionStatus | undefined>;
  /**
   * Read before the wait for the foreground and once more when it ends.
   */
  isResumed(): boolean;
  /** Calls back when the app becomes resumed; answers the removal of the observer. */
  onResumed(listener: () => void): () => void;
}

export interface DeviceRiskServiceOptions {
  readonly config: DeviceRiskConfig;
  readonly channel: MethodChannel;
  readonly logger: AppLogger;
  readonly clock: Pick<Clock, 'nowMs'>;
  /** Waits `ms`; the post-create delay and the resume wait run on it. */
  readonly delay: (ms: number) => Promise<void>;
  /**
   * Needed only for an iOS host. Left out there, the permission step is logged as failed and
   * create still follows.
   */
  readonly tracking?: DeviceRiskTrackingSupport;
}

/**
 * Stored beside the cached id, so that a cache hit can still log where the id came from.
 */
type IdSource = 'short_id' | 'box_data';
type LogOperation = 'initialize' | 'get_device_id' | 'get_box_data';

interface TimingFields {
  readonly runtimeMode: string;
  /**
   * A clock reading from when the work began; the log turns it into elapsed_ms at the moment of
   * writing.
   */
  readonly startedAt: number;
  readonly result: DeviceRiskCallResult;
  readonly purpose?: DeviceRiskPurpose;
  readonly cacheHit?: boolean;
  readonly source?: IdSource;
  readonly trackingStatus?: DeviceRiskTrackingAuthorizationStatus;
  readonly failureCode?: string;
}

/**
 * Counted from the moment the id is stored, not from the request that fetched it.
 */
export const deviceRiskIdLifetimeMs = 300_000;
/**
 * Counted from create's successful answer. It is also written to the log as a fixed field, whether
 * or not a call had to wait.
 */
export const deviceRiskPostCreateDelayMs = 2_000;
/**
 * Compared with the string length after trimming; a value of exactly this length is accepted.
 */
export const deviceRiskBoxDataLimit = 4_096;
export const trackingResumeWaitMs = 3_000;

/**
 * The device-risk SDK behind "sm_fraud": created once per process, then asked for a short device
 * id (or its box data), which is kept for 5 minutes. Starts share one create call; a stop wins over
 * a start or a fetch still waiting for the native side, which then changes nothing.
 */
export class DeviceRiskService {
  private readonly config: DeviceRiskConfig;
  private readonly channel: MethodChannel;
  private readonly logger: AppLogger;
  private readonly clock: Pick<Clock, 'nowMs'>;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly tracking: DeviceRiskTrackingSupport | undefined;

  /**
   * Set by the first successful create and not reset by a stop, which is what keeps a later start
   * from creating again.
   */
  private created = false;
  /**
   * Separate from created: the SDK can exist while the service is stopped and answers no id
   * requests.
   */
  private active = false;
  private createdAt: number | undefined;
  /**
   * Emptied by a stop and when found expired; only accepted, trimmed values are put here.
   */
  private cached: { readonly id: string; readonly source: IdSource; readonly expiresAt: number } | undefined;
  /**
   * The pending create that concurrent starts wait on. A stop leaves it in place, so a start after
   * that stop joins it instead of sending a second create.
   */
  private startFlight: Promise<DeviceRiskStartResult> | undefined;
  private fetchFlight: Promise<string | undefined> | undefined;
  /**
   * The number of stops so far. Active alone could not show that a stop and a new start both
   * happened during a wait.
   */
  private generation = 0;

  constructor(options: DeviceRiskServiceOptions) {
    this.config = options.config;
    this.channel = options.channel;
    this.logger = options.logger;
    this.clock = options.clock;
    this.delay = options.delay;
    this.tracking = options.tracking;
  }

  isConfigured(): boolean {
    return isDeviceRiskConfigured(this.config);
  }

  /** Whether id requests are answered. */
  get isActive(): boolean {
    return this.active;
  }

  async start(runtimeModeName: string): Promise<DeviceRiskStartResult> {
    // Taken before anything is awaited, so a stop during create makes the numbers differ.
    const generation = this.generation;
    // Once created, a start only switches the service on; it makes no native call and writes no
    // log entry.
    if (this.created) {
      this.active = true;
      return DeviceRiskCallResult.success;
    }
    // Starts that meet while create is pending share it; the slot is freed only by its own flight.
    let flight = this.startFlight;
    if (!flight) {
      // Runs up to its first await without yielding, and the slot is filled in the same turn, so
      // no other start can find it empty in between.
      const created = this.createOnce(runtimeModeName);
      const clear = () => {
        if (this.startFlight === created) this.startFlight = undefined;
      };
      // Registered before the await below, so the slot is already free when a failed start returns
      // and its caller tries again at once. Both outcomes clear it; a slot left filled after a
      // failure would hand the old result to later starts.
      created.then(clear, clear);
      this.startFlight = created;
      flight = created;
    }
    const result = await flight;
    if (result !== DeviceRiskCallResult.success) return result;
    // A stop after this start began wins: the SDK stays created, the service stays inactive.
    if (generation !== this.generation) return DeviceRiskCallResult.skipped;
    this.active = true;
    return DeviceRiskCallResult.success;
  }

  /**
   * Takes full effect during the call itself, as nothing is awaited. Native calls already sent are
   * not cancelled; their answers are ignored through the raised generation.
   */
  async stop(): Promise<void> {
    this.active = false;
    this.generation += 1;
    // Without this, a request after a restart would join the old fetch, which can now only end in
    // undefined.
    this.fetchFlight = undefined;
    this.cached = undefined;
  }

  /**
   * Gives the cached id, the result of a fetch in flight, or a new fetch, in that order, and
   * undefined when inactive. Callers that join a fetch are not logged separately; the entry
   * carries the first caller's purpose and mode.
   */
  async deviceRiskId(purpose: DeviceRiskPurpose, runtimeModeName: string): Promise<string | undefined> {
    const startedAt = this.clock.nowMs();
    const base = { runtimeMode: runtimeModeName, startedAt, purpose };
    if (!this.active) {
      this.logIdentifier('get_device_id', {
        ...base,
        result: DeviceRiskCallResult.skipped,
        failureCode: this.created ? 'stopped' : 'not_initialized',
      });
      return undefined;
    }
    const cached = this.cached;
    // The expiry itself is already too late: an id stored at 2,000 expires at 302,000, so it is
    // served at 301,999 and fetched anew at 302,000.
    if (cached && startedAt < cached.expiresAt) {
      this.logIdentifier('get_device_id', {
        ...base,
        result: DeviceRiskCallResult.success,
        cacheHit: true,
        source: cached.source,
      });
      return cached.id;
    }
    // An expired id is dropped before fetching, so a failed fetch gives undefined rather than the
    // old value.
    this.cached = undefined;
    // A caller that joins is not logged separately; the entries carry the purpose and mode of the
    // one that opened the fetch.
    if (this.fetchFlight) return this.fetchFlight;
    const flight = this.fetch(this.generation, purpose, runtimeModeName);
    this.fetchFlight = flight;
    // Clears the slot on both outcomes, so a failed fetch does not block the next request.
    // Handling the rejection here also keeps this side chain from raising an unhandled one.
    void flight.then(
      () => this.clearFetch(flight),
      () => this.clearFetch(flight),
    );
    return flight;
  }

  private clearFetch(flight: Promise<string | undefined>): void {
    // After a stop and a restart the slot may hold a newer fetch, which the end of an older one
    // must not remove.
    if (this.fetchFlight === flight) this.fetchFlight = undefined;
  }

  private isCurrent(generation: number): boolean {
    // If a fetch began in generation 0 and a stop and a start followed, active is true again but
    // the generation is 1, so the old fetch is still refused.
    return this.active && this.generation === generation;
  }

  private async createOnce(runtimeModeName: string): Promise<DeviceRiskStartResult> {
    // Taken before the permission step, so on iOS elapsed_ms includes the wait for the foreground
    // and the user's answer.
    const startedAt = this.clock.nowMs();
    const base = { runtimeMode: runtimeModeName, startedAt };
    if (!this.isConfigured()) {
      this.logInitialize({
        ...base,
        result: DeviceRiskCallResult.skipped,
        failureCode: this.config.hostPlatform ? 'config_missing' : 'unsupported_platform',
      });
      return DeviceRiskCallResult.skipped;
    }
    let trackingStatus: DeviceRiskTrackingAuthorizationStatus | undefined;
    if (this.config.hostPlatform === DeviceRiskHostPlatform.ios) {
      // Awaited so that the permission question is settled before create is sent. Undefined here
      // means that the step failed, and the field is then left out of the log.
      trackingStatus = await this.authorizeTracking(runtimeModeName);
    }
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('create', deviceRiskCreateArgs(this.config));
    } catch {
      this.logInitialize({
        ...base,
        result: DeviceRiskCallResult.failure,
        trackingStatus,
        failureCode: 'native_exception',
      });
      return DeviceRiskCallResult.failure;
    }
    // Anything but the boolean true counts as a failure, including null and the text 'true'.
    // Created stays false, so a later start can try again.
    if (answer !== true) {
      this.logInitialize({
        ...base,
        result: DeviceRiskCallResult.failure,
        trackingStatus,
        failureCode: 'native_create_failed',
      });
      return DeviceRiskCallResult.failure;
    }
    // Recorded even if a stop came while create was pending, since the SDK exists either way. The
    // time is read after the answer, so the delay runs from the point at which create was done.
    this.created = true;
    this.createdAt = this.clock.nowMs();
    this.logInitialize({ ...base, result: DeviceRiskCallResult.success, trackingStatus });
    return DeviceRiskCallResult.success;
  }

  private async fetch(
    generation: number,
    purpose: DeviceRiskPurpose,
    runtimeModeName: string,
  ): Promise<string | undefined> {
    const startedAt = this.clock.nowMs();
    const base = { runtimeMode: runtimeModeName, startedAt, purpose };
    // Ends a fetch that a stop has overtaken: one skipped entry for the step it was in, and
    // undefined for the caller.
    const stopped = (operation: LogOperation) => {
      this.logIdentifier(operation, {
        ...base,
        result: DeviceRiskCallResult.skipped,
        failureCode: 'stopped',
      });
      return undefined;
    };
    if (this.createdAt !== undefined) {
      // Only what is left of the delay is waited. Created at 10,000 and asked at 10,500, the wait
      // is 10,000 + 2,000 - 10,500 = 1,500 ms; from 12,000 on it is 0 or less and no timer is set.
      const wait = this.createdAt + deviceRiskPostCreateDelayMs - this.clock.nowMs();
      if (wait > 0) await this.delay(wait);
    }
    // A stop during the delay ends the fetch here, before the native side is asked.
    if (!this.isCurrent(generation)) return stopped('get_device_id');
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('getDeviceId');
    } catch {
      this.logIdentifier('get_device_id', {
        ...base,
        result: DeviceRiskCallResult.failure,
        failureCode: 'native_exception',
      });
      // No check for a stop is needed on this path, because boxData begins with one.
      return this.boxData(generation, base);
    }
    // Must come before the id is remembered, or a late answer would refill the cache that the stop
    // has just emptied.
    if (!this.isCurrent(generation)) return stopped('get_device_id');
    // An answer that is not text is treated like a blank one and leads to the box data.
    const id = typeof answer === 'string' ? answer.trim() : '';
    if (id.length > 0) {
      this.remember(id, 'short_id');
      this.logIdentifier('get_device_id', {
        ...base,
        result: DeviceRiskCallResult.success,
        source: 'short_id',
      });
      return id;
    }
    this.logIdentifier('get_device_id', { ...base, result: DeviceRiskCallResult.empty });
    return this.boxData(generation, base);
  }

  /**
   * The second and last source of an id. It takes over the fetch's log fields, so elapsed_ms in
   * its entries counts from the start of the whole fetch, including the delay and the short id
   * attempt.
   */
  private async boxData(
    generation: number,
    base: { readonly runtimeMode: string; readonly startedAt: number; readonly purpose: DeviceRiskPurpose },
  ): Promise<string | undefined> {
    if (!this.isCurrent(generation)) {
      this.logIdentifier('get_box_data', {
        ...base,
        result: DeviceRiskCallResult.skipped,
        failureCode: 'stopped',
      });
      return undefined;
    }
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('getBoxData');
    } catch {
      this.logIdentifier('get_box_data', {
        ...base,
        result: DeviceRiskCallResult.failure,
        failureCode: 'native_exception',
      });
      return undefined;
    }
    // Checked again after the native call, for the same reason as the short id: an overtaken
    // answer must be neither returned nor cached.
    if (!this.isCurrent(generation)) {
      this.logIdentifier('get_box_data', {
        ...base,
        result: DeviceRiskCallResult.skipped,
        failureCode: 'stopped',
      });
      return undefined;
    }
    const value = typeof answer === 'string' ? answer.trim() : '';
    if (value.length === 0) {
      this.logIdentifier('get_box_data', { ...base, result: DeviceRiskCallResult.empty });
      return undefined;
    }
    // Too long a value is refused whole, as a shortened one would no longer be what the SDK gave.
    // Nothing is cached, so the next request starts again with the short id.
    if (value.length > deviceRiskBoxDataLimit) {
      this.logIdentifier('get_box_data', {
        ...base,
        result: DeviceRiskCallResult.failure,
        failureCode: 'box_data_too_large',
      });
      return undefined;
    }
    this.logIdentifier('get_box_data', { ...base, result: DeviceRiskCallResult.success, source: 'box_data' });
    this.remember(value, 'box_data');
    return value;
  }

  private remember(id: string, source: IdSource): void {
    this.cached = { id, source, expiresAt: this.clock.nowMs() + deviceRiskIdLifetimeMs };
  }

  /** iOS: asks the tracking permission before the SDK is created; the start goes on whatever the outcome. */
  private async authorizeTracking(
    runtimeModeName: string,
  ): Promise<DeviceRiskTrackingAuthorizationStatus | undefined> {
    const startedAt = this.clock.nowMs();
    // A function, so that elapsed_ms is worked out when the step ends and not when it begins.
    const fields = (result: DeviceRiskCallResult, extra: Record<string, unknown>) => ({
      sdk_id: 'device_risk',
      operation: 'request_tracking_authorization',
      platform: this.config.hostPlatform,
      runtime_mode: runtimeModeName,
      elapsed_ms: this.elapsedSince(startedAt),
      result,
      ...extra,
    });
    try {
      const status = await this.requestTrackingAuthorization();
      this.logger.log(
        LogLevel.info,
        'platform_sdk_tracking_authorization_timing',
        'platform_sdk',
        fields(DeviceRiskCallResult.success, { tracking_authorization_status: status }),
      );
      return status;
    } catch (error) {
      // A missing permission facility throws a plain Error and so falls under the general code,
      // while a wait that ran out keeps app_not_resumed.
      const failureCode =
        error instanceof DeviceRiskTrackingAuthorizationFailure
          ? error.code
          : 'tracking_authorization_failed';
      this.logger.log(
        LogLevel.warning,
        'platform_sdk_tracking_authorization_timing',
        'platform_sdk',
        fields(DeviceRiskCallResult.failure, { failure_code: failureCode }),
        error,
      );
      return undefined;
    }
  }

  private async requestTrackingAuthorization(): Promise<DeviceRiskTrackingAuthorizationStatus> {
    const tracking = this.tracking;
    // Caught in authorizeTracking, so it costs the status in the log but does not stop the start.
    if (!tracking) throw new Error('No tracking permission facility on this platform.');
    let status = await tracking.trackingStatus();
    // The one status that leads to the prompt, and only with the app in the foreground. An answer
    // without the permission stays 'denied' and becomes notDetermined below.
    if (status === 'denied') {
      // The user is asked only with the app in the foreground; if it does not get there in time,
      // the prompt is left out and the step fails.
      if (!(await this.waitUntilResumed(tracking)))
        throw new DeviceRiskTrackingAuthorizationFailure('app_not_resumed');
      // An answer without the permission stays 'denied', which the switch below turns into
      // notDetermined.
      status = (await tracking.requestTracking()) ?? 'denied';
    }
    // Limited and provisional access count as authorized. The cases cover the whole union, so a
    // status added to the type needs its own case here.
    switch (status) {
      case 'granted':
      case 'limited':
      case 'provisional':
        return DeviceRiskTrackingAuthorizationStatus.authorized;
      case 'restricted':
        return DeviceRiskTrackingAuthorizationStatus.restricted;
      case 'permanentlyDenied':
        return DeviceRiskTrackingAuthorizationStatus.denied;
      case 'denied':
        return DeviceRiskTrackingAuthorizationStatus.notDetermined;
    }
  }

  /** True once the app is in the foreground, waiting at most 3 seconds. */
  private async waitUntilResumed(tracking: DeviceRiskTrackingSupport): Promise<boolean> {
    if (tracking.isResumed()) return true;
    let removeObserver: (() => void) | undefined;
    const resumed = await Promise.race([
      new Promise<boolean>((resolve) => {
        // The promise body runs at once, so the removal function is set before the race starts to
        // wait.
        removeObserver = tracking.onResumed(() => resolve(true));
      }),
      this.delay(trackingResumeWaitMs).then(() => false),
    ]);
    // Removes the observer whichever side won. The timer is not cancelled; its late false has no
    // effect on a settled race.
    removeObserver?.();
    // Asks once more after a timeout, in case the app is in the foreground although the callback
    // did not come.
    return resumed || tracking.isResumed();
  }

  private elapsedSince(startedAt: number): number {
    // A clock set back between the readings gives 0 instead of a negative time, and fractions are
    // cut: 1,500.7 becomes 1,500.
    return Math.max(0, Math.trunc(this.clock.nowMs() - startedAt));
  }

  private logInitialize(fields: TimingFields): void {
    this.logTiming('platform_sdk_initialize_timing', 'initialize', fields);
  }

  private logIdentifier(operation: LogOperation, fields: TimingFields): void {
    this.logTiming('platform_sdk_get_identifier_timing', operation, fields);
  }

  private logTiming(eventName: string, operation: LogOperation, fields: TimingFields): void {
    const out: Record<string, unknown> = {
      sdk_id: 'device_risk',
      operation,
      platform: this.config.hostPlatform,
      runtime_mode: fields.runtimeMode,
      elapsed_ms: this.elapsedSince(fields.startedAt),
      post_create_delay_ms: deviceRiskPostCreateDelayMs,
      result: fields.result,
    };
    // Written for the id operations only; an initialize entry does not have the field.
    if (operation !== 'initialize') out.is_startup_path = false;
    // Optional fields are added only when they have a value, so an entry has no keys holding
    // undefined and a cache miss has no cache_hit at all.
    if (fields.cacheHit) out.cache_hit = true;
    if (fields.purpose) out.purpose = fields.purpose;
    if (fields.source) out.device_id_sm_source = fields.source;
    if (fields.trackingStatus) out.tracking_authorization_status = fields.trackingStatus;
    if (fields.failureCode) out.failure_code = fields.failureCode;
    // Skipped and empty outcomes are logged as warnings just like failures; only success is info.
    const level = fields.result === DeviceRiskCallResult.success ? LogLevel.info : LogLevel.warning;
    this.logger.log(level, eventName, 'platform_sdk', out);
  }
}
