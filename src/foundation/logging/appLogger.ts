/*
 * Turns each log call into one event and passes it to a list of sinks. The event is finished
 * before the first sink runs: texts are redacted and cut, field values redacted, made JSON-safe
 * and cut, and the metadata as a whole bounded last. Building and each sink's write are guarded
 * separately, so a failed build loses the event, while a failed write concerns that sink alone.
 */
import { type Clock } from '@/platform/clock';

import {
  appLogLimits,
  type LogEvent,
  type LogLimits,
  type LogMetadata,
  type LogSink,
  type LogValue,
} from './logEvent';
import {
  boundMetadata,
  collapseWhitespace,
  normalizeEventName,
  runtimeTypeName,
  toJsonSafeValue,
  truncateLogString,
  truncateMetadataValue,
} from './logFormat';
import { type LogLevel } from './logLevel';
import { appLogRedactor, redactedMark, type LogRedactor } from './logRedactor';

export type LogFields = Readonly<Record<string, unknown>>;

/** The one logging interface of the app. Never throws because of a sink. */
export interface AppLogger {
  log(
    level: LogLevel,
    eventName: string,
    area: string,
    fields?: LogFields,
    error?: unknown,
    stackTrace?: string,
  ): void;
}

/** Drops everything. */
export class NoopLogger implements AppLogger {
  log(): void {}
}

export const noopLogger: AppLogger = Object.freeze(new NoopLogger());

export interface CompositeLoggerOptions {
  readonly sinks: readonly LogSink[];
  readonly limits?: LogLimits;
  /** Applied before any sink sees an event. Defaults to the app's one rule set. */
  readonly redactor?: LogRedactor;
  readonly clock?: Pick<Clock, 'nowMs'>;
}

/**
 * Looks up Date.now at each call, so a clock replaced at run time takes effect.
 */
const wallClock: Pick<Clock, 'nowMs'> = { nowMs: () => Date.now() };

/**
 * Normalises, bounds and redacts each event once, then hands the same event to every sink in
 * order. A failing sink (or a failing redactor) never reaches the caller or the other sinks.
 */
export class CompositeLogger implements AppLogger {
  readonly sinks: readonly LogSink[];
  readonly limits: LogLimits;
  private readonly redactor: LogRedactor;
  private readonly clock: Pick<Clock, 'nowMs'>;

  constructor(options: CompositeLoggerOptions) {
    // A frozen copy: later changes to the caller's array neither add nor remove sinks.
    this.sinks = Object.freeze([...options.sinks]);
    this.limits = options.limits ?? appLogLimits;
    this.redactor = options.redactor ?? appLogRedactor;
    this.clock = options.clock ?? wallClock;
  }

  log(
    level: LogLevel,
    eventName: string,
    area: string,
    fields: LogFields = {},
    error?: unknown,
    stackTrace?: string,
  ): void {
    if (this.sinks.length === 0) return;
    let event: LogEvent;
    try {
      event = this.buildEvent(level, eventName, area, fields, error, stackTrace);
    } catch {
      // Building can still throw, for instance when a field's getter or the clock does. The event
      // is then dropped silently.
      return;
    }
    for (const sink of this.sinks) {
      try {
        const pending = sink.write(event);
        // The write is not awaited, so a slow sink holds up nobody; the empty handler keeps a
        // rejection from surfacing as unhandled.
        if (pending && typeof pending.then === 'function') pending.then(undefined, () => undefined);
      } catch {
        // A sink's failure is its own; the next sink still runs.
      }
    }
  }

  private buildEvent(
    level: LogLevel,
    eventName: string,
    area: string,
    fields: LogFields,
    error: unknown,
    stackTrace: string | undefined,
  ): LogEvent {
    const timeMs = this.clock.nowMs();
    // Copied because exception_class is added below and must not appear in the caller's object.
    // The null check matters since the parameter default covers only undefined.
    const copied: Record<string, unknown> =
      fields !== null && typeof fields === 'object' ? { ...fields } : {};
    if (error !== undefined && error !== null) copied.exception_class = runtimeTypeName(error);
    // An explicit stack wins, even an empty one; otherwise only real Error objects supply theirs.
    const trace = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    return {
      timeMs,
      level,
      area: normalizeEventName(this.cleanText(String(area)), 'app'),
      eventName: normalizeEventName(this.cleanText(String(eventName)), 'log_event'),
      metadata: this.sanitizeMetadata(copied),
      ...(trace !== undefined ? { stackTrace: this.redactText(String(trace)) } : {}),
    };
  }

  private cleanText(text: string): string {
    // Redaction comes before the cut: a secret split by the limit might no longer match its rule
    // and would leave its first part readable.
    return truncateLogString(this.redactText(collapseWhitespace(text)), this.limits.maxStringChars);
  }

  private redactText(text: string): string {
    try {
      return String(this.redactor.redactText(text));
    } catch {
      // The whole text is given up, as the unmasked original must not reach a sink.
      return redactedMark;
    }
  }

  private sanitizeMetadata(fields: Record<string, unknown>): LogMetadata {
    const entries = Object.entries(fields).map(([key, value]): [string, LogValue] => {
      let redacted: unknown;
      try {
        // Runs on the original value with its key, before conversion, so rules can go by either.
        redacted = this.redactor.redactValue(value, key);
      } catch {
        redacted = redactedMark;
      }
      return [key, truncateMetadataValue(toJsonSafeValue(redacted), this.limits.maxStringChars)];
    });
    // Measured last, so the size limit applies to the masked and shortened values.
    return boundMetadata(Object.fromEntries(entries), this.limits);
  }
}
