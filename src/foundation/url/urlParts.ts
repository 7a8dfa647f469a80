/**
 * The one URL reader of the app: the link guard, the picture cache keys and the log redaction read
 * URLs through it, so they agree on where a host ends and a query begins.
 */

/** The parts of a URL or of a relative reference, as written (not decoded). */
export interface UrlParts {
  /** In lower case; absent for a relative reference. */
  readonly scheme?: string;
  /** Present only with an authority ("//…"). */
  readonly userInfo?: string;
  /** In lower case; present (possibly empty) only with an authority. */
  readonly host?: string;
  /** The digits after the host's colon; absent when none are written. */
  readonly port?: string;
  readonly path: string;
  /** After "?", without it; absent when there is no "?". */
  readonly query?: string;
  /** After "#", without it; absent when there is no "#". */
  readonly fragment?: string;
}

/** Scheme and host of an absolute URL, both in lower case (they are case-insensitive). */
export interface UrlOrigin {
  readonly scheme: string;
  /** Empty when the URL has no authority or an empty host (`file:///x`, `mailto:a@b`). */
  readonly host: string;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Characters a user-info part and a registered host name may hold (unreserved, percent-encoded,
// sub-delimiters). Anything else — spaces, backslashes, control characters — makes the URL
// unreadable here, because browsers repair such text in ways a plain parser would not foresee.
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const PORT = /^[0-9]*$/;
// Whitespace and control characters anywhere are refused for the same reason.
const UNSAFE_ANYWHERE = /[\u0000-\u0020\u007F\\]/;

interface Authority {
  readonly userInfo?: string;
  readonly host: string;
  readonly port?: string;
}

function parseAuthority(authority: string): Authority | null {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? undefined : authority.slice(0, at);
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  if (userInfo !== undefined && !USER_INFO.test(userInfo)) return null;
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const tail = hostPort.slice(close + 1);
    if (tail !== '' && !tail.startsWith(':')) return null;
    port = tail.slice(1);
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return null;
  }
  if (!PORT.test(port)) return null;
  return { userInfo, host: host.toLowerCase(), port: port === '' ? undefined : port };
}

/**
 * Reads a URL (`https://host/path?query#fragment`) or a relative reference (`/path?query`). Null
 * for text with whitespace, control characters or a backslash anywhere, or a malformed authority.
 */
export function parseUrl(text: string): UrlParts | null {
  if (UNSAFE_ANYWHERE.test(text)) return null;
  const schemeMatch = SCHEME.exec(text);
  const scheme = schemeMatch?.[1].toLowerCase();
  let rest = schemeMatch ? text.slice(schemeMatch[0].length) : text;

  const hashAt = rest.indexOf('#');
  const fragment = hashAt < 0 ? undefined : rest.slice(hashAt + 1);
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const query = queryAt < 0 ? undefined : rest.slice(queryAt + 1);
  if (queryAt >= 0) rest = rest.slice(0, queryAt);

  let authority: Authority | undefined;
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const parsed = parseAuthority(end < 0 ? rest.slice(2) : rest.slice(2, end));
    if (!parsed) return null;
    authority = parsed;
    rest = end < 0 ? '' : rest.slice(end);
  }
  return {
    ...(scheme !== undefined ? { scheme } : {}),
    ...(authority?.userInfo !== undefined ? { userInfo: authority.userInfo } : {}),
    ...(authority ? { host: authority.host } : {}),
    ...(authority?.port !== undefined ? { port: authority.port } : {}),
    path: rest,
    ...(query !== undefined ? { query } : {}),
    ...(fragment !== undefined ? { fragment } : {}),
  };
}

/**
 * Reads the scheme and host of an absolute URL; null when the text is not one (a relative path,
 * no scheme, a malformed authority).
 */
export function parseUrlOrigin(text: string): UrlOrigin | null {
  const parts = parseUrl(text);
  if (!parts?.scheme) return null;
  return { scheme: parts.scheme, host: parts.host ?? '' };
}
