/**
 * The captcha component the app drives before an SMS code is sent: a session is created for a
 * captcha id, shows its challenge on verify, and answers through three events. Behind the port sits
 * our own picture puzzle, whose pass the backend checks.
 */

/** The platform a captcha id is issued for; the web build has its own id. */
export const CaptchaHostPlatform = {
  android: 'android',
  ios: 'ios',
  web: 'web',
} as const;

export type CaptchaHostPlatform = (typeof CaptchaHostPlatform)[keyof typeof CaptchaHostPlatform];

/**
 * The error code the component reports when the user closes the challenge, per platform. The
 * stand-in component uses the same codes, so the caller can tell a cancellation from a failure.
 */
export const captchaCancelErrorCodes: Readonly<Record<CaptchaHostPlatform, string>> = Object.freeze({
  android: '-14460',
  ios: '-20200',
  web: '-14460',
});

/** How a challenge is presented; options left out keep the component's defaults. */
export interface CaptchaSessionConfig {
  /** The colour drawn behind the challenge (CSS colour text). */
  readonly backgroundColor?: string;
  /** A touch outside the challenge closes it as a cancellation. */
  readonly closeOnTouchOutside?: boolean;
  readonly debug?: boolean;
  /** The component's own console logging. */
  readonly logging?: boolean;
}

/** An event's payload as the component hands it over: loosely typed, read defensively. */
export type CaptchaEventMap = Readonly<Record<string, unknown>>;

/**
 * One challenge of the component. Result event: {"status": "1" | other, "result": {"lot_number",
 * "captcha_output", "pass_token", "gen_time"}}. Error event: {"code", "msg" | "desc"}.
 */
export interface CaptchaComponentSession {
  onShown(handler: () => void): void;
  onResult(handler: (event: CaptchaEventMap) => void): void;
  onError(handler: (event: CaptchaEventMap) => void): void;
  /** Shows the challenge. Throws when it cannot be shown. */
  verify(): void;
  /** Ends the session; no event is delivered afterwards. Safe to call more than once. */
  close(): void;
}

export type CaptchaSessionFactory = (
  captchaId: string,
  config: CaptchaSessionConfig,
) => CaptchaComponentSession;

/**
 * A picture puzzle issued by the captcha service: a background with a gap and the piece that fills
 * it, as image URIs. Where the gap is stays with the service.
 */
export interface CaptchaLot {
  readonly lotNumber: string;
  /** The picture's size in its own pixels; positions are given in these. */
  readonly width: number;
  readonly height: number;
  readonly backgroundUri: string;
  /** A strip as tall as the picture holding the piece at its height, `pieceWidth` wide. */
  readonly pieceUri: string;
  readonly pieceWidth: number;
  readonly expiresInSeconds: number;
}

/** One sample of the user's drag: the piece's left edge (picture pixels) and ms since the drag began. */
export interface CaptchaDragPoint {
  readonly x: number;
  readonly t: number;
}

/** Where the user let go of the piece, and the drag that took it there. */
export interface CaptchaDrop {
  /** The piece's left edge in picture pixels. */
  readonly position: number;
  readonly track: readonly CaptchaDragPoint[];
}

/** The pass the service signs for a solved lot, in the component's wire names. */
export interface CaptchaPassRecord {
  readonly lot_number: string;
  readonly captcha_output: string;
  readonly pass_token: string;
  readonly gen_time: string;
}

export type CaptchaAnswer =
  { readonly passed: true; readonly pass: CaptchaPassRecord } | { readonly passed: false };

/** Where the stand-in component gets its lots and has an answer checked. */
export interface CaptchaProofSource {
  fetchLot(captchaId: string): Promise<CaptchaLot>;
  /** Answers one lot; a lot takes one answer only. */
  submit(captchaId: string, lotNumber: string, drop: CaptchaDrop): Promise<CaptchaAnswer>;
}

/** A failure of the captcha service as the component sees it. */
export class CaptchaServiceError extends Error {
  constructor(
    message: string,
    /** The service's business code, when it answered with one. */
    readonly serviceCode?: number,
  ) {
    super(message);
    this.name = 'CaptchaServiceError';
  }
}
