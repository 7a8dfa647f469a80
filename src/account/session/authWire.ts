/**
 * The JSON records of the auth endpoints. Readers throw a TypeError on a missing or mistyped
 * required field; the API call guard turns that into an invalid-response failure.
 */

type JsonObject = Readonly<Record<string, unknown>>;

function requireObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object.`);
  }
  return value as JsonObject;
}

function requireText(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text.`);
  return value;
}

function optionalText(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text.`);
  return value;
}

/** Any JSON number, truncated to an integer. */
function requireInteger(record: JsonObject, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number.`);
  return Math.trunc(value);
}

function optionalInteger(record: JsonObject, key: string): number | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number.`);
  return Math.trunc(value);
}

function requireBool(record: JsonObject, key: string): boolean {
  const value = record[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a bool.`);
  return value;
}

/** Absent (or null) is an empty list; an item that is not a text fails. */
function textList(record: JsonObject, key: string): readonly string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list.`);
  return value.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}" must hold texts only.`);
    return item;
  });
}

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

/** The user block shared by login, profile and feed answers. */
export interface UserSummary {
  readonly uid: number;
  readonly nickname?: string;
  readonly avatar_url?: string;
  readonly gender?: number;
  readonly age?: number;
  readonly status?: number;
}

export function readUserSummary(value: unknown): UserSummary {
  const record = requireObject(value, 'The user');
  return {
    uid: requireInteger(record, 'uid'),
    nickname: optionalText(record, 'nickname'),
    avatar_url: optionalText(record, 'avatar_url'),
    gender: optionalInteger(record, 'gender'),
    age: optionalInteger(record, 'age'),
    status: optionalInteger(record, 'status'),
  };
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
