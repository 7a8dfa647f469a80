/*
 * Keeps temporary files on the device by turning each path into a file object for a single
 * operation, with no state held between calls.
 */
import { cacheFile, discard, fileAt, writeFile } from './deviceFiles.native';
import { type MediaFilesPort } from './index';

/** Temporary files in the app's cache folder; paths are file URIs. */
export const mediaFiles = {
  async writeTemporary(fileName, bytes) {
    const file = cacheFile(fileName);
    writeFile(file, bytes);
    return file.uri;
  },
  readAll: (path) => fileAt(path).bytes(),
  async size(path) {
    const file = fileAt(path);
    if (!file.exists) throw new Error(`No file at ${path}.`);
    return file.size;
  },
  async readPrefix(path, maxBytes) {
    const handle = fileAt(path).open();
    try {
      // The length stays between 0 and the file size: 128 asked of 300 bytes reads 128, 500 reads
      // 300.
      return handle.readBytes(Math.max(0, Math.min(maxBytes, handle.size ?? maxBytes)));
    } finally {
      handle.close();
    }
  },
  async remove(path) {
    discard(fileAt(path));
  },
} satisfies MediaFilesPort;
