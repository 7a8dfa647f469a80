/**
 * Masks secrets and personal data before they reach a log: bearer tokens, JWTs, e-mail addresses,
 * mainland mobile numbers, values under secret-looking keys. Pure, with no runtime imports, so the
 * logger can use it as its redaction hook without depending on the HTTP client.
 */
import { type LogRedactor } from '@/foundation/logging/logRedactor';

export const redactedMark = '***';

const exactSensitiveKeys: ReadonlySet<string> = new Set([
  'uid',
  'deviceid',
  'deviceidsm',
  'device_id',
  'device_id_sm',
  'nonce',
  'usersig',
  'user_sig',
  'im_user_sig',
  'smid',
  'server_id',
]);

const sensitiveKeyWords: readonly string[] = [
  'authorization',
  'cookie',
  'set-cookie',
  'api_key',
  'secret',
  'password',
  'token',
  'access_token',
  'refresh_token',
  'identity_token',
  'sms_code',
  'phone',
  'email',
  'user_id',
  'profile_id',
  'id_card',
  'birth',
  'birthplace',
  'address',
  'location',
  'latitude',
  'longitude',
  'clipboard',
  'payload',
  'body',
  'content',
  'input',
  'prompt',
  'screenshot',
  'image',
  'file',
  'model_output',
  'sm_device',
  'box_data',
  'boxdata',
  'fingerprint',
  'public_key',
  'organization',
];

/** Lower-cased, "-" read as "_": an exact name from the short list, or containing a secret word. */
export function isSensitiveKey(key: string): boolean {
  const normalized = key.toLowerCase().replace(/-/g, '_');
  if (exactSensitiveKeys.has(normalized)) return true;
  return sensitiveKeyWords.some((word) => normalized.includes(word));
}

const secretPairKeys =
  'authorization|access_token|refresh_token|identity_token|api_key|token|password|cookie|set-cookie|phone|email|sms_code|im_user_sig|user_sig|usersig';

const textRules: readonly { readonly pattern: RegExp; readonly replacement: string }[] = [
  { pattern: /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, replacement: 'Bearer ***' },
  { pattern: /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, replacement: redactedMark },
  { pattern: /\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi, replacement: redactedMark },
  { pattern: /(?<!\d)1[3-9]\d{9}(?!\d)/g, replacement: redactedMark },
  // key=value / key: value, as in query strings and header dumps
  { pattern: new RegExp(`\\b(${secretPairKeys})\\s*([:=])\\s*([^&\\s,;]+)`, 'gi'), replacement: '$1$2***' },
  // "key": "value", as in JSON texts
  {
    pattern: new RegExp(`("(?:${secretPairKeys})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'),
    replacement: '$1"***"',
  },
];

/** The text with every secret-looking part replaced by "***". */
export function redactText(text: string): string {
  let result = text;
  for (const rule of textRules) result = result.replace(rule.pattern, rule.replacement);
  return result;
}

type ParsedUri = {
  readonly scheme?: string;
  /** Present only for URIs with an authority ("//host"). */
  readonly host?: string;
  readonly port?: string;
  readonly path: string;
  readonly query?: string;
};

const absoluteUriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function parseUri(text: string): ParsedUri | undefined {
  const absolute = absoluteUriPattern.exec(text);
  if (absolute) {
    const [, scheme, authority, path, query] = absolute;
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const hostPattern = /^(\[[0-9A-Fa-f:.]+\]|[^[\]:]+)(?::(\d*))?$/;
    const match = hostPattern.exec(hostPort);
    if (!match) return undefined;
    const port = match[2] ? match[2] : undefined;
    return { scheme: scheme.toLowerCase(), host: match[1], port, path, query };
  }
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text)) return undefined;
  const hashAt = text.indexOf('#');
  const withoutFragment = hashAt >= 0 ? text.slice(0, hashAt) : text;
  const queryAt = withoutFragment.indexOf('?');
  if (queryAt < 0) return { path: withoutFragment };
  return { path: withoutFragment.slice(0, queryAt), query: withoutFragment.slice(queryAt + 1) };
}

/**
 * A URI safe to log: scheme, host, port and path; never user information, query values or the
 * fragment. A non-empty query is written as "?***". A relative URI gives its path.
 */
export function safeUri(uri: string | URL): string {
  const text = typeof uri === 'string' ? uri : uri.href;
  const parsed = parseUri(text);
  if (!parsed) return redactedMark;
  const head =
    parsed.host !== undefined
      ? `${parsed.scheme}://${parsed.host}${parsed.port ? `:${parsed.port}` : ''}`
      : '';
  const tail = parsed.query ? `?${redactedMark}` : '';
  return `${head}${parsed.path}${tail}`;
}

/** Every http(s) URL in the text rewritten by `safeUri`; a URL that cannot be read becomes "***". */
export function redactUrls(text: string): string {
  return text.replace(/https?:\/\/[^\s)\]},;]+/g, (url) => {
    const parsed = parseUri(url);
    return parsed?.host ? safeUri(url) : redactedMark;
  });
}

