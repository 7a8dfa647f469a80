/*
 * Checks the pure rules behind the auth status: which state a user leads to, which errors count as
 * an auth failure, and how a user id is read from loose values and from an access token's payload.
 * They need no store, clock or controller, so most are written as tables of input and expected
 * result.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { base64UrlEncode, utf8Encode } from '@/platform/crypto';

import { userIdFromAccessToken } from './accessTokenClaims';
import {
  AuthStatus,
  authStatusIndex,
  currentUser,
  isAuthFailure,
  parsePositiveId,
  stateForUser,
} from './authState';
import { makeAccessToken } from '@/testing/sessionTestKit';

describe('stateForUser', () => {
  // Gender 0 alone asks for the selection; an absent gender counts as chosen, so it gives
  // authenticated.
  it.each([
    [0, AuthStatus.needsGenderSelection],
    [1, AuthStatus.authenticated],
    [2, AuthStatus.authenticated],
    [undefined, AuthStatus.authenticated],
  ])('gender %p gives %s with the user in the state', (gender, status) => {
    const user = currentUser({ uid: 5, gender });
    expect(stateForUser(user)).toEqual({ status, user });
  });

  // The router maps statuses by index, so a status inserted before failure would shift those after
  // it. Pinning loggedOut at 2 and failure at 6 catches such a change.
  it('keeps the router order of the statuses', () => {
    expect(authStatusIndex(AuthStatus.loggedOut)).toBe(2);
    expect(authStatusIndex(AuthStatus.failure)).toBe(6);
  });
});

describe('isAuthFailure', () => {
  // 10103 is a refresh-token code, which the coordinator handles, so it is false here although it
  // ends a session there. A plain Error is false whatever its message says.
  it.each([
    [new AppException(AppExceptionKind.unauthorized, 'x'), true],
    [new AppException(AppExceptionKind.business, 'x', { code: '10101' }), true],
    [new AppException(AppExceptionKind.business, 'x', { code: '10103' }), false],
    [new AppException(AppExceptionKind.business, 'x'), false],
    [new AppException(AppExceptionKind.timeout, 'x'), false],
    [new Error('unauthorized'), false],
  ])('%s → %p', (error, expected) => {
    expect(isAuthFailure(error)).toBe(expected);
  });
});

describe('parsePositiveId', () => {
  // 42.9 is truncated to 42 and ' 42 ' is trimmed, but '4x' fails the whole-text digit check
  // instead of giving 4. Zero passes with allowZero, -1 does not, and true is not read as 1.
  it.each([
    [42, false, 42],
    [42.9, false, 42],
    [' 42 ', false, 42],
    ['4x', false, undefined],
    [0, false, undefined],
    [0, true, 0],
    [-1, true, undefined],
    [Number.NaN, true, undefined],
    [true, false, undefined],
    [null, true, undefined],
  ])('%p (allowZero %p) → %p', (value, allowZero, expected) => {
    expect(parsePositiveId(value, allowZero)).toBe(expected);
  });
});

describe('userIdFromAccessToken', () => {
  // Encodes any text as the payload, so a test can build a token whose payload is broken JSON.
  const rawPayload = (text: string) => `h.${base64UrlEncode(utf8Encode(text))}.s`;

  it.each([
    ['a "sub" with blanks', makeAccessToken({ sub: ' 42 ' }), 42],
    ['"uid" before "user_id" and "sub"', makeAccessToken({ uid: 3, user_id: 4, sub: '5' }), 3],
    ['a "uid" of 0 falls through to "user_id"', makeAccessToken({ uid: 0, user_id: 7 }), 7],
    ['a fractional number is truncated', makeAccessToken({ uid: 9.7 }), 9],
    ['only two parts', `x.${base64UrlEncode(utf8Encode('{"uid":8}'))}`, 8],
  ])('%s', (_label, token, uid) => {
    expect(userIdFromAccessToken(token)).toEqual({ uid });
  });

  // Unusable tokens must give undefined, not throw, whether the fault is in the shape, the
  // encoding, the JSON or the claim.
  it.each([
    ['no dot', 'abc'],
    ['a text uid without other claims', makeAccessToken({ uid: 'abc' })],
    ['a payload that is a list', makeAccessToken([{ uid: 1 }])],
    ['a payload that is not JSON', rawPayload('{uid:1')],
    ['a payload that is not base64url', 'h.***.s'],
    ['a payload that is not UTF-8', `h.${base64UrlEncode(new Uint8Array([0xff, 0xfe]))}.s`],
  ])('%s gives nothing', (_label, token) => {
    expect(userIdFromAccessToken(token)).toBeUndefined();
  });
});
