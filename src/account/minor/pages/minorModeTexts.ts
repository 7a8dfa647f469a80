export const minorModePageTexts = {
  title: '青少年模式',
  illustrationLabel: '青少年模式守护插画',
  ruleLimitTitle: '模式限制：',
  ruleLimitBody: '无法使用平台所有功能',
  ruleUsageTitle: '使用方法：',
  ruleUsageBody: '青少年模式开启后会立即生效，需输入密码，关闭青少年模式后才能继续使用',
  next: '下一步',
  processing: '处理中...',
  // setup
  offStatus: '青少年模式未开启',
  enableAction: '开启青少年模式',
  setTitle: '设置密码',
  setSubtitle: '设置专属密码，守护孩子纯净上网空间',
  confirmTitle: '确认密码',
  confirmSubtitle: '请再次输入密码，完成青少年模式配置',
  mismatch: '两次密码输入不一致，请重新设置',
  enableFailed: '开启失败，请稍后重试',
  // lock
  onStatus: '青少年模式已开启',
  disableAction: '关闭青少年模式',
  enterTitle: '输入密码',
  enterSubtitle: '请输入安全密码，关闭青少年模式',
  forgot: '忘记密码',
  forgotToast: '请联系客服处理',
  wrongPassword: '密码错误，请重新输入',
  disableFailed: '关闭失败，请稍后重试',
} as const;

/** Digits of the teen-mode password. */
export const minorModePasswordLength = 4;

/** What the hidden input keeps of a typed or pasted text: its digits, at most four. */
export function minorModePasswordDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, minorModePasswordLength);
}
