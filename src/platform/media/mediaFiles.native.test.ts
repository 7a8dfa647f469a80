import { File, Paths } from 'expo-file-system';

import { mediaFiles } from './mediaFiles.native';

// On expo-file-system's in-memory native module (the preset's FileSystem stand-in).
describe('media files on the device (expo-file-system)', () => {
  it('writes a temporary file into the cache folder, reads it back and removes it', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const path = await mediaFiles.writeTemporary('upload_1.jpg', bytes);
    expect(path).toBe(new File(Paths.cache, 'upload_1.jpg').uri);
    expect(await mediaFiles.readAll(path)).toEqual(bytes);
    await mediaFiles.writeTemporary('upload_1.jpg', new Uint8Array([9]));
    expect(await mediaFiles.readAll(path)).toEqual(new Uint8Array([9]));
    await mediaFiles.remove(path);
    await mediaFiles.remove(path);
    expect(new File(path).exists).toBe(false);
    await expect(mediaFiles.readAll(path)).rejects.toThrow();
  });
});