export const summaryMaxChars = 320;

/** A short, redacted text form of anything, for one-line log fields. */
export function summarizeForLog(value: unknown): string {
  const text = redactUrls(redactText(textForm(value)));
  return text.length > summaryMaxChars ? `${text.slice(0, summaryMaxChars)}...` : text;
}

/** The name of a value's run-time type, as the logs print it. */
export function runtimeTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === 'string' && ctor.name.length > 0) return ctor.name;
    return 'Object';
  }
  return typeof value;
}

/** The text form that `String()` gives, without throwing on odd objects. */
export function textForm(value: unknown): string {
  try {
    if (typeof value === 'object' && value !== null && !(value instanceof Error) && isPlainObject(value)) {
      return JSON.stringify(value) ?? String(value);
    }
    return String(value);
  } catch {
    return runtimeTypeName(value);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export type RedactedValue =
  null | boolean | number | string | readonly RedactedValue[] | { readonly [key: string]: RedactedValue };

/**
 * A JSON-safe copy with secrets masked: a sensitive key gives "***"; texts through `redactText`;
 * URLs through `safeUri`; dates as ISO-8601; lists and maps element by element; anything else the
 * name of its type (byte buffers included, so their contents never reach a log).
 */
export function redactValue(value: unknown, key?: string): RedactedValue {
  if (key !== undefined && isSensitiveKey(key)) return redactedMark;
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number') return value;
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof URL) return safeUri(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value) || value instanceof Set)
    return Array.from(value as Iterable<unknown>, (item) => redactValue(item));
  if (value instanceof Map) {
    const out: Record<string, RedactedValue> = {};
    for (const [k, v] of value) out[String(k)] = redactValue(v, String(k));
    return out;
  }
  if (isPlainObject(value)) {
    const out: Record<string, RedactedValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = redactValue(v, k);
    return out;
  }
  return runtimeTypeName(value);
}

const summaryHeaderNames: ReadonlySet<string> = new Set(['accept', 'content-type', 'x-trace-id']);

/** Only "Accept", "Content-Type" and "X-Trace-Id", under their own names, values redacted. */
export function allowedRequestHeaders(
  headers: Readonly<Record<string, unknown>>,
): Record<string, RedactedValue> {
  const out: Record<string, RedactedValue> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (summaryHeaderNames.has(name.toLowerCase())) out[name] = redactValue(value, name);
  }
  return out;
}

/** The path of a URI (absolute or relative), without query and fragment. */
export function uriPath(uri: string): string {
  return parseUri(uri)?.path ?? '';
}

/** The URI with the values of sensitive query parameters replaced by "***". */
export function maskSensitiveQuery(uri: string): string {
  const hashAt = uri.indexOf('#');
  const withoutFragment = hashAt >= 0 ? uri.slice(0, hashAt) : uri;
  const fragment = hashAt >= 0 ? uri.slice(hashAt) : '';
  const queryAt = withoutFragment.indexOf('?');
  if (queryAt < 0) return uri;
  const pairs = withoutFragment
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const equalsAt = pair.indexOf('=');
      const rawKey = equalsAt >= 0 ? pair.slice(0, equalsAt) : pair;
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // keep the raw key
      }
      return isSensitiveKey(key) ? `${rawKey}=${redactedMark}` : pair;
    });
  return `${withoutFragment.slice(0, queryAt)}?${pairs.join('&')}${fragment}`;
}

/** The full rules as the logger's redaction hook. */
export const networkLogRedactor = {
  redactText,
  redactValue: (value: unknown, key?: string): RedactedValue => redactValue(value, key),
} satisfies LogRedactor;
