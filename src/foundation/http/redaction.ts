/**
 * The one rule set that masks secrets and personal data before they reach a log: what the app
 * logger does to every event, what the HTTP logging does to URIs, headers and bodies. Field names
 * are read in any case style ("smsCode", "SMS_CODE", "sms-code"), the same names count in query
 * strings, in JSON inside a text and in "key=value" or "key: value" pairs of free text; bearer
 * tokens, JWTs, e-mail addresses and mainland mobile numbers are masked wherever they stand.
 * Pure, with no runtime imports, so the logger can use it without depending on the HTTP client.
 */

export const redactedMark = '***';

/** Names that are sensitive on their own, but not as a part of a longer name ("x_device_id" is not). */
const exactSensitiveKeys: readonly string[] = [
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
  // codes a user types or receives
  'code',
  'verify_code',
  'verification_code',
  'captcha_code',
  'auth_code',
  'otp',
  'pin',
  'pwd',
  'sig',
];

/** Words that make any name that contains them sensitive. */
const sensitiveKeyWords: readonly string[] = [
  'authorization',
  'cookie',
  'set_cookie',
  'api_key',
  'apikey',
  'secret',
  'password',
  'passwd',
  'token',
  'access_token',
  'refresh_token',
  'identity_token',
  'credential',
  'private_key',
  'sms_code',
  'phone',
  'mobile',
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

const squash = (name: string) => name.replace(/_/g, '');
const exactForms: ReadonlySet<string> = new Set([...exactSensitiveKeys, ...exactSensitiveKeys.map(squash)]);
const wordForms: readonly string[] = [...new Set([...sensitiveKeyWords, ...sensitiveKeyWords.map(squash)])];

/** "accessToken", "Access-Token", "ACCESS_TOKEN" and "access.token" all read as "access_token". */
export function normalizeFieldKey(key: string): string {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[\s.-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
}

/**
 * Whether a field, header, query or JSON name says its value is secret or personal: the name in
 * any case style is one of the exact names, or contains one of the words.
 */
export function isSensitiveKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[\s.-]+/g, '_');
  const split = normalizeFieldKey(key);
  const forms = [plain, split, squash(split)];
  return forms.some((form) => exactForms.has(form) || wordForms.some((word) => form.includes(word)));
}

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

// "key": value in JSON, with the quotes as written or escaped (JSON inside a JSON text).
const jsonPair = /"([^"\\\n]{1,80})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/g;
const escapedJsonPair = /\\"([^"\\\n]{1,80})\\"(\s*:\s*)(\\".*?\\"|-?\d[\d.eE+-]*|true|false)/g;
// key=value and key: value, as in query strings, header dumps and messages. A value stops at "?",
// so the query of a URL that follows "https:" is still read pair by pair.
const textPair = /(?<![\w%.-])([A-Za-z_][\w.%-]{0,63})\s*([:=])\s*([^&\s,;#"'<>()[\]{}?]+)/g;

const textRules: readonly ((text: string) => string)[] = [
  (text) => text.replace(/\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${redactedMark}`),
  (text) => text.replace(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, redactedMark),
  (text) => text.replace(/\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi, redactedMark),
  (text) => text.replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, redactedMark),
  (text) =>
    text.replace(jsonPair, (pair, key: string, separator: string) =>
      isSensitiveKey(key) ? `"${key}"${separator}"${redactedMark}"` : pair,
    ),
  (text) =>
    text.replace(escapedJsonPair, (pair, key: string, separator: string) =>
      isSensitiveKey(key) ? `\\"${key}\\"${separator}\\"${redactedMark}\\"` : pair,
    ),
  (text) =>
    text.replace(textPair, (pair, key: string, separator: string) =>
      isSensitiveKey(decodedKey(key)) ? `${key}${separator}${redactedMark}` : pair,
    ),
];

/** The text with every secret-looking part replaced by "***". */
export function redactText(text: string): string {
  let result = text;
  for (const rule of textRules) result = rule(result);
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
 * URLs through `safeUri`; dates as ISO-8601; lists, sets and maps element by element; a value that
 * contains itself "<circular>"; anything else the name of its type (byte buffers included, so their
 * contents never reach a log).
 */
export function redactValue(value: unknown, key?: string): RedactedValue {
  return redactWithin(value, key, new Set());
}

function redactWithin(value: unknown, key: string | undefined, ancestors: Set<object>): RedactedValue {
  if (key !== undefined && isSensitiveKey(key)) return redactedMark;
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object') return runtimeTypeName(value);
  if (typeof URL !== 'undefined' && value instanceof URL) return safeUri(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return runtimeTypeName(value);
  if (ancestors.has(value)) return '<circular>';
  ancestors.add(value);
  try {
    if (value instanceof Map) {
      const out: Record<string, RedactedValue> = {};
      for (const [k, v] of value) out[String(k)] = redactWithin(v, String(k), ancestors);
      return out;
    }
    if (isPlainObject(value)) {
      const out: Record<string, RedactedValue> = {};
      for (const [k, v] of Object.entries(value)) out[k] = redactWithin(v, k, ancestors);
      return out;
    }
    if (Array.isArray(value) || value instanceof Set || Symbol.iterator in value) {
      return Array.from(value as Iterable<unknown>, (item) => redactWithin(item, undefined, ancestors));
    }
    return runtimeTypeName(value);
  } finally {
    ancestors.delete(value);
  }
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
      return isSensitiveKey(decodedKey(rawKey)) ? `${rawKey}=${redactedMark}` : pair;
    });
  return `${withoutFragment.slice(0, queryAt)}?${pairs.join('&')}${fragment}`;
}

/** The rule set in the shape of the logger's redaction hook. */
export const networkLogRedactor: {
  redactText(text: string): string;
  redactValue(value: unknown, key?: string): RedactedValue;
} = {
  redactText,
  redactValue: (value, key) => redactValue(value, key),
};
