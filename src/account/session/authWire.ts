/**
 * The JSON records of the auth endpoints, as schemas. A missing or mistyped required field fails
 * as one invalid-response `AppException`.
 */

import { readWire, userSummarySchema, wire, wireRecord, type UserSummary } from '@/foundation/wire';

/**
 * Passed through so that the index can export it beside the records that embed it.
 */
export { type UserSummary };

export interface SmsLoginRequest {
  readonly phone: string;
  readonly sms_code: string;
}

export interface SmsSendRequest {
  readonly phone: string;
  readonly purpose: number;
  readonly captcha_type: string;
  readonly lot_number: string;
  readonly captcha_output: string;
  readonly pass_token: string;
  readonly gen_time: string;
}

export interface RefreshTokenRequest {
  readonly refresh_token: string;
}

/**
 * Only the login answer carries `user`, `missing_fields` and `is_new_user`; the refresh answer has
 * the tokens and their ids alone.
 */
export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly jti?: string;
  readonly refresh_jti?: string;
  readonly sid?: string;
  /**
   * A lifetime, not a point in time. `AuthTokenStore` builds expiry dates by adding such second
   * counts, times 1000, to the issue time, so 3600 ends one hour after issue.
   */
  readonly expires_in: number;
  readonly refresh_expires_in: number;
  readonly user: UserSummary;
  readonly missing_fields: readonly string[];
  readonly is_new_user: boolean;
}

/**
 * Each key stands twice, as the property and as the helper's argument, so a rename must change
 * both. The interface is a separate declaration: dropping an optional key such as `sid` here still
 * fits `TokenPair`, and the value would then go missing without a type error.
 */
const tokenPairSchema = wireRecord('The login answer', {
  access_token: wire.text('access_token'),
  refresh_token: wire.text('refresh_token'),
  jti: wire.optionalText('jti'),
  refresh_jti: wire.optionalText('refresh_jti'),
  sid: wire.optionalText('sid'),
  expires_in: wire.integer('expires_in'),
  refresh_expires_in: wire.integer('refresh_expires_in'),
  user: wire.record(userSummarySchema),
  missing_fields: wire.textList('missing_fields'),
  is_new_user: wire.bool('is_new_user'),
});

export function readTokenPair(value: unknown): TokenPair {
  return readWire(tokenPairSchema, value);
}

export interface TokenRefreshResponse {
  readonly access_token: string;
  /**
   * Required here as well, so an answer with just a new access token is refused. The token store
   * compares sessions by their refresh token and rejects a record where it is empty.
   */
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly refresh_expires_in: number;
  readonly jti?: string;
  readonly refresh_jti?: string;
  readonly sid?: string;
}

const tokenRefreshSchema = wireRecord('The refresh answer', {
  access_token: wire.text('access_token'),
  refresh_token: wire.text('refresh_token'),
  expires_in: wire.integer('expires_in'),
  refresh_expires_in: wire.integer('refresh_expires_in'),
  jti: wire.optionalText('jti'),
  refresh_jti: wire.optionalText('refresh_jti'),
  sid: wire.optionalText('sid'),
});

export function readTokenRefreshResponse(value: unknown): TokenRefreshResponse {
  return readWire(tokenRefreshSchema, value);
}

export interface SmsSendResponse {
  /**
   * Absent in a successful answer too; `sendSmsCode` in the login steps logs only whether a code
   * came back.
   */
  readonly mock_sms_code?: string;
}

const smsSendSchema = wireRecord('The SMS answer', { mock_sms_code: wire.optionalText('mock_sms_code') });

export function readSmsSendResponse(value: unknown): SmsSendResponse {
  return readWire(smsSendSchema, value);
}

/** The part of GET /api/v1/account/me/profile that the session needs; other keys are ignored. */
export interface MyProfileBasic {
  /**
   * Read with the same schema as `user` in the login answer, so a change to `userSummarySchema`
   * affects both.
   */
  readonly basic: UserSummary;
  readonly phone_masked?: string;
  /** yyyy-MM-dd, absent until the user gave one. */
  readonly birthday?: string;
  readonly missing_fields: readonly string[];
}

/**
 * `birthday` is read as plain text, so its date form is not enforced by this schema.
 */
const myProfileBasicSchema = wireRecord('The profile answer', {
  basic: wire.record(userSummarySchema),
  phone_masked: wire.optionalText('phone_masked'),
  birthday: wire.optionalText('birthday'),
  missing_fields: wire.textList('missing_fields'),
});

export function readMyProfileBasic(value: unknown): MyProfileBasic {
  return readWire(myProfileBasicSchema, value);
}

export interface RandomNicknameResponse {
  readonly nickname: string;
}

const randomNicknameSchema = wireRecord('The nickname answer', { nickname: wire.text('nickname') });

export function readRandomNicknameResponse(value: unknown): RandomNicknameResponse {
  return readWire(randomNicknameSchema, value);
}
