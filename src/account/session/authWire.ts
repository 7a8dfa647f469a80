/**
 * The JSON records of the auth endpoints. Readers throw a TypeError on a missing or mistyped
 * required field; the API call guard turns that into an invalid-response failure.
 */

import {
  optionalText,
  readUserSummary,
  requireBool,
  requireInteger,
  requireObject,
  requireText,
  textList,
  type UserSummary,
} from '@/foundation/wire';

export { readUserSummary, type UserSummary };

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

export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly jti?: string;
  readonly refresh_jti?: string;
  readonly sid?: string;
  readonly expires_in: number;
  readonly refresh_expires_in: number;
  readonly user: UserSummary;
  readonly missing_fields: readonly string[];
  readonly is_new_user: boolean;
}

export function readTokenPair(value: unknown): TokenPair {
  const record = requireObject(value, 'The login answer');
  return {
    access_token: requireText(record, 'access_token'),
    refresh_token: requireText(record, 'refresh_token'),
    jti: optionalText(record, 'jti'),
    refresh_jti: optionalText(record, 'refresh_jti'),
    sid: optionalText(record, 'sid'),
    expires_in: requireInteger(record, 'expires_in'),
    refresh_expires_in: requireInteger(record, 'refresh_expires_in'),
    user: readUserSummary(record.user),
    missing_fields: textList(record, 'missing_fields'),
    is_new_user: requireBool(record, 'is_new_user'),
  };
}

export interface TokenRefreshResponse {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly refresh_expires_in: number;
  readonly jti?: string;
  readonly refresh_jti?: string;
  readonly sid?: string;
}

export function readTokenRefreshResponse(value: unknown): TokenRefreshResponse {
  const record = requireObject(value, 'The refresh answer');
  return {
    access_token: requireText(record, 'access_token'),
    refresh_token: requireText(record, 'refresh_token'),
    expires_in: requireInteger(record, 'expires_in'),
    refresh_expires_in: requireInteger(record, 'refresh_expires_in'),
    jti: optionalText(record, 'jti'),
    refresh_jti: optionalText(record, 'refresh_jti'),
    sid: optionalText(record, 'sid'),
  };
}

export interface SmsSendResponse {
  readonly mock_sms_code?: string;
}

export function readSmsSendResponse(value: unknown): SmsSendResponse {
  const record = requireObject(value, 'The SMS answer');
  return { mock_sms_code: optionalText(record, 'mock_sms_code') };
}

/** The part of GET /api/v1/account/me/profile that the session needs; other keys are ignored. */
export interface MyProfileBasic {
  readonly basic: UserSummary;
  readonly phone_masked?: string;
  readonly missing_fields: readonly string[];
}

export function readMyProfileBasic(value: unknown): MyProfileBasic {
  const record = requireObject(value, 'The profile answer');
  return {
    basic: readUserSummary(record.basic),
    phone_masked: optionalText(record, 'phone_masked'),
    missing_fields: textList(record, 'missing_fields'),
  };
}

export interface RandomNicknameResponse {
  readonly nickname: string;
}

export function readRandomNicknameResponse(value: unknown): RandomNicknameResponse {
  const record = requireObject(value, 'The nickname answer');
  return { nickname: requireText(record, 'nickname') };
}
