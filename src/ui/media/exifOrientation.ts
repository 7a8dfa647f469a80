/**
 * Finds the EXIF orientation of a JPEG in its bytes (or a prefix of them) without decoding the
 * picture. Any structure that runs past the bytes given ends the search quietly: the answer is
 * then "no orientation", never an error.
 */

/** The orientation of a picture stored upright; what a file without an orientation means. */
export const DEFAULT_EXIF_ORIENTATION = 1;

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

/** Where the orientation value sits, so that it can be rewritten in place. */
export interface ExifOrientationEntry {
  readonly value: number;
  /** Byte offset of the 16-bit value. */
  readonly offset: number;
  readonly littleEndian: boolean;
}

export function findJpegExifOrientation(bytes: Uint8Array): ExifOrientationEntry | undefined {
  const length = bytes.length;
  if (length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let p = 2;
  while (p + 4 <= length) {
    while (p < length && bytes[p] === 0xff) p++;
    if (p >= length) return undefined;
    const marker = bytes[p];
    if (marker === 0xd9 || marker === 0xda || p + 3 > length) return undefined;
    const segmentLength = bytes[p + 1] * 256 + bytes[p + 2];
    if (segmentLength < 2) return undefined;
    const end = p + 1 + segmentLength;
    if (end > length) return undefined;
    if (marker === 0xe1 && segmentLength > 13 && p + 9 <= length && startsWith(bytes, p + 3, EXIF_HEADER)) {
      return findInTiff(bytes, p + 9, end);
    }
    p = end;
  }
  return undefined;
}

/** The orientation value (normally 1 to 8), or undefined when the bytes hold none. */
export function readJpegExifOrientation(bytes: Uint8Array): number | undefined {
  return findJpegExifOrientation(bytes)?.value;
}

/** Orientations 2, 4, 5 and 7 store the picture mirrored. */
export function isMirroredExifOrientation(orientation: number | undefined): boolean {
  return orientation === 2 || orientation === 4 || orientation === 5 || orientation === 7;
}

/**
 * A copy of a JPEG whose orientation entry says "upright", with the orientation it had; the bytes
 * themselves when there is no entry or it already says upright. A decoder given the copy yields
 * the stored pixels, which the caller then turns by the orientation once.
 */
export function withUprightExifOrientation(bytes: Uint8Array): {
  readonly bytes: Uint8Array;
  readonly orientation: number;
} {
  const entry = findJpegExifOrientation(bytes);
  if (!entry || entry.value === DEFAULT_EXIF_ORIENTATION)
    return { bytes, orientation: DEFAULT_EXIF_ORIENTATION };
  const copy = bytes.slice();
  new DataView(copy.buffer, copy.byteOffset, copy.byteLength).setUint16(
    entry.offset,
    DEFAULT_EXIF_ORIENTATION,
    entry.littleEndian,
  );
  return { bytes: copy, orientation: entry.value };
}

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  return expected.every((byte, i) => bytes[at + i] === byte);
}

function findInTiff(bytes: Uint8Array, start: number, limit: number): ExifOrientationEntry | undefined {
  if (start + 8 > limit) return undefined;
  let littleEndian: boolean;
  if (bytes[start] === 0x49 && bytes[start + 1] === 0x49) littleEndian = true;
  else if (bytes[start] === 0x4d && bytes[start + 1] === 0x4d) littleEndian = false;
  else return undefined;
  const u16 = (at: number) =>
    littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const u32 = (at: number) =>
    littleEndian
      ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
      : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

  if (u16(start + 2) !== 42) return undefined;
  const ifd = start + u32(start + 4);
  let q = ifd + 2;
  if (q > limit) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count && q + 12 <= limit; i++, q += 12) {
    if (u16(q) === ORIENTATION_TAG && u16(q + 2) === TYPE_SHORT && u32(q + 4) >= 1) {
      return { value: u16(q + 8), offset: q + 8, littleEndian };
    }
  }
  return undefined;
}
