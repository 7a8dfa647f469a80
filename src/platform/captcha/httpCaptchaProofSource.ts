/*
 * Turns the captcha service's JSON replies into the port's typed lots and answers, checking fields
 * before they are handed on. Both requests go through one private helper, which unwraps the
 * code/data envelope and turns network, parsing and business failures into CaptchaServiceError.
 * Nothing is remembered between requests, so the caller must bring the lot number back with the
 * drop.
 */
import {
  type CaptchaAnswer,
  type CaptchaDrop,
  type CaptchaLot,
  type CaptchaPassRecord,
  type CaptchaProofSource,
  CaptchaServiceError,
} from './index';

export interface HttpCaptchaProofSourceOptions {
  /** The service origin, without a trailing slash. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
}

type Envelope = {
  readonly code?: unknown;
  readonly msg?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
};

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The pictures come inline as PNG data; nothing else is shown. */
const isImageUri = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('data:image/png;base64,');

const passKeys = ['lot_number', 'captcha_output', 'pass_token', 'gen_time'] as const;

/** The captcha service over HTTP: puzzles from GET /api/v1/captcha/challenge, drops to POST /api/v1/captcha/verify. */
export class HttpCaptchaProofSource implements CaptchaProofSource {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HttpCaptchaProofSourceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // Stored bare, a browser's fetch would be called with this instance as its receiver and throw;
    // the arrow avoids that and looks the global up at each request.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async fetchLot(captchaId: string): Promise<CaptchaLot> {
    const data = await this.call(`/api/v1/captcha/challenge?captcha_id=${encodeURIComponent(captchaId)}`, {
      method: 'GET',
    });
    // An empty object stands in for anything that is not a record, so destructuring cannot throw
    // and the missing fields fail the check below instead.
    const { lot_number: lotNumber, image, expires_in: expiresIn } = isRecord(data) ? data : {};
    const { width, height, piece_width: pieceWidth, background, piece } = isRecord(image) ? image : {};
    // pieceWidth must stay below width because the run clamps drops to width - pieceWidth: 320 and
    // 52 leave 268 pixels of travel.
    if (
      typeof lotNumber !== 'string' ||
      !lotNumber ||
      !isPositiveInteger(width) ||
      !isPositiveInteger(height) ||
      !isPositiveInteger(pieceWidth) ||
      pieceWidth >= width ||
      !isImageUri(background) ||
      !isImageUri(piece) ||
      typeof expiresIn !== 'number'
    ) {
      throw new CaptchaServiceError('The captcha service sent an unreadable challenge.');
    }
    return {
      lotNumber,
      width,
      height,
      pieceWidth,
      backgroundUri: background,
      pieceUri: piece,
      expiresInSeconds: expiresIn,
    };
  }

  async submit(captchaId: string, lotNumber: string, drop: CaptchaDrop): Promise<CaptchaAnswer> {
    const data = await this.call('/api/v1/captcha/verify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        captcha_id: captchaId,
        lot_number: lotNumber,
        position: Math.round(drop.position),
        track: drop.track.map((point) => [Math.round(point.x), Math.round(point.t)]),
      }),
    });
    if (!isRecord(data)) throw new CaptchaServiceError('The captcha service sent an unreadable verdict.');
    // Just the string '1' is a pass; a number 1 or a missing status counts as a miss, not as an
    // error.
    if (data.status !== '1') return { passed: false };
    const result = data.result;
    if (!isRecord(result) || !passKeys.every((key) => typeof result[key] === 'string')) {
      throw new CaptchaServiceError('The captcha service sent an unreadable pass.');
    }
    // Copying by passKeys leaves out extra fields in the reply; the cast is needed since
    // Object.fromEntries loses the key names.
    const pass = Object.fromEntries(
      passKeys.map((key) => [key, result[key]]),
    ) as unknown as CaptchaPassRecord;
    return { passed: true, pass };
  }

  /**
   * The envelope's code, not the HTTP status, decides the outcome, so an error status with a
   * readable envelope still yields the service's own text and code.
   */
  private async call(path: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.baseUrl + path, {
        ...init,
        headers: { Accept: 'application/json', ...init.headers },
      });
    } catch (error) {
      throw new CaptchaServiceError(
        `The captcha service is unreachable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    let body: Envelope;
    try {
      body = (await response.json()) as Envelope;
    } catch {
      throw new CaptchaServiceError(
        `The captcha service answered HTTP ${response.status} without a readable body.`,
      );
    }
    if (!isRecord(body) || typeof body.code !== 'number') {
      throw new CaptchaServiceError(
        `The captcha service answered HTTP ${response.status} without an envelope.`,
      );
    }
    if (body.code !== 0) {
      // `message` is tried when `msg` is not a string; an empty text falls back to the generic
      // sentence. This is the one throw that fills serviceCode.
      const text =
        typeof body.msg === 'string' ? body.msg : typeof body.message === 'string' ? body.message : '';
      throw new CaptchaServiceError(text || `The captcha service refused with code ${body.code}.`, body.code);
    }
    return body.data;
  }
}
