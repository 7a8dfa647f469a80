import { AppException, MinorModeInputException } from '@/foundation/errors';

export const minorModeMessages = {
  passwordFormat: '请输入 4 位数字密码',
  enableNeedsLogin: '请先登录后再开启青少年模式',
  disableNeedsLogin: '请先登录后再关闭青少年模式',
  operationFailed: '操作失败，请稍后重试',
  tooManyAttempts: '密码错误次数过多，请稍后再试',
} as const;

/** The backend's answer while password checks are paused after too many misses. */
export const passwordChecksPausedCode = '10133';

/** Whether the backend refused a password check because too many wrong ones came before it. */
export function isPasswordChecksPaused(error: unknown): boolean {
  return error instanceof AppException && error.code === passwordChecksPausedCode;
}

/** The Chinese message for a failed teen-mode load, enable or disable. */
export function minorModeFailureMessage(error: unknown): string {
  if (error instanceof MinorModeInputException) return error.message;
  if (isPasswordChecksPaused(error)) return minorModeMessages.tooManyAttempts;
  return minorModeMessages.operationFailed;
}

const fourDigits = /^[0-9]{4}$/;

/** The password when it is exactly four digits 0 to 9. */
export function requireTeenModePassword(password: string): string {
  if (typeof password !== 'string' || !fourDigits.test(password)) {
    throw new MinorModeInputException(minorModeMessages.passwordFormat);
  }
  return password;
}
