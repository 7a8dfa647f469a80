// What the report sheet asks: one of the reasons, in the order it lists them, and a description.
export const AppReportReason = {
  profileViolation: 'profile_violation',
  privateMessageViolation: 'private_message_violation',
  albumViolation: 'album_violation',
  other: 'other',
} as const;
export type AppReportReason = (typeof AppReportReason)[keyof typeof AppReportReason];

/** In the order the sheet lists them. */
export const reportReasons: readonly AppReportReason[] = [
  AppReportReason.profileViolation,
  AppReportReason.privateMessageViolation,
  AppReportReason.albumViolation,
  AppReportReason.other,
];

export const reportReasonLabels: Readonly<Record<AppReportReason, string>> = {
  profile_violation: '个人资料违规',
  private_message_violation: '私信违规',
  album_violation: '相册违规',
  other: '其他',
};

export const REPORT_DESCRIPTION_MAX_LENGTH = 100;

export function codePointLength(text: string): number {
  return [...text].length;
}
