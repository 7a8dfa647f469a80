/*
 * Finds a device id and reports where it came from and how long that took. getClientDeviceId
 * answers from memory when it can, joins a lookup already running, and otherwise starts one that
 * asks the plug-in and then falls back to the preferences and the UUID generator. Successful paths
 * end in succeed, which fills the memory; failures come back as results and leave it empty, so the
 * next call tries again. Lookups and memory hits are logged, while callers who join a running
 * lookup add no entry.
 */
import { type AppLogger, LogLevel } from '@/foundation/logging';
import { type PreferencesStore, StorageKeyId } from '@/foundation/storage';
import { type Clock } from '@/platform/clock';
import { randomUuid } from '@/platform/crypto';
import { type DeviceIdentifierPort } from '@/platform/device';

/** Text: the generated device id used when the device gives none. */
export const clientDeviceIdFallbackKey = StorageKeyId.preferences(
  'client_device_identifier',
  'fallback',
  'uuid',
);

/**
 * Checks the shape alone, in either letter case and with no demand on the version digit. It
 * applies to stored and generated ids, not to the plug-in's, which need not be UUIDs.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const ClientDeviceIdentifierSource = {
  plugin: 'plugin',
  fallbackPreferences: 'fallbackPreferences',
  generatedFallback: 'generatedFallback',
} as const;
export type ClientDeviceIdentifierSource =
  (typeof ClientDeviceIdentifierSource)[keyof typeof ClientDeviceIdentifierSource];

/**
 * The log uses its own snake_case names. The Record type makes a new source without a log name a
 * type error.
 */
const sourceLogNames: Readonly<Record<ClientDeviceIdentifierSource, string>> = {
  plugin: 'plugin',
  fallbackPreferences: 'fallback_preferences',
  generatedFallback: 'generated_fallback',
};

export type ClientDeviceIdentifierFailureCode =
  'preferences_read_failed' | 'uuid_generation_failed' | 'preferences_write_failed';

/**
 * The result field tells the two shapes apart: id and source can be read after checking for
 * "success", failureCode after "failure".
 */
export type ClientDeviceIdentifierResult =
  | {
      readonly result: 'success';
      readonly id: string;
      readonly source: ClientDeviceIdentifierSource;
      readonly elapsedMs: number;
    }
  | {
      readonly result: 'failure';
      readonly failureCode: ClientDeviceIdentifierFailureCode;
      readonly elapsedMs: number;
    };

export interface ClientDeviceIdentifierServiceOptions {
  readonly preferences: PreferencesStore;
  readonly logger: AppLogger;
  readonly plugin: DeviceIdentifierPort;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly generateUuid?: () => string;
}

/**
 * The "DeviceId" of every request: the device's own identifier, else a UUID generated once and
 * kept in the preferences. Held in memory once found; concurrent first calls share one lookup.
 * A stored value that is blank or not a UUID is replaced by a new one.
 */
export class ClientDeviceIdentifierService {
  private readonly preferences: PreferencesStore;
  private readonly logger: AppLogger;
  private readonly plugin: DeviceIdentifierPort;
  private readonly clock: Pick<Clock, 'nowMs'>;
  private readonly generateUuid: () => string;
  /**
   * Holds successes only, so a failure is not remembered.
   */
  private cached: { readonly id: string; readonly source: ClientDeviceIdentifierSource } | undefined;
  private inFlight: Promise<ClientDeviceIdentifierResult> | undefined;

  constructor(options: ClientDeviceIdentifierServiceOptions) {
    this.preferences = options.preferences;
    this.logger = options.logger;
    this.plugin = options.plugin;
    this.clock = options.clock;
    this.generateUuid = options.generateUuid ?? randomUuid;
  }

