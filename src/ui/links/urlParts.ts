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

/**
 * Reads the scheme and host of an absolute URL; null when the text is not one (a relative path,
 * no scheme, a malformed authority).
 */
export function parseUrlOrigin(text: string): UrlOrigin | null {
  const schemeMatch = SCHEME.exec(text);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1].toLowerCase();
  const rest = text.slice(schemeMatch[0].length);
  if (!rest.startsWith('//')) {
    return UNSAFE_ANYWHERE.test(text) ? null : { scheme, host: '' };
  }
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#]/);
  const authority = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
  if (UNSAFE_ANYWHERE.test(authority) || UNSAFE_ANYWHERE.test(text)) return null;

  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  if (!USER_INFO.test(userInfo)) return null;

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
  return { scheme, host: host.toLowerCase() };
}
