import { createHmac } from 'node:crypto';

import { relayRequestsInFlight } from '../src/platform/im/relayProtocol';

export interface DevServerSettings {
  /** Signs access and refresh tokens, captcha passes and upload URLs (each under its own derived key). */
  readonly secret: string;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  readonly smsCodeLength: number;
  readonly smsCodeTtlSeconds: number;
  readonly smsResendSeconds: number;
  readonly smsMaxAttempts: number;
  /** Whether the SMS send answers the code as mock_sms_code (a test code the app shows). */
  readonly returnMockSmsCode: boolean;
  readonly captchaLotTtlSeconds: number;
  readonly captchaPassTtlSeconds: number;
  readonly uploadTtlSeconds: number;
  readonly maxUploadBytes: number;
  /** The limit of one chat video: a compressed 3-minute video (1280 × 720, about 2 Mbit/s with its sound). */
  readonly maxChatVideoUploadBytes: number;
  /** How long a matched teen-mode password allows switching teen mode off. */
  readonly minorVerifyWindowSeconds: number;
  /** How long an AI companion takes to answer. */
  readonly aiReplyDelayMs: number;
  /** The IM application the relay serves; the app's build carries the same id. */
  readonly imSdkAppId: number;
  /** How long an IM user signature lives. */
  readonly imUserSigTtlSeconds: number;
  /** Failed teen-mode password checks in a row before the checks pause. */
  readonly minorVerifyMaxFailures: number;
  /** The first pause; it doubles with every further failure, up to a day. */
  readonly minorVerifyLockSeconds: number;
  /** SMS sends one client address may ask for within an hour, and within a day. */
  readonly smsPerClientPerHour: number;
  readonly smsPerClientPerDay: number;
  /** SMS sends to one phone within a day, whatever the purpose. */
  readonly smsPerPhonePerDay: number;
  /** Captcha challenges one client address may ask for within a minute (each costs a drawing). */
  readonly captchaPerClientPerMinute: number;
  /** Bytes one user may upload within a day, and upload tickets one user may ask for within a minute. */
  readonly uploadBytesPerUserPerDay: number;
  readonly uploadTicketsPerMinute: number;
  /** How often expired captcha lots, tickets, tokens and codes are deleted. */
  readonly housekeepingSeconds: number;
  /** The IM relay's limits per connection and per client address; see `RelayLimits`. */
  readonly imRelay: RelayLimits;
}

export interface RelayLimits {
  /** A ping every so many seconds; a connection that misses two in a row is dropped. */
  readonly heartbeatSeconds: number;
  /** A connection must log in this soon after it opens (or after it logs out). */
  readonly loginDeadlineMs: number;
  /** Open connections one client address may hold. */
  readonly connectionsPerAddress: number;
  /** Each connection's send budget: a steady rate and the burst it may save up. */
  readonly sendsPerSecond: number;
  readonly sendBurst: number;
  /** Requests one connection may have waiting for an answer. */
  readonly requestsInFlight: number;
  /** Requests answered per turn of the event loop, in one transaction (one write to disk). */
  readonly requestsPerTurn: number;
  /** Users one session may follow the presence of. */
  readonly subscriptionsPerSession: number;
  /** How long a dropped session's presence subscriptions wait for it to come back. */
  readonly subscriptionGraceSeconds: number;
}

/** The local development default; set DEVSERVER_SECRET to use another one. */
export const devDefaultSecret = 'devserver-local-development-secret';

export const defaultSettings: DevServerSettings = {
  secret: devDefaultSecret,
  accessTtlSeconds: 2 * 60 * 60,
  refreshTtlSeconds: 30 * 24 * 60 * 60,
  smsCodeLength: 4,
  smsCodeTtlSeconds: 5 * 60,
  smsResendSeconds: 60,
  smsMaxAttempts: 5,
  returnMockSmsCode: true,
  captchaLotTtlSeconds: 2 * 60,
  captchaPassTtlSeconds: 5 * 60,
  uploadTtlSeconds: 10 * 60,
  maxUploadBytes: 10 * 1024 * 1024,
  // 180 s at 2 Mbit/s of picture and up to 256 kbit/s of sound is about 51 MB; the rest is room for
  // an encoder running over its target.
  maxChatVideoUploadBytes: 64 * 1024 * 1024,
  minorVerifyWindowSeconds: 5 * 60,
  aiReplyDelayMs: 600,
  imSdkAppId: 60_810_026,
  imUserSigTtlSeconds: 30 * 24 * 60 * 60,
  minorVerifyMaxFailures: 5,
  minorVerifyLockSeconds: 60,
  smsPerClientPerHour: 20,
  smsPerClientPerDay: 60,
  smsPerPhonePerDay: 10,
  captchaPerClientPerMinute: 30,
  uploadBytesPerUserPerDay: 500 * 1024 * 1024,
  uploadTicketsPerMinute: 60,
  housekeepingSeconds: 10 * 60,
  imRelay: {
    heartbeatSeconds: 15,
    loginDeadlineMs: 5000,
    connectionsPerAddress: 256,
    sendsPerSecond: 50,
    sendBurst: 100,
    requestsInFlight: relayRequestsInFlight,
    requestsPerTurn: 128,
    subscriptionsPerSession: 1000,
    subscriptionGraceSeconds: 60,
  },
};

export type KeyPurpose = 'jwt' | 'captcha' | 'upload' | 'im';

/** A separate key per use, so a signature made for one purpose never verifies for another. */
export function deriveKey(secret: string, purpose: KeyPurpose): Buffer {
  return createHmac('sha256', secret).update(`devserver:${purpose}`).digest();
}
