import { CaptchaChallengeHost } from '@/platform/captcha/CaptchaChallengeHost';
import { useWatch } from '@/platform/providers/react';

import {
  captchaCancelErrorCodeProvider,
  captchaChallengePresenterProvider,
  captchaProofSourceProvider,
} from './captchaProviders';

/**
 * Draws the running captcha challenge over the app. Mount it once, above the pages (the app-wide
 * overlay); without it a challenge cannot be shown and ends at once with a start error.
 */
export function CaptchaChallengeLayer() {
  const presenter = useWatch(captchaChallengePresenterProvider);
  const proofSource = useWatch(captchaProofSourceProvider);
  const cancelErrorCode = useWatch(captchaCancelErrorCodeProvider);
  return (
    <CaptchaChallengeHost presenter={presenter} proofSource={proofSource} cancelErrorCode={cancelErrorCode} />
  );
}
