/**
 * Preferences are stored as text: JSON {"t": "s" | "i" | "b", "v": value}, so a read knows what
 * type was written and refuses another.
 */
export type PreferenceType = 'string' | 'int' | 'bool';
export type PreferenceValue<T extends PreferenceType> = T extends 'string'
  ? string
  : T extends 'int'
    ? number
    : boolean;

const TAGS = { string: 's', int: 'i', bool: 'b' } as const;
const TYPES: Record<string, PreferenceType> = { s: 'string', i: 'int', b: 'bool' };

export function assertPreferenceKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) {
    throw new TypeError('A preference key must be a non-empty string');
  }
}

function matches(type: PreferenceType, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
  }
}

/** The stored text for `value`; throws TypeError when it is not of `type` (ints: safe integers only). */
export function encodePreference<T extends PreferenceType>(
  key: string,
  type: T,
  value: PreferenceValue<T>,
): string {
  if (!matches(type, value)) {
    throw new TypeError(
      `Preference "${key}": ${type === 'int' ? 'a safe integer' : `a ${type}`} is required`,
    );
  }
  return JSON.stringify({ t: TAGS[type], v: value });
}

/** The value in `raw`, or null when nothing is stored; throws TypeError for another type or foreign text. */
export function decodePreference<T extends PreferenceType>(
  key: string,
  type: T,
  raw: string | null,
): PreferenceValue<T> | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  const record = parsed as { t?: unknown; v?: unknown } | null | undefined;
  const stored = typeof record?.t === 'string' ? TYPES[record.t] : undefined;
  if (!stored || !matches(stored, record!.v)) {
    throw new TypeError(`Preference "${key}" does not hold a typed value`);
  }
  if (stored !== type) {
    throw new TypeError(`Preference "${key}" holds a ${stored}, not a ${type}`);
  }
  return record!.v as PreferenceValue<T>;
}
