/**
 * The one URL reader of the app: the link guard, the picture cache keys and the voice clip upgrade
 * read the scheme and host through it, so they agree on where a host ends. The standard URL parser
 * does the reading.
 */

/** Scheme and host of an absolute URL, both in lower case (they are case-insensitive). */
export interface UrlOrigin {
  readonly scheme: string;
  /**
   * As the URL parser gives it (IPv6 in brackets, IPv4 in dotted decimal, names in punycode).
   * Empty when the URL has no authority or an empty host (`file:///x`, `mailto:a@b`).
   */
  readonly host: string;
}

// The URL parser quietly drops tabs and newlines, trims spaces and control characters and reads a
// backslash as a slash; the system's link opener and the native image loader need not do the same.
// Text that holds any of them is refused rather than read one way here and another way there.
const UNSAFE_ANYWHERE = /[\u0000-\u0020\u007F\\]/;
// For the web schemes the parser also finds a host behind one slash, three or none
// ("https:///p.html" opens p.html); such text is refused too rather than given a host it does not spell.
const WEB_SCHEME_WITHOUT_AUTHORITY = /^(?:https?|wss?|ftp):(?!\/\/[^/])/i;

/**
 * Reads the scheme and host of an absolute URL; null when the text is not one (a relative path,
 * no scheme, a malformed host or port, a web scheme without "//" and a host) or holds whitespace, a
 * control character or a backslash.
 */
export function parseUrlOrigin(text: string): UrlOrigin | null {
  if (UNSAFE_ANYWHERE.test(text) || WEB_SCHEME_WITHOUT_AUTHORITY.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return { scheme: url.protocol.slice(0, -1), host: url.hostname.toLowerCase() };
}
