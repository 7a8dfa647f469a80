/** Ordered: comparisons follow debug < info < warning < error. The member name is the label. */
export const LogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export const logLevels: readonly LogLevel[] = [
  LogLevel.debug,
  LogLevel.info,
  LogLevel.warning,
  LogLevel.error,
];

export function logLevelRank(level: LogLevel): number {
  return logLevels.indexOf(level);
}

export function isLogLevelAtLeast(level: LogLevel, minimum: LogLevel): boolean {
  return logLevelRank(level) >= logLevelRank(minimum);
}
