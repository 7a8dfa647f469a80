/** The value when it is a text of at least one character (no trimming), else undefined. */
export function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Normalises an optional text field: undefined when missing or blank, else the text without
 * outer white space (inner blanks are kept).
 */
export function nonEmptyTrimmed(value: string | null | undefined): string | undefined {
  if (value == null) return undefined;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}
