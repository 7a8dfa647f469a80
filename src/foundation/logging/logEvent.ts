import { type LogLevel } from './logLevel';

/** A JSON-safe value as it reaches a sink. */
export type LogValue =
  null | boolean | number | string | readonly LogValue[] | { readonly [key: string]: LogValue };

export type LogMetadata = { readonly [key: string]: LogValue };

/** One normalised, bounded and redacted event, as every sink receives it. */
export interface LogEvent {
  /** Milliseconds since the epoch at the time of the call. */
  readonly timeMs: number;
  readonly level: LogLevel;
  readonly area: string;
  readonly eventName: string;
  readonly metadata: LogMetadata;
  readonly stackTrace?: string;
}

export interface LogSink {
  /** Returns at once; a sink that queues work must swallow its own failures. */
  write(event: LogEvent): void | Promise<void>;
}

export interface LogLimits {
  readonly maxMetadataBytes: number;
  readonly maxStringChars: number;
}

export const appLogLimits: LogLimits = { maxMetadataBytes: 4096, maxStringChars: 256 };

/** For the network console logger, which shows whole requests and responses. */
export const networkConsoleLogLimits: LogLimits = {
  maxMetadataBytes: 16_777_216,
  maxStringChars: 16_777_216,
};
