import { AppException, AppExceptionKind } from '@/foundation/errors';

/** In this order: the router maps the status member by member by its index. */
export const AuthStatus = {
  unknown: 'unknown',
  checking: 'checking',
  loggedOut: 'loggedOut',
  authenticated: 'authenticated',
  needsGenderSelection: 'needsGenderSelection',
  sessionExpired: 'sessionExpired',
  failure: 'failure',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export const authStatuses: readonly AuthStatus[] = [
  AuthStatus.unknown,
  AuthStatus.checking,
  AuthStatus.loggedOut,
  AuthStatus.authenticated,
  AuthStatus.needsGenderSelection,
  AuthStatus.sessionExpired,
  AuthStatus.failure,
];

export function authStatusIndex(status: AuthStatus): number {
  return authStatuses.indexOf(status);
}

/** 0 not chosen yet, 1 male, 2 female. */
export type GenderCode = number;

/** The signed-in user as far as the app knows it. */
export interface CurrentUser {
  /** At least 1. */
  readonly uid: number;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  /** 0 while the user still has to choose; absent counts as chosen. */
  readonly gender?: GenderCode;
}

export function currentUser(fields: CurrentUser): CurrentUser {
  const user: { -readonly [K in keyof CurrentUser]: CurrentUser[K] } = { uid: fields.uid };
  if (fields.nickname !== undefined) user.nickname = fields.nickname;
  if (fields.avatarUrl !== undefined) user.avatarUrl = fields.avatarUrl;
  if (fields.gender !== undefined) user.gender = fields.gender;
  return Object.freeze(user);
}

/** The same user with another gender (undefined removes it). */
export function copyUserWithGender(user: CurrentUser, gender: GenderCode | undefined): CurrentUser {
  return currentUser({ ...user, gender });
}

export interface AuthState {
  readonly status: AuthStatus;
  /** Present only while authenticated or needsGenderSelection. */
  readonly user?: CurrentUser;
  /** Present only with failure. */
  readonly message?: string;
}

export const AuthStates = {
  unknown: Object.freeze({ status: AuthStatus.unknown }) as AuthState,
  checking: Object.freeze({ status: AuthStatus.checking }) as AuthState,
  loggedOut: Object.freeze({ status: AuthStatus.loggedOut }) as AuthState,
  sessionExpired: Object.freeze({ status: AuthStatus.sessionExpired }) as AuthState,
  authenticated(user: CurrentUser): AuthState {
    return Object.freeze({ status: AuthStatus.authenticated, user });
  },
  failure(message: string): AuthState {
    return Object.freeze({ status: AuthStatus.failure, message });
  },
} as const;

/** needsGenderSelection when the gender is exactly 0, otherwise authenticated. */
export function stateForUser(user: CurrentUser): AuthState {
  return Object.freeze({
    status: user.gender === 0 ? AuthStatus.needsGenderSelection : AuthStatus.authenticated,
    user,
  });
}

export function isSignedInStatus(status: AuthStatus): boolean {
  return status === AuthStatus.authenticated || status === AuthStatus.needsGenderSelection;
}

/**
 * Whether the backend said this session is no good: unauthorized, or the business code for an
 * invalid access token. The refresh-token codes are the refresh coordinator's own business.
 */
export function isAuthFailure(error: unknown): boolean {
  if (!(error instanceof AppException)) return false;
  if (error.kind === AppExceptionKind.unauthorized) return true;
  return error.kind === AppExceptionKind.business && error.code === '10101';
}

/**
 * `parsePositiveId`: an integer stays, another finite number is truncated, a text is trimmed and
 * read as a decimal integer; anything else, or a result below 1 (below 0 with allowZero), is none.
 */
export function parsePositiveId(value: unknown, allowZero = false): number | undefined {
  let parsed: number | undefined;
  if (typeof value === 'number') {
    parsed = Number.isFinite(value) ? Math.trunc(value) : undefined;
  } else if (typeof value === 'string') {
    const trimmed = value.trim();
    parsed = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
  }
  if (parsed === undefined || !Number.isSafeInteger(parsed)) return undefined;
  // Math.trunc(-0.5) is -0; treat it as 0.
  parsed = parsed === 0 ? 0 : parsed;
  return parsed >= (allowZero ? 0 : 1) ? parsed : undefined;
}
