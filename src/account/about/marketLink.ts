/**
 * Schemes an update link may use: the web, and the app markets' own. Anything else (javascript:,
 * file:, content:, data:, intent: ...) could reach into the device or run code, and is refused.
 */
const allowedSchemes = new Set([
  'https',
  'market',
  'appmarket',
  'mimarket',
  'oppomarket',
  'vivomarket',
  'hiapplink',
  'samsungapps',
]);

interface ParsedLink {
  readonly scheme: string;
  readonly path: string;
  readonly query: string;
}

function parseLink(text: string): ParsedLink | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):([^#]*)/.exec(text);
  if (!match) return undefined;
  let rest = match[2];
  const queryAt = rest.indexOf('?');
  const query = queryAt >= 0 ? rest.slice(queryAt + 1) : '';
  if (queryAt >= 0) rest = rest.slice(0, queryAt);
  // Leave out the authority of a hierarchical link ("//host:port").
  const path = rest.startsWith('//') ? rest.slice(2).replace(/^[^/]*/, '') : rest;
  return { scheme: match[1].toLowerCase(), path, query };
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const namesPackage = (text: string) => decoded(text).trim().toLowerCase().endsWith('.apk');

/**
 * The link of the update dialog's market button, or undefined when there is none to open: no
 * link, a link without a scheme, a scheme that is not allowed, or a link to a package file (by its
 * path, or by any query value that names an .apk).
 */
export function usableMarketLink(downloadUrl: string | undefined): string | undefined {
  const text = downloadUrl?.trim();
  if (!text) return undefined;
  const link = parseLink(text);
  if (!link || !allowedSchemes.has(link.scheme)) return undefined;
  if (namesPackage(link.path)) return undefined;
  const values = link.query.split('&').flatMap((pair) => pair.split('='));
  if (values.some(namesPackage)) return undefined;
  return text;
}
