import { provider, type Ref } from '@/platform/providers';

import { captchaBridgeDispose } from './captchaBridge';
import {
  captchaBridgeProvider,
  captchaConfigProvider,
  captchaHostPlatformProvider,
} from './captchaProviders';
import { captchaIdForPlatform } from './captchaTypes';

/**
 * The captcha as a platform-SDK module: enabled while this platform has a captcha id; starting does
 * nothing (challenges start one by one through the bridge); stopping ends a running challenge as
 * cancelled.
 */
export class CaptchaModule {
  readonly sdkId = 'captcha_risk';

  constructor(private readonly ref: Ref) {}

  isEnabled(): boolean {
    return (
      captchaIdForPlatform(
        this.ref.read(captchaConfigProvider),
        this.ref.read(captchaHostPlatformProvider),
      ) !== undefined
    );
  }

  async start(): Promise<void> {}

  stop(): Promise<void> {
    return captchaBridgeDispose(this.ref.read(captchaBridgeProvider));
  }
}

export const captchaModuleProvider = provider('captchaModuleProvider', (ref) => new CaptchaModule(ref), {
  keepAlive: true,
});
