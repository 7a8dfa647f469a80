/*
 * Holds the limits and Chinese texts for reporting a user, and turns failures into one of those
 * texts. Submission failures are chosen by error kind and then by backend code; upload failures
 * accept any thrown value. Both fall back to a general text, so there is a message for every
 * failure.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';

/** 10 MiB, before and after compression. */
export const REPORT_IMAGE_MAX_BYTES = 10485760;
export const REPORT_DESCRIPTION_MIN_CODE_POINTS = 5;

export const reportTexts = {
  success: '举报成功',
  failed: '举报失败，请稍后重试',
  imageTooLarge: '图片不可大于10M',
  imageFailed: '图片上传失败，请重新选择',
  imageOffline: '网络不可用，请稍后重试',
  imageTimeout: '图片上传超时，请稍后重试',
  imageUploading: '图片上传中，请稍后提交',
  descriptionTooShort: '请输入不少于5个字的举报理由',
} as const;

const businessMessages: Readonly<Record<string, string>> = {
  '10110': '举报参数无效，请检查后重试',
  '13004': '举报证据无效，请重新选择',
  '13007': '今日已举报过该对象',
};

/** The Chinese text of a failed submission. */
export function reportErrorMessage(error: AppException): string {
  switch (error.kind) {
    case AppExceptionKind.business:
      // A missing or unlisted code falls through to the general text: "13007" finds its own
      // message, "13002" does not.
      return (error.code !== undefined && businessMessages[error.code]) || reportTexts.failed;
    case AppExceptionKind.networkOffline:
      return '网络不可用，请稍后重试';
    case AppExceptionKind.timeout:
      return '举报提交超时，请稍后重试';
    default:
      return reportTexts.failed;
  }
}

/** The Chinese text of a failed evidence upload. */
export function evidenceErrorMessage(error: unknown): string {
  // The instanceof test must come first, because the value is unknown and may have no kind.
  if (error instanceof AppException && error.kind === AppExceptionKind.networkOffline)
    return reportTexts.imageOffline;
  if (error instanceof AppException && error.kind === AppExceptionKind.timeout)
    return reportTexts.imageTimeout;
  return reportTexts.imageFailed;
}
