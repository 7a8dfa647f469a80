/** The answer shape of every API route: {code, msg, data}; code 0 is success. */
export interface Envelope<T = unknown> {
  readonly code: number;
  readonly msg: string;
  readonly data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: 'ok', data };
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Business codes answered by the devserver. */
export const Codes = {
  accessTokenInvalid: 10101,
  badRequest: 10102,
  refreshTokenInvalid: 10103,
  refreshTokenExpired: 10104,
  refreshTokenRevoked: 10105,
  phoneInvalid: 10106,
  smsCodeWrong: 10107,
  smsTooFrequent: 10108,
  phoneBoundElsewhere: 10109,
  captchaInvalid: 10110,
  captchaExpired: 10111,
  captchaUsed: 10112,
  phoneNotCurrent: 10113,
  phoneUnchanged: 10114,
  smsLimitReached: 10115,
  captchaTooFrequent: 10116,
  genderLocked: 10120,
  nicknameInvalid: 10121,
  birthdayInvalid: 10122,
  objectKeyInvalid: 10123,
  profileFieldInvalid: 10124,
  profileUnderReview: 10125,
  minorPasswordMissing: 10130,
  minorPasswordUnverified: 10131,
  minorModeLocked: 10132,
  minorPasswordPaused: 10133,
  uploadRefused: 10140,
  uploadTooLarge: 10141,
  bodyTooLarge: 10142,
  headersTooLarge: 10143,
  uploadQuotaReached: 10144,
  uploadTicketsTooFrequent: 10145,
  /** The report refusals the app tells apart; 10110 is also the captcha's code, on another route. */
  reportInvalid: 10110,
  userNotFound: 13001,
  relationSelf: 13002,
  followBlocked: 13003,
  reportEvidenceInvalid: 13004,
  reportDuplicate: 13007,
  notFound: 10404,
  internal: 10500,
} as const;

/** A refusal with an HTTP status and a business code; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A business refusal answered with HTTP 200. */
export function businessError(code: number, message: string): ApiError {
  return new ApiError(200, code, message);
}
