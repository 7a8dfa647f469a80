/**
 * Field readers for the JSON records of the API. Each throws a TypeError on a missing or
 * mistyped required value; `guardApiCall` turns that into an invalid-response failure.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export function requireObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object.`);
  }
  return value as JsonObject;
}

export function requireText(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text.`);
  return value;
}

export function optionalText(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text.`);
  return value;
}

/** Any JSON number, truncated to an integer. */
export function requireInteger(record: JsonObject, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number.`);
  return Math.trunc(value);
}

export function optionalInteger(record: JsonObject, key: string): number | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number.`);
  return Math.trunc(value);
}

export function requireBool(record: JsonObject, key: string): boolean {
  const value = record[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a bool.`);
  return value;
}

/** Absent (or null) is an empty list; an item that is not a text fails. */
export function textList(record: JsonObject, key: string): readonly string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list.`);
  return value.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}" must hold texts only.`);
    return item;
  });
}
