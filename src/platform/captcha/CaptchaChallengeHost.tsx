import { useEffect, useSyncExternalStore } from 'react';

import { type CaptchaChallengePresenter } from './challengePresenter';
import { type CaptchaProofSource } from './index';
import { PuzzleChallenge } from './PuzzleChallenge';

export interface CaptchaChallengeHostProps {
  readonly presenter: CaptchaChallengePresenter;
  readonly proofSource: CaptchaProofSource;
  /** The platform's cancel code, reported when the user closes a challenge. */
  readonly cancelErrorCode: string;
}

/** Draws the presenter's current challenge over everything below it; nothing while none is shown. */
export function CaptchaChallengeHost({ presenter, proofSource, cancelErrorCode }: CaptchaChallengeHostProps) {
  useEffect(() => presenter.attachHost(), [presenter]);
  const presentation = useSyncExternalStore(presenter.subscribe, presenter.getCurrent, presenter.getCurrent);
  if (!presentation || !presentation.isOpen) return null;
  return (
    <PuzzleChallenge
      key={presentation.id}
      presentation={presentation}
      proofSource={proofSource}
      cancelErrorCode={cancelErrorCode}
    />
  );
}
