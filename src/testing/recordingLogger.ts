import { type AppLogger, type LogFields, type LogLevel } from '@/foundation/logging';

export type LoggedEntry = {
  readonly level: LogLevel;
  readonly eventName: string;
  readonly area: string;
  readonly fields: LogFields;
  readonly error: unknown;
  readonly stackTrace: string | undefined;
};

/** A logger for tests that keeps every call. */
export class RecordingLogger implements AppLogger {
  readonly entries: LoggedEntry[] = [];

  log(
    level: LogLevel,
    eventName: string,
    area: string,
    fields: LogFields = {},
    error?: unknown,
    stackTrace?: string,
  ) {
    this.entries.push({ level, eventName, area, fields, error, stackTrace });
  }
}
