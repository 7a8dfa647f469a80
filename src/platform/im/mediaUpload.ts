/** What the relay client needs to put a media file of a message into the object store. */

export type MediaUploadKind = 'image' | 'snapshot' | 'sound' | 'video';

export interface SniffedMedia {
  readonly contentType: string;
  readonly extension: string;
  readonly width?: number;
  readonly height?: number;
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Start-of-frame markers, not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * The type of a media file from its first bytes (the file's name may not tell: a browser records voice
 * as WebM into a ".m4a" name). Undefined for anything that is no picture, sound or video of a kind
 * the object store takes.
 */
export function sniffMedia(bytes: Uint8Array, kind: MediaUploadKind): SniffedMedia | undefined {
  const picture = kind === 'image' || kind === 'snapshot';
  if (picture) {
    if (bytes[0] === 0xff && bytes[1] === 0xd8)
      return { contentType: 'image/jpeg', extension: 'jpg', ...jpegSize(bytes) };
    if (bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const size = bytes.length >= 24 ? { width: view.getUint32(16), height: view.getUint32(20) } : {};
      return { contentType: 'image/png', extension: 'png', ...size };
    }
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
      return { contentType: 'image/webp', extension: 'webp' };
    if (ascii(bytes, 0, 4) === 'GIF8') return { contentType: 'image/gif', extension: 'gif' };
    return undefined;
  }
  const isWebm = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  const isMp4 = ascii(bytes, 4, 4) === 'ftyp';
  if (kind === 'sound') {
    if (isMp4) return { contentType: 'audio/mp4', extension: 'm4a' };
    if (isWebm) return { contentType: 'audio/webm', extension: 'webm' };
    if (ascii(bytes, 0, 4) === 'OggS') return { contentType: 'audio/ogg', extension: 'ogg' };
    // ADTS AAC.
    if (bytes[0] === 0xff && (bytes[1]! & 0xf6) === 0xf0)
      return { contentType: 'audio/aac', extension: 'aac' };
    return undefined;
  }
  if (isMp4)
    return ascii(bytes, 8, 4) === 'qt  '
      ? { contentType: 'video/quicktime', extension: 'mov' }
      : { contentType: 'video/mp4', extension: 'mp4' };
  if (isWebm) return { contentType: 'video/webm', extension: 'webm' };
  return undefined;
}

/** PUT of the raw bytes to a pre-signed URL; statuses 200 to 299 count as stored. */
export type MediaUploader = (url: string, bytes: Uint8Array, contentType: string) => Promise<boolean>;

export const fetchUploader: MediaUploader = async (url, bytes, contentType) => {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  await response.text().catch(() => '');
  return response.status >= 200 && response.status < 300;
};
