import { captchaConfigProvider, captchaHostPlatformProvider, captchaIdForPlatform } from '@/account/captcha';
import { provider } from '@/platform/providers';
import { appRuntimeModeProvider, RuntimeMode } from '@/navigation';

import { smsMessages, type SmsAvailability } from './smsChallengeState';

const available: SmsAvailability = Object.freeze({ available: true });

function unavailable(message: string): SmsAvailability {
  return Object.freeze({ available: false, message });
}

/** Whether SMS codes may be requested now: consent given, no teen mode, and a captcha id for this platform. */
export const smsAvailabilityProvider = provider<SmsAvailability>('smsAvailabilityProvider', (ref) => {
  const mode = ref.watch(appRuntimeModeProvider);
  switch (mode) {
    case RuntimeMode.privacyConsent:
      return unavailable(smsMessages.agreementRequired);
    case RuntimeMode.minorMode:
      return unavailable(smsMessages.minorMode);
    default: {
      const captchaId = captchaIdForPlatform(
        ref.watch(captchaConfigProvider),
        ref.watch(captchaHostPlatformProvider),
      );
      return captchaId === undefined ? unavailable(smsMessages.captchaUnavailable) : available;
    }
  }
});
