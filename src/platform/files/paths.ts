/**
 * Relative, "/"-separated paths inside a file store. Refused before any I/O: non-text, empty,
 * absolute, empty segments (so no leading, trailing or doubled "/"), "." and "..", backslashes
 * and NUL characters.
 */
export function parseStorePath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw new TypeError('A file path must be a non-empty string');
  if (path.includes('\\') || path.includes('\0'))
    throw new TypeError(`Invalid file path: ${JSON.stringify(path)}`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new TypeError(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** Like parseStorePath, but "" means the store's root folder (for listing). */
export function parseStoreFolder(path: string): string[] {
  return path === '' ? [] : parseStorePath(path);
}
