import { type LogEvent, type LogMetadata, type LogSink } from './logEvent';
import { isLogLevelAtLeast, LogLevel } from './logLevel';

/** Who wrote a diagnostic record; one per provider container. */
export interface DiagnosticContext {
  readonly install_id: string;
  readonly flavor: string;
  readonly platform: string;
  /** Microseconds since the epoch when the context was built, in base 36. */
  readonly session_id: string;
}

export function createDiagnosticContext(nowMicros: number): DiagnosticContext {
  return {
    install_id: 'anonymous',
    flavor: 'prod',
    platform: 'android',
    session_id: Math.trunc(nowMicros).toString(36),
  };
}

/** One stored diagnostic line before encryption; the keys are those of its JSON, in order. */
export interface DiagnosticLogRecord {
  /** ISO-8601. */
  readonly timestamp: string;
  readonly level: LogLevel;
  readonly category: string;
  readonly message_code: string;
  readonly metadata: LogMetadata;
  readonly session: DiagnosticContext;
  readonly stack_trace?: string;
}

/** Where the diagnostic sink hands its records (the encrypted log store). */
export interface DiagnosticLogWriter {
  /** Completes when the record's write job is done; a failure fails only that job. */
  append(record: DiagnosticLogRecord): Promise<void>;
}

export const diagnosticStackTraceLimit = 8000;

export function truncateStackTrace(
  trace: string | undefined,
  limit = diagnosticStackTraceLimit,
): string | undefined {
  if (trace === undefined) return undefined;
  return trace.length > limit ? `${trace.slice(0, limit)}...` : trace;
}

export interface DiagnosticFileSinkOptions {
  /** Without a writer the sink does nothing. */
  readonly writer?: DiagnosticLogWriter;
  readonly context: DiagnosticContext;
  readonly minLevel?: LogLevel;
  readonly stackTraceLimit?: number;
}

/** Keeps warnings and errors in the diagnostic log files while diagnostics are switched on. */
export class DiagnosticFileSink implements LogSink {
  readonly minLevel: LogLevel;
  private readonly writer: DiagnosticLogWriter | undefined;
  private readonly context: DiagnosticContext;
  private readonly stackTraceLimit: number;

  constructor(options: DiagnosticFileSinkOptions) {
    this.writer = options.writer;
    this.context = options.context;
    this.minLevel = options.minLevel ?? LogLevel.warning;
    this.stackTraceLimit = options.stackTraceLimit ?? diagnosticStackTraceLimit;
  }

  write(event: LogEvent): void {
    if (this.writer === undefined || !isLogLevelAtLeast(event.level, this.minLevel)) return;
    const stackTrace = truncateStackTrace(event.stackTrace, this.stackTraceLimit);
    const record: DiagnosticLogRecord = {
      timestamp: new Date(event.timeMs).toISOString(),
      level: event.level,
      category: event.area,
      message_code: event.eventName,
      metadata: event.metadata,
      session: this.context,
      ...(stackTrace !== undefined ? { stack_trace: stackTrace } : {}),
    };
    try {
      this.writer.append(record).then(undefined, () => undefined);
    } catch {
      // The store's failures never reach the logger.
    }
  }
}
