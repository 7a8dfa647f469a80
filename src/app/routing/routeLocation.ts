/** Locations are texts: an absolute path, optionally followed by "?" and a query. */

export interface LocationParts {
  /** Absolute; an empty path is "/". */
  readonly path: string;
  /** Decoded; the first occurrence of a name wins. */
  readonly query: Readonly<Record<string, string>>;
}

export function splitLocation(location: string): LocationParts {
  const hash = location.indexOf('#');
  const withoutHash = hash === -1 ? location : location.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  const rawPath = mark === -1 ? withoutHash : withoutHash.slice(0, mark);
  const rawQuery = mark === -1 ? '' : withoutHash.slice(mark + 1);
  return { path: normalizePath(rawPath), query: parseQuery(rawQuery) };
}

/** Deep links arrive without their leading slash; the empty path is the root. */
export function normalizePath(path: string): string {
  if (path === '') return '/';
  return path.startsWith('/') ? path : `/${path}`;
}

/** "/" has one empty segment; a trailing slash adds an empty last segment. */
export function pathSegments(path: string): string[] {
  return path.slice(1).split('/');
}

/** A segment ":x" names the parameter x; a lone ":" is literal. */
export function isParameterSegment(segment: string): boolean {
  return segment.length >= 2 && segment.startsWith(':');
}

/** The segment's decoded text, or undefined when its escapes are malformed. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function decodeQueryPart(part: string): string | undefined {
  return decodeSegment(part.replace(/\+/g, ' '));
}

export function parseQuery(query: string): Readonly<Record<string, string>> {
  const result: Record<string, string> = {};
  if (query === '') return result;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeQueryPart(equals === -1 ? pair : pair.slice(0, equals));
    const value = decodeQueryPart(equals === -1 ? '' : pair.slice(equals + 1));
    // A malformed pair is dropped rather than failing the whole location.
    if (name === undefined || value === undefined || name === '') continue;
    if (!Object.prototype.hasOwnProperty.call(result, name)) result[name] = value;
  }
  return result;
}

/** "" when there is nothing to add, else "?" and the encoded pairs in the given order. */
export function formatQuery(pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return '';
  return `?${pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')}`;
}
