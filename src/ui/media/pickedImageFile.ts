/**
 * A picked or produced image file: what the pickers give, what the avatar crop page takes and
 * returns, and what the uploads send.
 */
export interface PickedImageFile {
  /** The last segment of the path, unless the platform names the file otherwise. */
  readonly fileName: string;
  /** A local path or URI. */
  readonly path: string;
  /** For example "image/jpeg". */
  readonly contentType: string;
  /** Reads the whole file. */
  readonly readBytes: () => Promise<Uint8Array>;
}

/** The text after the last "/" (and before any query or fragment). */
export function lastPathSegment(path: string): string {
  const end = path.search(/[?#]/);
  const bare = end < 0 ? path : path.slice(0, end);
  return bare.slice(bare.lastIndexOf('/') + 1);
}

export function pickedImageFile(fields: {
  readonly path: string;
  readonly contentType: string;
  readonly readBytes: () => Promise<Uint8Array>;
  readonly fileName?: string;
}): PickedImageFile {
  return Object.freeze({
    fileName: fields.fileName ?? lastPathSegment(fields.path),
    path: fields.path,
    contentType: fields.contentType,
    readBytes: fields.readBytes,
  });
}

export function isPickedImageFile(value: unknown): value is PickedImageFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<Record<keyof PickedImageFile, unknown>>;
  return (
    typeof file.fileName === 'string' &&
    typeof file.path === 'string' &&
    typeof file.contentType === 'string' &&
    typeof file.readBytes === 'function'
  );
}
