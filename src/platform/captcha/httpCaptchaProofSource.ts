import {
  type CaptchaAnswer,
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

const passKeys = ['lot_number', 'captcha_output', 'pass_token', 'gen_time'] as const;

/** The captcha service over HTTP: lots from GET /api/v1/captcha/challenge, answers to POST /api/v1/captcha/verify. */
export class HttpCaptchaProofSource implements CaptchaProofSource {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HttpCaptchaProofSourceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async fetchLot(captchaId: string): Promise<CaptchaLot> {
    const data = await this.call(`/api/v1/captcha/challenge?captcha_id=${encodeURIComponent(captchaId)}`, {
      method: 'GET',
    });
    const { lot_number: lotNumber, target, tolerance, expires_in: expiresIn } = isRecord(data) ? data : {};
    if (
      typeof lotNumber !== 'string' ||
      !lotNumber ||
      typeof target !== 'number' ||
      typeof tolerance !== 'number' ||
      typeof expiresIn !== 'number'
    ) {
      throw new CaptchaServiceError('The captcha service sent an unreadable challenge.');
    }
    return { lotNumber, target, tolerance, expiresInSeconds: expiresIn };
  }

  async submit(captchaId: string, lotNumber: string, position: number): Promise<CaptchaAnswer> {
    const data = await this.call('/api/v1/captcha/verify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ captcha_id: captchaId, lot_number: lotNumber, position }),
    });
    if (!isRecord(data)) throw new CaptchaServiceError('The captcha service sent an unreadable verdict.');
    if (data.status !== '1') return { passed: false };
    const result = data.result;
    if (!isRecord(result) || !passKeys.every((key) => typeof result[key] === 'string')) {
      throw new CaptchaServiceError('The captcha service sent an unreadable pass.');
    }
    const pass = Object.fromEntries(
      passKeys.map((key) => [key, result[key]]),
    ) as unknown as CaptchaPassRecord;
    return { passed: true, pass };
  }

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
      const text =
        typeof body.msg === 'string' ? body.msg : typeof body.message === 'string' ? body.message : '';
      throw new CaptchaServiceError(text || `The captcha service refused with code ${body.code}.`, body.code);
    }
    return body.data;
  }
}
