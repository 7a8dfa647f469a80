/**
 * Decodes a standard JSON text: objects become plain objects keyed by text, arrays lists, plus
 * numbers, texts, booleans and null. Malformed JSON throws the platform's `SyntaxError`.
 */
export function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}
