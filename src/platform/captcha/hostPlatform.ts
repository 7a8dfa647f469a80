import { Platform } from 'react-native';

import { CaptchaHostPlatform } from './index';

/** The captcha platform of the running build; undefined where no captcha id is issued. */
export function captchaHostPlatformFor(os: string): CaptchaHostPlatform | undefined {
  switch (os) {
    case 'android':
      return CaptchaHostPlatform.android;
    case 'ios':
      return CaptchaHostPlatform.ios;
    case 'web':
      return CaptchaHostPlatform.web;
    default:
      return undefined;
  }
}

export function currentCaptchaHostPlatform(): CaptchaHostPlatform | undefined {
  return captchaHostPlatformFor(Platform.OS);
}
