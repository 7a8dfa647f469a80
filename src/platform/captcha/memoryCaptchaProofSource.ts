import { type CaptchaAnswer, type CaptchaLot, type CaptchaProofSource, CaptchaServiceError } from './index';

/** An in-memory captcha service for tests: targets are taken in turn from the given list. */
export class MemoryCaptchaProofSource implements CaptchaProofSource {
  readonly submitted: {
    readonly captchaId: string;
    readonly lotNumber: string;
    readonly position: number;
  }[] = [];
  /** While set, fetchLot rejects with it. */
  fetchFailure: Error | undefined;
  private readonly lots = new Map<string, { readonly target: number; answered: boolean }>();
  private issued = 0;

  constructor(
    private readonly targets: readonly number[] = [40],
    readonly tolerance = 5,
  ) {}

  async fetchLot(captchaId: string): Promise<CaptchaLot> {
    if (this.fetchFailure) throw this.fetchFailure;
    const target = this.targets[this.issued % this.targets.length];
    this.issued += 1;
    const lotNumber = `lot-${captchaId}-${this.issued}`;
    this.lots.set(lotNumber, { target, answered: false });
    return { lotNumber, target, tolerance: this.tolerance, expiresInSeconds: 120 };
  }

  async submit(captchaId: string, lotNumber: string, position: number): Promise<CaptchaAnswer> {
    this.submitted.push({ captchaId, lotNumber, position });
    const lot = this.lots.get(lotNumber);
    if (!lot || lot.answered) throw new CaptchaServiceError('Unknown or used lot.', 10110);
    lot.answered = true;
    if (Math.abs(position - lot.target) > this.tolerance) return { passed: false };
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
