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

  /** The event names, in order. */
  names(): string[] {
    return this.entries.map((entry) => entry.eventName);
  }

  /** The first entry with this event name. */
  find(eventName: string): LoggedEntry | undefined {
    return this.entries.find((entry) => entry.eventName === eventName);
  }

  /** Forgets what was logged so far. */
  clear(): void {
    this.entries.length = 0;
  }
}
