/**
 * Records the app wrote itself (the secure store, the preferences) or that arrive beside the API
 * (a notification's extra text), read back through a valibot schema: text that is not JSON or does
 * not match reads as no record, never as a half-checked one.
 */
import * as v from 'valibot';

/** The record `text` holds when it is JSON matching `schema`; undefined otherwise. */
export function decodeJsonRecord<T>(schema: v.GenericSchema<unknown, T>, text: string): T | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

/** A field read when it matches `schema` and taken as absent otherwise, without failing the record. */
export function lenientField<T>(schema: v.GenericSchema<unknown, T>) {
  return v.fallback(v.optional(schema), undefined);
}
