import { type CaptchaPresentation } from './challengePresenter';
import { type CaptchaAnswer, type CaptchaLot, type CaptchaProofSource } from './index';

export const SliderChallengePhase = {
  loading: 'loading',
  ready: 'ready',
  checking: 'checking',
  passed: 'passed',
  ended: 'ended',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share one name
export type SliderChallengePhase = (typeof SliderChallengePhase)[keyof typeof SliderChallengePhase];

export interface SliderChallengeState {
  readonly phase: SliderChallengePhase;
  /** The lot being solved; absent while the first one loads. */
  readonly lot?: CaptchaLot;
  /** The slider's position, a whole number from 0 to 100. */
  readonly position: number;
  /** Answers that missed so far. */
  readonly misses: number;
  /** A short line for the user about the last attempt. */
  readonly notice?: string;
}

export const initialSliderChallengeState: SliderChallengeState = Object.freeze({
  phase: SliderChallengePhase.loading,
  position: 0,
  misses: 0,
});

/** A miss loads a fresh lot; after this many misses the challenge ends as not passed. */
export const sliderChallengeMaxMisses = 3;

export const sliderChallengeNotices = {
  retry: '未对准，请重试',
  passed: '验证通过',
} as const;

/** Error codes the stand-in reports besides the platform's cancel code. */
export const sliderChallengeErrorCodes = {
  loadFailed: 'lot_load_failed',
  verifyFailed: 'lot_verify_failed',
} as const;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One slider challenge on screen: loads a lot, follows the slider, has the answer checked and reports
 * the outcome as the component's events. Nothing is reported after `dispose`; a later `start` begins
 * again with a fresh lot (a view that mounts twice), and answers to the earlier one are dropped.
 */
export class SliderChallengeRun {
  private current: SliderChallengeState = initialSliderChallengeState;
  private readonly listeners = new Set<() => void>();
  /** Moves on at every start and dispose; async work of an older generation is dropped. */
  private generation = 0;
  private active = false;
  private shownReported = false;

  constructor(
    private readonly presentation: CaptchaPresentation,
    private readonly source: CaptchaProofSource,
    /** The platform's cancel code, reported when the user closes the challenge. */
    private readonly cancelErrorCode: string,
  ) {}

  get state(): SliderChallengeState {
    return this.current;
  }

  /** `state` as a function, for `useSyncExternalStore`. */
  readonly getState = (): SliderChallengeState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Loads a lot and waits for the user. */
  start(): Promise<void> {
    this.generation += 1;
    this.active = true;
    this.update(initialSliderChallengeState);
    return this.loadLot(this.generation);
  }

  /** Moves the slider while a lot is waiting for an answer; the value is clamped to 0..100 and rounded. */
  moveTo(position: number): void {
    if (!this.active || this.current.phase !== SliderChallengePhase.ready || !Number.isFinite(position))
      return;
    const clamped = Math.round(Math.min(100, Math.max(0, position)));
    if (clamped !== this.current.position) this.update({ ...this.current, position: clamped });
  }

  /** The user lets go: the position is checked against the lot. */
  async release(): Promise<void> {
    const { phase, lot, position } = this.current;
    if (!this.active || phase !== SliderChallengePhase.ready || !lot) return;
    const generation = this.generation;
    this.update({ ...this.current, phase: SliderChallengePhase.checking, notice: undefined });
    let answer: CaptchaAnswer;
    try {
      answer = await this.source.submit(this.presentation.captchaId, lot.lotNumber, position);
    } catch (error) {
      if (this.isCurrent(generation))
        this.end({ code: sliderChallengeErrorCodes.verifyFailed, msg: errorText(error) });
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (answer.passed) {
      this.update({
        ...this.current,
        phase: SliderChallengePhase.passed,
        notice: sliderChallengeNotices.passed,
      });
      this.presentation.reportResult({ status: '1', result: { ...answer.pass } });
      return;
    }
    const misses = this.current.misses + 1;
    if (misses >= sliderChallengeMaxMisses) {
      this.update({ ...this.current, phase: SliderChallengePhase.ended, misses });
      this.presentation.reportResult({ status: '0' });
      return;
    }
    this.update({ ...this.current, misses, notice: sliderChallengeNotices.retry });
    await this.loadLot(generation);
  }

  /** The user closes the challenge. */
  cancel(): void {
    if (!this.active || this.current.phase === SliderChallengePhase.ended) return;
    this.end({ code: this.cancelErrorCode, msg: 'The user closed the captcha.' });
  }

  /** The view is gone; late answers are dropped. */
  dispose(): void {
    this.generation += 1;
    this.active = false;
  }

  private isCurrent(generation: number): boolean {
    return this.active && generation === this.generation;
  }

  private async loadLot(generation: number): Promise<void> {
    this.update({ ...this.current, phase: SliderChallengePhase.loading });
    let lot: CaptchaLot;
    try {
      lot = await this.source.fetchLot(this.presentation.captchaId);
    } catch (error) {
      if (this.isCurrent(generation))
        this.end({ code: sliderChallengeErrorCodes.loadFailed, msg: errorText(error) });
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.update({ ...this.current, phase: SliderChallengePhase.ready, lot, position: 0 });
    if (!this.shownReported) {
      this.shownReported = true;
      this.presentation.reportShown();
    }
  }

  private end(event: { readonly code: string; readonly msg: string }): void {
    this.update({ ...this.current, phase: SliderChallengePhase.ended });
    this.presentation.reportError(event);
  }

  private update(next: SliderChallengeState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
