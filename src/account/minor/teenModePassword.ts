import { MinorModeInputException } from '@/foundation/errors';

export const minorModeMessages = {
  passwordFormat: '请输入 4 位数字密码',
  enableNeedsLogin: '请先登录后再开启青少年模式',
  disableNeedsLogin: '请先登录后再关闭青少年模式',
  operationFailed: '操作失败，请稍后重试',
} as const;

const fourDigits = /^[0-9]{4}$/;

/** The password when it is exactly four digits 0 to 9. */
export function requireTeenModePassword(password: string): string {
  if (typeof password !== 'string' || !fourDigits.test(password)) {
    throw new MinorModeInputException(minorModeMessages.passwordFormat);
  }
  return password;
}
