import { decodeJson } from '@/foundation/errors';
import { base64UrlDecode, utf8Decode } from '@/platform/crypto';

import { currentUser, parsePositiveId, type CurrentUser } from './authState';

/** A claim that names a user id: an integer, a finite number (truncated) or a decimal text, at least 1. */
export function parseTokenUid(value: unknown): number | undefined {
  return parsePositiveId(value);
}

/**
 * The user named by an access token's payload ("uid", else "user_id", else "sub"), or undefined.
 * Neither signature nor expiry is checked here; every decoding problem gives undefined.
 */
export function userIdFromAccessToken(accessToken: string): CurrentUser | undefined {
  try {
    const parts = accessToken.split('.');
    if (parts.length < 2) return undefined;
    const payload = parts[1];
    const padded = payload + '='.repeat((4 - (payload.length % 4)) % 4);
    const claims = decodeJson(utf8Decode(base64UrlDecode(padded)));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    const record = claims as Record<string, unknown>;
    const uid = parseTokenUid(record.uid) ?? parseTokenUid(record.user_id) ?? parseTokenUid(record.sub);
    return uid === undefined ? undefined : currentUser({ uid });
  } catch {
    return undefined;
  }
}
