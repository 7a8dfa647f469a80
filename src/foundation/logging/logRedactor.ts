import { networkLogRedactor, redactedMark } from '@/foundation/http/redaction';

/**
 * Masks secrets and personal data in what the logger hands to its sinks. The logger applies it to
 * every field value (with its key), to the event name, the area and the stack trace, whatever the sink.
 */
export interface LogRedactor {
  redactText(text: string): string;
  /** Returns a JSON-safe value; `key` is the field or map key the value sits under, when there is one. */
  redactValue(value: unknown, key?: string): unknown;
}

export { redactedMark };

/**
 * The app's redaction: the same rule set as the network logs (field names in any case style,
 * query strings, JSON inside texts, free text), so no path is masked by fewer rules than another.
 */
export const appLogRedactor: LogRedactor = networkLogRedactor;
