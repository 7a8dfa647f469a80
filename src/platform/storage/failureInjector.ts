/** Lets memory adapters fail on demand, so callers' failure paths can be tested. */
export interface FailureOptions<Op extends string> {
  /** How many matching operations fail (default 1). */
  readonly times?: number;
  /** What they reject with (default an Error naming the operation). */
  readonly error?: Error;
  /** Only these operations fail; others pass and do not use up the count. */
  readonly only?: readonly Op[];
}

export class FailureInjector<Op extends string> {
  private pending: { remaining: number; error?: Error; only?: readonly Op[] }[] = [];

  constructor(private readonly storeName: string) {}

  failNext(options: FailureOptions<Op> = {}): void {
    const times = options.times ?? 1;
    if (!Number.isSafeInteger(times) || times < 1) throw new RangeError(`Invalid failure count: ${times}`);
    this.pending.push({ remaining: times, error: options.error, only: options.only });
  }

  reset(): void {
    this.pending = [];
  }

  /** Throws when `op` is due to fail. */
  check(op: Op): void {
    const rule = this.pending.find((r) => !r.only || r.only.includes(op));
    if (!rule) return;
    rule.remaining--;
    if (rule.remaining === 0) this.pending.splice(this.pending.indexOf(rule), 1);
    throw rule.error ?? new Error(`${this.storeName}.${op} failed (injected)`);
  }
}
