/*
 * Gathers what the app knows about itself and the device into one AppInfo, and offers helpers that
 * derive a country from a locale and format a user agent. A call to currentAppInfo joins two
 * separately cached parts: the facts, collected once and then kept, and the network type, which
 * expires. Both follow the same pattern of kept value first, then the lookup in flight, then a new
 * lookup. A source that rejects costs its own field, or is replaced by a second source, and does
 * not fail the collection.
 */
import { type Clock } from '@/platform/clock';
import { ConnectivityKind, type DeviceFacts } from '@/platform/device';

import { type InstallChannelService } from './installChannel';

/** The app and device facts sent with requests; each is absent when its lookup gave nothing. */
export interface AppInfo {
  readonly appName?: string;
  readonly appVersion?: string;
  readonly installChannel?: string;
  readonly deviceBrand?: string;
  readonly deviceModel?: string;
  readonly platformName?: string;
  readonly osVersion?: string;
  readonly clientSys?: string;
  readonly timeZone?: string;
  readonly locale?: string;
  readonly country?: string;
  readonly networkType?: string;
}

export interface DeviceSummary {
  readonly brand?: string;
  readonly model?: string;
  readonly platformName: 'Android';
  readonly osVersion?: string;
}

/**
 * Blank text counts as missing: "  " and null both give undefined, so callers can chain fallbacks
 * with ??.
 */
const trimmed = (value: string | null | undefined): string | undefined => {
  const text = value?.trim();
  return text ? text : undefined;
};

/**
 * The region of a locale name ("zh_CN" → "CN", "zh-Hans-CN" → "CN", "es_419" → "419"): the subtag
 * after the language (and its script, when one is given) when it is two letters or three digits.
 */
export function countryFromLocale(locale: string | null | undefined): string | undefined {
  // A missing locale becomes an empty string, which splits into one part and so leaves at the
  // length check below.
  const parts = (locale ?? '')
    .replace(/-/g, '_')
    .split('_')
    .map((part) => part.trim());
  if (parts.length < 2) return undefined;
  let index = 1;
  // Four letters in second place are a script, so the region is looked for one place later. For
  // "zh_Hans_CN" the index becomes 2 and finds "CN"; for "zh_Hans" it runs past the end and the
  // region is undefined.
  if (/^[A-Za-z]{4}$/.test(parts[index])) index += 1;
  const region = parts[index];
  // The anchors make the whole subtag match, so "1996" is refused rather than read as "199".
  // Upper-casing turns "us" into "US" and leaves digits alone.
  return region !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(region) ? region.toUpperCase() : undefined;
}

/** "Tavenly/1.0.00 (Android 14; <model>)", leaving out whatever is missing. */
export function buildUserAgent(
  productName: string,
  version: string | undefined,
  model: string | undefined,
  platformName: string | undefined,
  osVersion: string | undefined,
): string {
  const head = version ? `${productName}/${version}` : productName;
  // Empty parts are dropped before joining, so a missing version gives "Android" without a
  // trailing space.
  const system = [platformName, osVersion].filter((part): part is string => !!part).join(' ');
  // With "Android 14" and "Pixel 8" this gives "Android 14; Pixel 8"; with one of them there is no
  // separator, and with neither the brackets are left out.
  const detail = [system.trim() ? system : undefined, model]
    .filter((part): part is string => !!part)
    .join('; ');
  return detail ? `${head} (${detail})` : head;
}

/** In order of preference: the first one the device is on is the request's network type. */
const networkPriority: readonly ConnectivityKind[] = [
  ConnectivityKind.none,
  ConnectivityKind.wifi,
  ConnectivityKind.mobile,
  ConnectivityKind.ethernet,
  ConnectivityKind.vpn,
  ConnectivityKind.bluetooth,
  ConnectivityKind.other,
];

export const networkTypeLifetimeMs = 5_000;

export interface AppInfoServiceOptions {
  readonly facts: Pick<DeviceFacts, 'packageInfo' | 'deviceInfo' | 'localization' | 'connectivity'>;
  readonly installChannel?: InstallChannelService;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly localTimeZoneName?: () => string;
}

/**
 * Collects the app and device facts once per process (concurrent callers share the collection) and
 * adds the network type, which is looked up again once it is 5 seconds old.
 */
export class AppInfoService {
  private readonly facts: AppInfoServiceOptions['facts'];
  private readonly installChannel: InstallChannelService | undefined;
  private readonly clock: Pick<Clock, 'nowMs'>;
  private readonly localTimeZoneName: () => string;
  /**
   * Set once by the first finished collection and not cleared afterwards, including any fields
   * that came back empty.
   */
  private info: AppInfo | undefined;
  private collecting: Promise<AppInfo> | undefined;
  /**
   * A type of undefined is a valid kept answer, which is why the entry is an object: "found
   * nothing" stays distinct from "not looked up".
   */
  private network: { readonly type: string | undefined; readonly expiresAt: number } | undefined;
  private networkLookup: Promise<string | undefined> | undefined;

