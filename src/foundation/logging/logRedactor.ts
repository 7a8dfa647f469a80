import { isPlainObject, runtimeTypeName } from './logFormat';

/**
 * Masks secrets and personal data in what the logger hands to its sinks. The logger applies it to
 * every field value (with its key), to the event name, the area and the stack trace, whatever the sink.
 */
export interface LogRedactor {
  redactText(text: string): string;
  /** Returns a JSON-safe value; `key` is the field or map key the value sits under, when there is one. */
  redactValue(value: unknown, key?: string): unknown;
}

export const redactedMark = '***';

const sensitiveExactKeys = new Set([
  'code',
  'sms_code',
  'verify_code',
  'verification_code',
  'captcha_code',
  'auth_code',
  'pwd',
  'pin',
  'otp',
  'sig',
  'usersig',
  'user_sig',
  'im_user_sig',
]);

const sensitiveKeyWords = [
  'token',
  'password',
  'passwd',
  'secret',
  'authorization',
  'cookie',
  'phone',
  'mobile',
  'credential',
  'api_key',
  'apikey',
  'private_key',
  'user_sig',
  'usersig',
];

/** "accessToken", "Access-Token" and "ACCESS_TOKEN" all read as "access_token". */
export function normalizeFieldKey(key: string): string {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase()
    .replace(/-/g, '_');
}

/** Key names that say their value is a secret, a code or a personal number. */
export function isObviouslySecretKey(key: string): boolean {
  const normalized = normalizeFieldKey(key);
  return sensitiveExactKeys.has(normalized) || sensitiveKeyWords.some((word) => normalized.includes(word));
}

const textPatterns: readonly (readonly [RegExp, string])[] = [
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${redactedMark}`],
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, redactedMark],
  [/\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi, redactedMark],
  [/(?<!\d)1[3-9]\d{9}(?!\d)/g, redactedMark],
  [
    /\b(authorization|access_token|refresh_token|identity_token|api_key|token|password|cookie|set-cookie|phone|email|sms_code)\s*([:=])\s*([^&\s,;]+)/gi,
    `$1$2${redactedMark}`,
  ],
];

function redactBasicText(text: string): string {
  return textPatterns.reduce(
    (current, [pattern, replacement]) => current.replace(pattern, replacement),
    text,
  );
}

function redactBasicValue(value: unknown, key: string | undefined, ancestors: Set<object>): unknown {
  if (key !== undefined && isObviouslySecretKey(key)) return redactedMark;
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return redactBasicText(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return String(value);
  if (typeof value !== 'object') return runtimeTypeName(value);
  if (typeof URL !== 'undefined' && value instanceof URL) return redactBasicText(value.href);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return runtimeTypeName(value);
  if (ancestors.has(value)) return '<circular>';
  ancestors.add(value);
  try {
    if (value instanceof Map) {
      return Object.fromEntries(
        [...value].map(([k, v]) => [String(k), redactBasicValue(v, String(k), ancestors)]),
      );
    }
    if (isPlainObject(value)) {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, redactBasicValue(v, k, ancestors)]),
      );
    }
    if (Symbol.iterator in value) {
      return [...(value as Iterable<unknown>)].map((element) =>
        redactBasicValue(element, undefined, ancestors),
      );
    }
    return runtimeTypeName(value);
  } finally {
    ancestors.delete(value);
  }
}

/**
 * The redactor in force until the network layer's full rules are plugged in: masks values under
 * obviously secret key names, bearer tokens, JWTs, e-mail addresses, mainland mobile numbers and
 * secret key=value pairs inside texts.
 */
export const basicLogRedactor: LogRedactor = {
  redactText: redactBasicText,
  redactValue: (value, key) => redactBasicValue(value, key, new Set()),
};
