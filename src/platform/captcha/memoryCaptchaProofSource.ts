import {
  type CaptchaAnswer,
  type CaptchaDrop,
  type CaptchaLot,
  type CaptchaProofSource,
  CaptchaServiceError,
} from './index';

/** A 1 × 1 transparent PNG: the memory service's pictures are never looked at. */
const blankPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * An in-memory captcha service for tests: the gaps are taken in turn from the given list (picture
 * pixels of a 320 × 160 picture); a drop within the tolerance passes, whatever its track.
 */
export class MemoryCaptchaProofSource implements CaptchaProofSource {
  readonly submitted: {
    readonly captchaId: string;
    readonly lotNumber: string;
    readonly drop: CaptchaDrop;
  }[] = [];
  /** While set, fetchLot rejects with it. */
  fetchFailure: Error | undefined;
  private readonly lots = new Map<string, { readonly target: number; answered: boolean }>();
  private issued = 0;

  constructor(
    private readonly targets: readonly number[] = [120],
    readonly tolerance = 6,
  ) {}

  /** Where the gap of an issued lot is. */
  targetOf(lotNumber: string): number | undefined {
    return this.lots.get(lotNumber)?.target;
  }

  async fetchLot(captchaId: string): Promise<CaptchaLot> {
    if (this.fetchFailure) throw this.fetchFailure;
    const target = this.targets[this.issued % this.targets.length];
    this.issued += 1;
    const lotNumber = `lot-${captchaId}-${this.issued}`;
    this.lots.set(lotNumber, { target, answered: false });
    return {
      lotNumber,
      width: 320,
      height: 160,
      pieceWidth: 52,
      backgroundUri: blankPng,
      pieceUri: blankPng,
      expiresInSeconds: 120,
    };
  }

  async submit(captchaId: string, lotNumber: string, drop: CaptchaDrop): Promise<CaptchaAnswer> {
    this.submitted.push({ captchaId, lotNumber, drop });
    const lot = this.lots.get(lotNumber);
    if (!lot || lot.answered) throw new CaptchaServiceError('Unknown or used lot.', 10110);
    lot.answered = true;
    if (Math.abs(drop.position - lot.target) > this.tolerance) return { passed: false };
    return {
      passed: true,
      pass: {
        lot_number: lotNumber,
        captcha_output: `output-${lotNumber}`,
        pass_token: `token-${lotNumber}`,
        gen_time: '1700000000',
      },
    };
  }
}
