import { type CaptchaPresentation } from './challengePresenter';
import { type CaptchaAnswer, type CaptchaDragPoint, type CaptchaLot, type CaptchaProofSource } from './index';

export const PuzzleChallengePhase = {
  loading: 'loading',
  ready: 'ready',
  checking: 'checking',
  passed: 'passed',
  ended: 'ended',
} as const;

export type PuzzleChallengePhase = (typeof PuzzleChallengePhase)[keyof typeof PuzzleChallengePhase];

export interface PuzzleChallengeState {
  readonly phase: PuzzleChallengePhase;
  /** The puzzle being solved; absent while the first one loads. */
  readonly lot?: CaptchaLot;
  /** Answers that missed so far. */
  readonly misses: number;
  /** A short line for the user about the last attempt. */
  readonly notice?: string;
}

export const initialPuzzleChallengeState: PuzzleChallengeState = Object.freeze({
  phase: PuzzleChallengePhase.loading,
  misses: 0,
});

/** A miss loads a fresh puzzle; after this many misses the challenge ends as not passed. */
export const puzzleChallengeMaxMisses = 3;

export const puzzleChallengeNotices = {
  retry: '未对准，请重试',
  passed: '验证通过',
} as const;

/** Error codes the stand-in reports besides the platform's cancel code. */
export const puzzleChallengeErrorCodes = {
  loadFailed: 'lot_load_failed',
  verifyFailed: 'lot_verify_failed',
} as const;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One picture puzzle on screen: loads a puzzle, has the place the piece was dropped (and the drag
 * that took it there) checked, and reports the outcome as the component's events. The piece itself
 * moves in the view; only the drop reaches this object. Nothing is reported after `dispose`; a
 * later `start` begins again with a fresh puzzle, and answers to the earlier one are dropped.
 */
export class PuzzleChallengeRun {
  private current: PuzzleChallengeState = initialPuzzleChallengeState;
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

  get state(): PuzzleChallengeState {
    return this.current;
  }

  /** `state` as a function, for `useSyncExternalStore`. */
  readonly getState = (): PuzzleChallengeState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Loads a puzzle and waits for the user. */
  start(): Promise<void> {
    this.generation += 1;
    this.active = true;
    this.update(initialPuzzleChallengeState);
    return this.loadLot(this.generation);
  }

  /**
   * The user let go of the piece at `position` (picture pixels from the left) after the drag
   * `track`: the service checks both.
   */
  async release(position: number, track: readonly CaptchaDragPoint[]): Promise<void> {
    const { phase, lot } = this.current;
    if (!this.active || phase !== PuzzleChallengePhase.ready || !lot || !Number.isFinite(position)) return;
    const generation = this.generation;
    const dropped = Math.round(Math.min(lot.width - lot.pieceWidth, Math.max(0, position)));
    this.update({ ...this.current, phase: PuzzleChallengePhase.checking, notice: undefined });
    let answer: CaptchaAnswer;
    try {
      answer = await this.source.submit(this.presentation.captchaId, lot.lotNumber, {
        position: dropped,
        track,
      });
    } catch (error) {
      if (this.isCurrent(generation))
        this.end({ code: puzzleChallengeErrorCodes.verifyFailed, msg: errorText(error) });
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (answer.passed) {
      this.update({
        ...this.current,
        phase: PuzzleChallengePhase.passed,
        notice: puzzleChallengeNotices.passed,
      });
      this.presentation.reportResult({ status: '1', result: { ...answer.pass } });
      return;
    }
    const misses = this.current.misses + 1;
    if (misses >= puzzleChallengeMaxMisses) {
      this.update({ ...this.current, phase: PuzzleChallengePhase.ended, misses });
      this.presentation.reportResult({ status: '0' });
      return;
    }
    this.update({ ...this.current, misses, notice: puzzleChallengeNotices.retry });
    await this.loadLot(generation);
  }

  /** The user closes the challenge. */
  cancel(): void {
    if (!this.active || this.current.phase === PuzzleChallengePhase.ended) return;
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
    this.update({ ...this.current, phase: PuzzleChallengePhase.loading });
    let lot: CaptchaLot;
    try {
      lot = await this.source.fetchLot(this.presentation.captchaId);
    } catch (error) {
      if (this.isCurrent(generation))
        this.end({ code: puzzleChallengeErrorCodes.loadFailed, msg: errorText(error) });
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.update({ ...this.current, phase: PuzzleChallengePhase.ready, lot });
    if (!this.shownReported) {
      this.shownReported = true;
      this.presentation.reportShown();
    }
  }

  private end(event: { readonly code: string; readonly msg: string }): void {
    this.update({ ...this.current, phase: PuzzleChallengePhase.ended });
    this.presentation.reportError(event);
  }

  private update(next: PuzzleChallengeState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