  constructor(options: AppInfoServiceOptions) {
    this.facts = options.facts;
    this.installChannel = options.installChannel;
    this.clock = options.clock;
    this.localTimeZoneName = options.localTimeZoneName ?? localTimeZoneNameNow;
  }

  async currentAppInfo(): Promise<AppInfo> {
    // The two parts run side by side, so the first call waits for the slower one rather than for
    // their sum.
    const [info, networkType] = await Promise.all([this.collected(), this.networkType()]);
    // The collected facts are frozen and shared between callers, so the network type goes into a
    // copy.
    return networkType === undefined ? info : { ...info, networkType };
  }

  private collected(): Promise<AppInfo> {
    if (this.info) return Promise.resolve(this.info);
    if (this.collecting) return this.collecting;
    // The result is stored inside the shared promise, before the flight is cleared, so a caller
    // arriving in between finds one or the other and does not start a second collection.
    const flight = this.collect().then((info) => {
      this.info = info;
      return info;
    });
    this.collecting = flight;
    const clear = () => {
      // The identity check keeps an old flight from clearing a newer one.
      if (this.collecting === flight) this.collecting = undefined;
    };
    // Passing the handler for both outcomes also keeps this side chain from becoming an unhandled
    // rejection.
    flight.then(clear, clear);
    return flight;
  }

  private async collect(): Promise<AppInfo> {
    // Each of the three turns its own rejection into a fallback or undefined. Without that, one
    // failure would reject Promise.all and lose the other facts too.
    const [pkg, device, installChannel] = await Promise.all([
      this.facts.packageInfo.packageInfo().catch(() => undefined),
      this.deviceSummary(),
      this.channel(),
    ]);
    const locale = safely(() => trimmed(this.facts.localization.localeName()));
    return Object.freeze({
      appName: trimmed(pkg?.appName),
      appVersion: trimmed(pkg?.version),
      installChannel,
      deviceBrand: device.brand,
      deviceModel: device.model,
      platformName: device.platformName,
      osVersion: device.osVersion,
      clientSys: 'android',
      timeZone: this.timeZone(),
      locale,
      country: countryFromLocale(locale),
    });
  }

  /**
   * The platform name is set on both paths. When the record cannot be read, the version falls back
   * to the runtime's own text, and brand and model stay absent.
   */
  private async deviceSummary(): Promise<DeviceSummary> {
    try {
      const record = await this.facts.deviceInfo.deviceRecord();
      return {
        brand: trimmed(record.brand) ?? trimmed(record.manufacturer),
        model: trimmed(record.model),
        platformName: 'Android',
        osVersion: trimmed(record.versionRelease),
      };
    } catch {
      return {
        platformName: 'Android',
        osVersion: safely(() => trimmed(this.facts.deviceInfo.runtimeOsVersion())),
      };
    }
  }

  private async channel(): Promise<string | undefined> {
    if (!this.installChannel) return undefined;
    try {
      return trimmed((await this.installChannel.channel()).channel);
    } catch {
      return undefined;
    }
  }

  private timeZone(): string | undefined {
    try {
      return trimmed(this.facts.localization.timeZone());
    } catch {
      // Reached when the facts throw, not when they give a blank zone; a blank one is reported as
      // absent.
      return safely(() => trimmed(this.localTimeZoneName()));
    }
  }

  private networkType(): Promise<string | undefined> {
    const cached = this.network;
    // The bound is exclusive: an answer stored at 1,000 is used up to 5,999 and looked up again at
    // 6,000.
    if (cached && this.clock.nowMs() < cached.expiresAt) return Promise.resolve(cached.type);
    if (this.networkLookup) return this.networkLookup;
    // A failed check becomes undefined and is kept like any other answer, so a broken source is
    // asked at most once per lifetime instead of on each request.
    const flight = this.facts.connectivity
      .checkConnectivity()
      .then(
        (kinds) => networkPriority.find((kind) => kinds.includes(kind)),
        () => undefined,
      )
      .then((type) => {
        // The lifetime counts from when the answer arrived, so a slow lookup does not use up part
        // of it.
        this.network = { type, expiresAt: this.clock.nowMs() + networkTypeLifetimeMs };
        return type;
      });
    this.networkLookup = flight;
    const clear = () => {
      if (this.networkLookup === flight) this.networkLookup = undefined;
    };
    flight.then(clear, clear);
    return flight;
  }
}

/**
 * Covers synchronous reads only; a promise returned by the callback would reject outside this try.
 */
function safely<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The short name of the local time zone at this moment ("UTC" for a UTC time). */
function localTimeZoneNameNow(): string {
  const now = new Date();
  if (now.getTimezoneOffset() === 0) return 'UTC';
  // The formatter offers no direct access to the zone name, so it is picked out of the formatted
  // parts. An empty result is trimmed to undefined by the service.
  const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
    .formatToParts(now)
    .find((each) => each.type === 'timeZoneName');
  return part?.value ?? '';
}
