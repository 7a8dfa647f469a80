/**
 * Schemas for the JSON records of the API, on valibot. A record is declared once with `wireRecord`
 * and its fields; `readWire` checks a value against it and gives the typed record. Any mismatch is
 * one `AppException` of kind invalidResponse ("Response format is invalid."), whose cause is a
 * TypeError naming the first field at fault.
 */
import * as v from 'valibot';

import { AppException, AppExceptionKind } from '@/foundation/errors';
import { transportMessages } from '@/foundation/http/errorMapping';

export type JsonObject = Readonly<Record<string, unknown>>;

type Schema<T> = v.GenericSchema<unknown, T>;

// A field is checked even when its key is missing: the value then reads as undefined, so the
// field's own message names it (valibot would otherwise report the record, not the key).
const absent = () => undefined;
function field<T>(schema: Schema<T>) {
  return v.pipe(v.optional(v.unknown(), absent), schema);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Null and absence both read as undefined. */
function orUndefined<T>(schema: Schema<T>) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

const number = (key: string) => {
  const message = `"${key}" must be a number.`;
  return v.pipe(v.number(message), v.finite(message), v.transform(Math.trunc));
};

/** The field kinds; each takes its key, for the message that names it. */
export const wire = {
  text: (key: string) => field(v.string(`"${key}" must be a text.`)),
  optionalText: (key: string) => field(orUndefined(v.string(`"${key}" must be a text.`))),
  /** Any JSON number, truncated to an integer. */
  integer: (key: string) => field(number(key)),
  optionalInteger: (key: string) => field(orUndefined(number(key))),
  bool: (key: string) => field(v.boolean(`"${key}" must be a bool.`)),
  /** Absent (or null) is an empty list; an item that is not a text fails. */
  textList: (key: string) =>
    field(
      v.pipe(
        v.nullish(v.array(v.string(`"${key}" must hold texts only.`), `"${key}" must be a list.`)),
        v.transform((items): readonly string[] => items ?? []),
      ),
    ),
  /** Absent (or null) is an empty list; an item that does not match `item` fails. */
  recordList: <T>(key: string, item: Schema<T>) =>
    field(
      v.pipe(
        v.nullish(v.array(item, `"${key}" must be a list.`)),
        v.transform((items): readonly T[] => items ?? []),
      ),
    ),
  /** A nested record under this key. */
  record: <T>(schema: Schema<T>) => field(schema),
  /** A nested record that may be absent or null (read as undefined). */
  optionalRecord: <T>(schema: Schema<T>) => field(orUndefined(schema)),
} as const;

/** A JSON object with these fields (other keys are ignored); `what` names it in the message. */
export function wireRecord<const E extends v.ObjectEntries>(what: string, entries: E) {
  return v.pipe(v.custom<JsonObject>(isJsonObject, `${what} must be a JSON object.`), v.object(entries));
}

/** The record `value` holds, or one invalid-response failure naming the first field at fault. */
export function readWire<T>(schema: Schema<T>, value: unknown): T {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return result.output;
  const cause = new TypeError(result.issues[0]?.message ?? 'The answer does not match its record.');
  throw new AppException(AppExceptionKind.invalidResponse, transportMessages.invalidFormat, {
    cause,
    stackTrace: cause.stack,
  });
}