  /** Never rejects for a plug-in or storage failure. */
  getClientDeviceId(): Promise<ClientDeviceIdentifierResult> {
    if (this.cached) {
      const hit: ClientDeviceIdentifierResult = { result: 'success', ...this.cached, elapsedMs: 0 };
      this.logCall(hit, true);
      return Promise.resolve(hit);
    }
    if (this.inFlight) return this.inFlight;
    // The start time is taken before the lookup begins, so the elapsed time covers the plug-in as
    // well as any fallback after it.
    const flight = this.lookUp(this.clock.nowMs());
    this.inFlight = flight;
    // Clearing after either outcome lets a call after a failure start anew; the identity check
    // leaves a newer flight alone.
    const clear = () => {
      if (this.inFlight === flight) this.inFlight = undefined;
    };
    flight.then(clear, clear);
    return flight;
  }

  private async lookUp(startedAt: number): Promise<ClientDeviceIdentifierResult> {
    let fromPlugin = '';
    try {
      // Null, blank text and a rejection all end as an empty string, so one length check decides
      // about the fallback.
      fromPlugin = (await this.plugin.getDeviceId())?.trim() ?? '';
    } catch {
      // The fallback below covers a device that cannot tell.
    }
    const result =
      fromPlugin.length > 0 ? this.succeed(fromPlugin, 'plugin', startedAt) : await this.fallback(startedAt);
    this.logCall(result, false);
    return result;
  }

  private async fallback(startedAt: number): Promise<ClientDeviceIdentifierResult> {
    const fail = (failureCode: ClientDeviceIdentifierFailureCode): ClientDeviceIdentifierResult => ({
      result: 'failure',
      failureCode,
      elapsedMs: this.elapsedSince(startedAt),
    });
    let stored: string;
    try {
      stored = (await this.preferences.readString(clientDeviceIdFallbackKey))?.trim() ?? '';
    } catch {
      // Stops here instead of generating: carrying on would write a new UUID over a stored one
      // that merely could not be read this time, and change the device's id.
      return fail('preferences_read_failed');
    }
    // Missing, blank and malformed values all fail this test and are replaced below.
    if (uuidPattern.test(stored)) return this.succeed(stored, 'fallbackPreferences', startedAt);
    let generated: string;
    try {
      generated = this.generateUuid().trim();
    } catch {
      return fail('uuid_generation_failed');
    }
    // Guards against an injected generator that returns something unusable; what is written here
    // must pass the same pattern when the next process reads it.
    if (!uuidPattern.test(generated)) return fail('uuid_generation_failed');
    try {
      // The write is awaited before the id is used. An id handed out without being stored would be
      // a different one after a restart.
      await this.preferences.writeString(clientDeviceIdFallbackKey, generated);
    } catch {
      return fail('preferences_write_failed');
    }
    return this.succeed(generated, 'generatedFallback', startedAt);
  }

  private succeed(
    id: string,
    source: ClientDeviceIdentifierSource,
    startedAt: number,
  ): ClientDeviceIdentifierResult {
    this.cached = { id, source };
    return { result: 'success', id, source, elapsedMs: this.elapsedSince(startedAt) };
  }

  private elapsedSince(startedAt: number): number {
    // A clock set back during the lookup would give a negative time, so the value is held at 0;
    // fractions are cut off, 40.9 becoming 40.
    return Math.max(0, Math.trunc(this.clock.nowMs() - startedAt));
  }

  /**
   * The fields describe the call and its outcome; the id itself is not put in the log.
   */
  private logCall(result: ClientDeviceIdentifierResult, cacheHit: boolean): void {
    const fields: Record<string, unknown> = {
      sdk_id: 'client_device_identifier',
      operation: 'get_device_id',
      platform: 'android',
      elapsed_ms: result.elapsedMs,
      result: result.result,
    };
    if (cacheHit) fields.cache_hit = true;
    // A success carries a source and a failure a code, so an entry has one of the two.
    if (result.result === 'success') fields.source = sourceLogNames[result.source];
    else fields.failure_code = result.failureCode;
    this.logger.log(
      result.result === 'success' ? LogLevel.info : LogLevel.warning,
      'platform_sdk_get_identifier_timing',
      'platform_sdk',
      fields,
    );
  }
}
