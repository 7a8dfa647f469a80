/*
 * Turns bytes into object URLs and reads them back through fetch, so the URL string is all a
 * caller holds. The reading methods reject when the response is not ok, and a URL can no longer be
 * fetched once it is removed.
 */
import { type MediaFilesPort } from './index';

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function typeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // The extension is matched in lower case, so `a.JPG` gives image/jpeg; a name without a dot gets
  // the general type.
  return (dot >= 0 && TYPES[fileName.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/**
 * The browser has no temporary folder: a produced file is a blob held by an object URL, which
 * image views show and uploads read, until it is removed or the page reloads.
 */
export const mediaFiles = {
  async writeTemporary(fileName, bytes) {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(fileName) }));
  },
  async readAll(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Cannot read ${path} (${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  },
  async size(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Cannot read ${path} (${response.status}).`);
    return (await response.blob()).size;
  },
  async readPrefix(path, maxBytes) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Cannot read ${path} (${response.status}).`);
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array(await response.arrayBuffer()).slice(0, maxBytes);
    const prefix = new Uint8Array(Math.max(0, maxBytes));
    let filled = 0;
    try {
      while (filled < prefix.length) {
        const { done, value } = await reader.read();
        if (done) break;
        // The browser chooses the chunk sizes, so the last chunk is cut to fit: with 90 of 100
        // bytes filled, a 64-byte chunk gives 10.
        const take = Math.min(value.length, prefix.length - filled);
        prefix.set(value.subarray(0, take), filled);
        filled += take;
      }
    } finally {
      // Stops the rest of the body from loading; a failed cancel must not replace the result.
      void reader.cancel().catch(() => undefined);
    }
    // A file shorter than maxBytes leaves zeros at the end of the buffer, which are cut off here.
    return prefix.slice(0, filled);
  },
  async remove(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
} satisfies MediaFilesPort;
