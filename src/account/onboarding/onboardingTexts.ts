import { userFacingMessage } from '@/foundation/errors';

export const onboardingTexts = {
  tooYoung: '需年满18岁',
  nicknameMissing: '请填写昵称',
  nicknameLength: '昵称需为2到12个字符',
  birthdayMissing: '请填写出生日期',
  profileSubmitFailed: '资料提交失败，请稍后重试',
  genderSubmitFailed: '性别设置失败，请稍后重试',
  randomNicknameFailed: '随机昵称生成失败，请稍后重试',
  photoAccessUnavailable: '相册权限不可用',
  genderDialogTitle: '性别选择提示',
} as const;

/** The question of the gender confirmation, naming the chosen gender. */
export function genderConfirmationMessage(female: boolean): string {
  return `性别选择后将不可更改，确认选择当前性别为“${female ? '女性' : '男性'}”吗？`;
}

/**
 * What a failed call tells the user: the backend's own message for a business refusal, else the
 * given Chinese fallback (the other kinds carry developer text only).
 */
/** The backend's message for a business refusal, else the step's Chinese fallback. */
export const onboardingFailureMessage = userFacingMessage;
