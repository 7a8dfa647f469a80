import { File, Paths } from 'expo-file-system';

import { sha256, toHex, utf8Encode } from '../../crypto';
import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Saver from './gallerySaver.native';
import { mediaFileCache } from './mediaFileCache.native';

// expo-media-library's Kotlin MediaLibraryNext module: the static Asset.create(filePath: Uri,
// album?) answers the new asset (a shared object with its "id"); requestPermissionsAsync(writeOnly,
// granularPermissions) answers { granted, status, canAskAgain, accessPrivileges }.
class FakeAsset {
  constructor(readonly id: string) {}
  static created: unknown[][] = [];
  static answer: FakeAsset | null = new FakeAsset('1000000031');
  static async create(...args: unknown[]) {
    FakeAsset.created.push(args);
    return FakeAsset.answer;
  }
  async getInfo() {}
}
class FakeQuery {
  limit() {}
}
class FakeAlbum {
  async getAssets() {}
}
const library = installNativeModule('ExpoMediaLibraryNext', {
  Asset: FakeAsset,
  Query: FakeQuery,
  Album: FakeAlbum,
  requestPermissionsAsync: answers<unknown>({}),
  getPermissionsAsync: answers<unknown>({}),
});
const { gallerySaver } = jest.requireActual<typeof Saver>('./gallerySaver.native');

describe('gallery saver on the device (expo-media-library)', () => {
  it.each([
    [{ granted: true, accessPrivileges: 'all' }, 'authorized'],
    [{ granted: true, accessPrivileges: 'limited' }, 'limited'],
    [{ granted: false, accessPrivileges: 'none' }, 'denied'],
  ])('asks for write access only; %j is %s', async (answer, expected) => {
    library.requestPermissionsAsync.mockResolvedValueOnce({
      ...answer,
      status: 'granted',
      canAskAgain: true,
    });
    expect(await gallerySaver.requestPermission()).toBe(expected);
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true, undefined);
  });

  it('saves a file by its URI into no album, and answers whether an asset came back', async () => {
    FakeAsset.created = [];
    expect(await gallerySaver.save('file:///cache/media_1.jpg')).toBe(true);
    expect(FakeAsset.created).toEqual([['file:///cache/media_1.jpg']]);
    FakeAsset.answer = new FakeAsset('');
    expect(await gallerySaver.save('file:///cache/media_2.jpg')).toBe(false);
    FakeAsset.answer = null;
    expect(await gallerySaver.save('file:///cache/media_3.jpg')).toBe(false);
  });
});

// The file cache runs on expo-file-system's in-memory native module, whose download writes
// "mock:<url>" to the destination it is handed.
describe('media file cache on the device (expo-file-system)', () => {
  const cached = (name: string) => new File(Paths.cache, 'media_files', name);
  const hash = (url: string) => toHex(sha256(utf8Encode(url)));

  it('downloads a URL once into the cache folder, named by its hash and extension', async () => {
    const url = 'https://cdn.example/v/clip.MP4?sig=abc#t=1';
    expect(await mediaFileCache.lookup(url)).toBeNull();
    const uri = await mediaFileCache.fetch(url);
    expect(uri).toBe(cached(`${hash(url)}.MP4`).uri);
    expect(new TextDecoder().decode(await new File(uri).bytes())).toBe(`mock:${url}`);
    const written = new File(uri).modificationTime;
    expect(await mediaFileCache.fetch(url)).toBe(uri);
    expect(new File(uri).modificationTime).toBe(written);
    expect(await mediaFileCache.lookup(url)).toBe(uri);
    expect(await mediaFileCache.exists(uri)).toBe(true);
    expect(await mediaFileCache.exists(cached('missing.jpg').uri)).toBe(false);
  });

  it.each([
    ['https://cdn.example/a/b', ''],
    ['https://cdn.example/a.b/c', ''],
    ['https://cdn.example/a/b.toolong', ''],
    ['https://cdn.example/a/b.jpeg', '.jpeg'],
  ])('names %s with the extension %j', async (url, extension) => {
    expect(await mediaFileCache.fetch(url)).toBe(cached(`${hash(url)}${extension}`).uri);
  });
});
