import { type LogLimits, type LogMetadata, type LogValue } from './logEvent';

const eventNamePattern = /^[a-z][a-z0-9_.-]{0,79}$/;

/** Lower-cases and cleans a dotted name; the fallback when nothing usable is left. */
export function normalizeEventName(text: string, fallback: string): string {
  const name = String(text)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_.-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[_.-]+|[_.-]+$/g, '');
  return eventNamePattern.test(name) ? name : fallback;
}

/** The first `maxChars` characters followed by "..." when longer; never splits a surrogate pair. */
export function truncateLogString(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  let end = maxChars;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** Number of bytes of the text in UTF-8 (a lone surrogate counts as the 3-byte replacement). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The name of a value's run-time type, as logs show it ("AppException", "TypeError", "String"). */
export function runtimeTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    case 'bigint':
      return 'BigInt';
    case 'symbol':
      return 'Symbol';
    case 'function':
      return 'Function';
    default:
      break;
  }
  const constructorName = constructorNameOf(value);
  if (value instanceof Error) {
    // Our error types set `name`, which survives minification; other subclasses may leave "Error".
    if (typeof value.name === 'string' && value.name.length > 0 && value.name !== 'Error') return value.name;
    return constructorName ?? 'Error';
  }
  return constructorName ?? 'Object';
}

function constructorNameOf(value: object): string | undefined {
  const ctor = (value as { constructor?: unknown }).constructor;
  const name = typeof ctor === 'function' ? ctor.name : undefined;
  return typeof name === 'string' && name.length > 0 ? name : undefined;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Converts any value to one JSON can hold: dates as ISO-8601 text, URLs as their text, iterables as
 * lists, maps and plain objects as objects keyed by text, anything else as its type name.
 */
export function toJsonSafeValue(value: unknown): LogValue {
  return convert(value, new Set());
}

function convert(value: unknown, ancestors: Set<object>): LogValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'bigint':
      return String(value);
    case 'object':
      break;
    default:
      return runtimeTypeName(value);
  }
  const object = value as object;
  if (typeof URL !== 'undefined' && object instanceof URL) return object.href;
  if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
  if (ArrayBuffer.isView(object) || object instanceof ArrayBuffer) return runtimeTypeName(object);
  if (ancestors.has(object)) return '<circular>';
  ancestors.add(object);
  try {
    if (object instanceof Map) {
      return Object.fromEntries([...object].map(([k, v]) => [String(k), convert(v, ancestors)]));
    }
    if (Array.isArray(object) || object instanceof Set) {
      return [...(object as Iterable<unknown>)].map((element) => convert(element, ancestors));
    }
    if (isPlainObject(object)) {
      return Object.fromEntries(Object.entries(object).map(([k, v]) => [k, convert(v, ancestors)]));
    }
    if (Symbol.iterator in object) {
      return [...(object as Iterable<unknown>)].map((element) => convert(element, ancestors));
    }
    return runtimeTypeName(object);
  } finally {
    ancestors.delete(object);
  }
}

/** Shortens the texts of an already JSON-safe value: at the top, in a list, or one map level down. */
export function truncateMetadataValue(value: LogValue, maxChars: number): LogValue {
  if (typeof value === 'string') return truncateLogString(value, maxChars);
  if (Array.isArray(value)) {
    return value.map((element: LogValue) =>
      typeof element === 'string' ? truncateLogString(element, maxChars) : element,
    );
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? truncateLogString(v, maxChars) : v]),
    );
  }
  return value;
}

/** Metadata larger than the limit in UTF-8 JSON becomes a two-key note of its size. */
export function boundMetadata(metadata: LogMetadata, limits: LogLimits): LogMetadata {
  const size = utf8ByteLength(JSON.stringify(metadata));
  return size > limits.maxMetadataBytes ? { truncated: true, metadata_size_bytes: size } : metadata;
}
