import { base64UrlEncode, randomHex, utf8Encode } from '@/platform/crypto';

import { notImplemented } from './index';
import { JsMethodChannel } from './jsMethodChannel';

export const deviceRiskChannelName = 'sm_fraud';

/** What the native side is given to create the risk SDK with. */
export type DeviceRiskCreateArgs = Readonly<Record<string, unknown>>;

const text = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

/**
 * The native device-risk side of "sm_fraud": "create" takes the configuration and answers true when
 * it is complete; afterwards "getDeviceId" answers a short device id and "getBoxData" a longer
 * encoded fingerprint; before a successful create both answer nothing.
 */
export class DeviceRiskStandIn {
  readonly channel = new JsMethodChannel(deviceRiskChannelName);
  private config: DeviceRiskCreateArgs | null = null;
  private shortId: string | null = null;
  private creates = 0;

  constructor() {
    this.channel.setMethodCallHandler((method, args) => {
      switch (method) {
        case 'create':
          return this.create(args);
        case 'getDeviceId':
          return this.shortId;
        case 'getBoxData':
          return this.boxData();
        default:
          return notImplemented;
      }
    });
  }

  /** How many times "create" was called. */
  get createCount(): number {
    return this.creates;
  }

  /** The configuration of the last successful create. */
  get createdWith(): DeviceRiskCreateArgs | null {
    return this.config;
  }

  private create(args: unknown): boolean {
    this.creates += 1;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return false;
    const map = args as DeviceRiskCreateArgs;
    const key = map.publicKeyAndroid ?? map.publicKeyIOS;
    if (!text(map.organization) || !text(map.appId) || !text(key)) return false;
    this.config = { ...map };
    this.shortId ??= randomHex(16);
    return true;
  }

  private boxData(): string | null {
    if (!this.config || !this.shortId) return null;
    const record = { id: this.shortId, org: this.config.organization, area: this.config.area ?? null };
    return base64UrlEncode(utf8Encode(JSON.stringify(record)));
  }
}
