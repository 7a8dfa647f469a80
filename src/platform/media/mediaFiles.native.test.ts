/*
 * Runs the device's media files through whole cycles of writing, reading and removing. Each test
 * makes its own file, passes the returned path to the other methods, and ends with what happens
 * once the file is gone.
 */
import { File, Paths } from 'expo-file-system';

import { mediaFiles } from './mediaFiles.native';

// On expo-file-system's in-memory native module (the preset's FileSystem stand-in).
describe('media files on the device (expo-file-system)', () => {
  it('writes a temporary file into the cache folder, reads it back and removes it', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const path = await mediaFiles.writeTemporary('upload_1.jpg', bytes);
    expect(path).toBe(new File(Paths.cache, 'upload_1.jpg').uri);
    expect(await mediaFiles.readAll(path)).toEqual(bytes);
    // A second write under the same name replaces the content; it neither fails nor appends.
    await mediaFiles.writeTemporary('upload_1.jpg', new Uint8Array([9]));
    expect(await mediaFiles.readAll(path)).toEqual(new Uint8Array([9]));
    await mediaFiles.remove(path);
    // Removing a file that is already gone must not reject, so callers can clean up without
    // checking first.
    await mediaFiles.remove(path);
    expect(new File(path).exists).toBe(false);
    await expect(mediaFiles.readAll(path)).rejects.toThrow();
  });
});

describe('reading a prefix and a size on the device (expo-file-system)', () => {
  it('reads at most the bytes asked, all of a shorter file, and rejects for a missing one', async () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const path = await mediaFiles.writeTemporary('prefix_1.jpg', bytes);
    expect(await mediaFiles.readPrefix(path, 128)).toEqual(bytes.slice(0, 128));
    // Asking for 131,072 bytes of a 300-byte file gives just the 300, without padding.
    expect(await mediaFiles.readPrefix(path, 131_072)).toEqual(bytes);
    await mediaFiles.remove(path);
    await expect(mediaFiles.readPrefix(path, 10)).rejects.toThrow();
  });

  it('tells a file size, and rejects for a missing file', async () => {
    const path = await mediaFiles.writeTemporary('size_1.mp4', new Uint8Array(4321));
    expect(await mediaFiles.size(path)).toBe(4321);
    await mediaFiles.remove(path);
    await expect(mediaFiles.size(path)).rejects.toThrow('No file');
  });
});
