/*
 * Turns the backend's answer into the IM login credential in two steps. readImCredentialResponse
 * checks the shape of unknown data and keeps the wire names; validateImCredential then trims the
 * strings, checks their values and returns a frozen credential. Both report a bad answer as an
 * AppException of kind invalidResponse, so a caller can handle either failure the same way.
 */
import * as v from 'valibot';

import { AppException, AppExceptionKind } from '@/foundation/errors';
import { transportMessages } from '@/foundation/http';

/** Where a credential came from; the member name is what the cache stores. */
export const ImCredentialSource = {
  server: 'server',
} as const;
export type ImCredentialSource = (typeof ImCredentialSource)[keyof typeof ImCredentialSource];

export const imProviderName = 'tencent_im';
export const sdkDirectSendMode = 'sdk_direct';

/** The IM login credential the app uses. */
export interface ImCredential {
  readonly provider: typeof imProviderName;
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  /** Milliseconds since the epoch. */
  readonly expireAtMs: number;
  readonly sendMode: typeof sdkDirectSendMode;
  readonly greetingText: string;
  readonly source: ImCredentialSource;
}

/**
 * Drops any fraction toward zero, so 1.9 becomes 1. An app id of 0.5 becomes 0 and is refused
 * later by the check for positive ids.
 */
const integer = v.pipe(
  v.number(),
  v.finite(),
  v.transform((value) => Math.trunc(value)),
);

const responseSchema = v.object({
  provider: v.string(),
  sdk_app_id: integer,
  user_id: v.string(),
  user_sig: v.string(),
  expire_at_ms: integer,
  send_mode: v.string(),
  greeting_text: v.optional(v.nullable(v.string())),
});

/** The backend's answer (the envelope's data) as it came. */
export interface ImCredentialResponse {
  readonly provider: string;
  readonly sdk_app_id: number;
  readonly user_id: string;
  readonly user_sig: string;
  readonly expire_at_ms: number;
  readonly send_mode: string;
  readonly greeting_text: string;
}

export function readImCredentialResponse(data: unknown): ImCredentialResponse {
  const parsed = v.safeParse(responseSchema, data);
  if (!parsed.success)
    throw new AppException(AppExceptionKind.invalidResponse, transportMessages.invalidFormat);
  // A greeting that is missing or null becomes an empty string, so later code can trim it without
  // a check.
  return { ...parsed.output, greeting_text: parsed.output.greeting_text ?? '' };
}

/** Checks the answer and makes it a credential; the expiry is not compared with the clock here. */
export function validateImCredential(response: ImCredentialResponse): ImCredential {
  const rawProvider = response.provider.trim();
  // Two spellings are accepted and both become the one stored name; anything else is refused
  // below.
  const provider =
    rawProvider === 'tencent_cloud_im' || rawProvider === imProviderName ? imProviderName : undefined;
  const userId = response.user_id.trim();
  const userSig = response.user_sig.trim();
  const sendMode = response.send_mode.trim();
  if (provider === undefined) {
    throw new AppException(AppExceptionKind.invalidResponse, 'Unsupported IM credential provider.');
  }
  // The strings are already trimmed here, so one made only of spaces counts as missing.
  if (response.sdk_app_id <= 0 || userId.length === 0 || userSig.length === 0) {
    throw new AppException(AppExceptionKind.invalidResponse, 'IM credential is incomplete.');
  }
  // Besides refusing other modes, this check narrows the string to the literal type that
  // ImCredential requires.
  if (sendMode !== sdkDirectSendMode) {
    throw new AppException(AppExceptionKind.invalidResponse, 'Unsupported IM credential send mode.');
  }
  return Object.freeze({
    provider,
    sdkAppId: response.sdk_app_id,
    userId,
    userSig,
    expireAtMs: response.expire_at_ms,
    sendMode,
    greetingText: response.greeting_text.trim(),
    source: ImCredentialSource.server,
  });
}
