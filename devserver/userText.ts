/**
 * What a stored user text may hold. Control characters (NUL, line breaks where there is one line,
 * escapes) would corrupt what other clients show and log; bidirectional overrides and isolates make
 * a text read differently from what it holds; a lone surrogate is no character at all; a text of
 * only blanks and invisible characters shows as nothing at all. Every text a user stores is held
 * to this (chat text is passed on as sent).
 */
const controls = /\p{Cc}/u;
const controlsBesideLineBreaks = /[^\P{Cc}\n]/u;
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// Half of a surrogate pair on its own is no character: it cannot be written as UTF-8.
const loneSurrogates = /\p{Cs}/u;
// Blanks, format characters (zero-width space and joiners, BOM…) and the fillers that render empty.
const invisible = /[\s\p{Cf}\p{Zs}\u115F\u1160\u2800\u3164\uFFA0]/gu;

export function isAcceptableText(text: string, options: { multiline?: boolean } = {}): boolean {
  if ((options.multiline ? controlsBesideLineBreaks : controls).test(text)) return false;
  if (bidiControls.test(text) || loneSurrogates.test(text)) return false;
  return text.replace(invisible, '').length > 0;
}
