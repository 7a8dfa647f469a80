/*
 * Turns log events into console records and passes them to a writer, which is the real console
 * unless the options supply another. An event below the sink's level is dropped; otherwise its
 * metadata is first reduced to plain JSON-like values and then rendered as text. Ordinary events
 * become one record, while full network events become indented JSON with one record per line. The
 * same predicate picks both the rendering and the splitting, so the two stay in step.
 */
import { type LogEvent, type LogSink } from './logEvent';
import { isPlainObject } from './logFormat';
import { isLogLevelAtLeast, type LogLevel } from './logLevel';

/** One record of the developer console. */
export interface ConsoleRecord {
  /** tag.area.level, such as tavenly.prod.auth.warning. */
  readonly name: string;
  readonly message: string;
  readonly level: 0;
  readonly timeMs: number;
  /** The event's "exception_class", when it has one. */
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type ConsoleWriter = (record: ConsoleRecord) => void;

/** Writes to the JavaScript console at plain log level (no warning or error overlays in development). */
export const developerConsoleWriter: ConsoleWriter = (record) => {
  const lines = [`[${record.name}] ${record.message}`];
  if (record.error !== undefined) lines.push(`error: ${String(record.error)}`);
  if (record.stackTrace !== undefined) lines.push(record.stackTrace);
  console.log(lines.join('\n'));
};

export const consoleLogTag = 'tavenly.prod';

export interface ConsoleLogSinkOptions {
  readonly minLevel: LogLevel;
  readonly tag: string;
  readonly writer?: ConsoleWriter;
}

const fullNetworkEventNames = new Set(['http_request', 'http_response', 'http_error']);

/**
 * The key's presence counts, not its value: `full_uri: null` still selects the multi-line form.
 * Only an own property matches, never an inherited one.
 */
export function isFullNetworkEvent(event: LogEvent): boolean {
  return (
    event.area === 'network' &&
    fullNetworkEventNames.has(event.eventName) &&
    Object.prototype.hasOwnProperty.call(event.metadata, 'full_uri')
  );
}

export class ConsoleLogSink implements LogSink {
  readonly minLevel: LogLevel;
  readonly tag: string;
  private readonly writer: ConsoleWriter;

  constructor(options: ConsoleLogSinkOptions) {
    this.minLevel = options.minLevel;
    this.tag = options.tag;
    this.writer = options.writer ?? developerConsoleWriter;
  }

  write(event: LogEvent): void {
    if (!isLogLevelAtLeast(event.level, this.minLevel)) return;
    const name = `${this.tag}.${event.area}.${event.level}`;
    const message = consoleLogMessage(event);
    // Turns a null class into undefined, which the default writer tests for; null would otherwise
    // be printed as "error: null".
    const error = event.metadata.exception_class ?? undefined;
    const base = { name, level: 0 as const, timeMs: event.timeMs };
    if (!isFullNetworkEvent(event)) {
      this.writer({ ...base, message, error, stackTrace: event.stackTrace });
      return;
    }
    // `\r\n` comes first in the pattern so that a Windows line break splits once instead of
    // leaving an empty record. Line breaks inside metadata strings are already escaped by the JSON
    // step and do not split.
    message.split(/\r\n|\r|\n/).forEach((line, index) => {
      this.writer(
        index === 0
          ? { ...base, message: line, error, stackTrace: event.stackTrace }
          : { ...base, message: line },
      );
    });
  }
}

/** The event name, then the metadata: indented JSON for full network events, else `{key: value, ...}`. */
export function consoleLogMessage(event: LogEvent): string {
  if (Object.keys(event.metadata).length === 0) return event.eventName;
  // Formatting runs before `JSON.stringify` so that maps and sets keep their contents, undefined
  // entries show as null, and a bigint becomes text instead of throwing.
  const formatted = formatConsoleValue(event.metadata);
  if (isFullNetworkEvent(event)) return `${event.eventName}\n${JSON.stringify(formatted, null, 2)}`;
  return `${event.eventName} ${consoleText(formatted)}`;
}

/**
 * Metadata itself is depth 0, so containers are opened down to depth 12; one at depth 13 is turned
 * into text by `String`. This also ends the recursion for an object that contains itself.
 */
const maxConsoleDepth = 12;

export function formatConsoleValue(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (depth <= maxConsoleDepth && typeof value === 'object') {
    // An invalid date is caught first because `toISOString` throws a RangeError on it.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    if (value instanceof Map) {
      // Keys become strings, so the map entries `1` and `'1'` collapse into one and the later
      // value wins.
      return Object.fromEntries([...value].map(([k, v]) => [String(k), formatConsoleValue(v, depth + 1)]));
    }
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, formatConsoleValue(v, depth + 1)]));
    }
    if (Array.isArray(value) || value instanceof Set) {
      return [...(value as Iterable<unknown>)].map((element) => formatConsoleValue(element, depth + 1));
    }
  }
  return String(value);
}

function consoleText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(consoleText).join(', ')}]`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${consoleText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
