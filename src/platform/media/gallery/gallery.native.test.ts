/*
 * Tests the gallery saver and the media file cache without a device. The saver talks to a fake
 * ExpoMediaLibraryNext module, which has to be installed before the saver is loaded; the fake
 * asset class records each create call and returns whatever answer a test has set. The cache works
 * on files in the `media_files` folder of the cache directory. For stalled downloads,
 * `File.downloadFileAsync` is replaced and fake timers move the clock, so the time limit is
 * reached without real waiting.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { sha256, toHex, utf8Encode } from '../../crypto';
import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Saver from './gallerySaver.native';
import { createMediaFileCache, mediaFileCache, MediaDownloadTimeoutError } from './mediaFileCache.native';

// expo-media-library's Kotlin MediaLibraryNext module: the static Asset.create(filePath: Uri,
// album?) answers the new asset (a shared object with its "id"); requestPermissionsAsync(writeOnly,
// granularPermissions) answers { granted, status, canAskAgain, accessPrivileges }.
class FakeAsset {
  constructor(readonly id: string) {}
  static created: unknown[][] = [];
  /**
   * Shared by all tests. The save test below leaves it null, so a test added after it has to set
   * its own answer.
   */
  static answer: FakeAsset | null = new FakeAsset('1000000031');
  /**
   * Collects every argument, so an album passed beside the file path would show up in `created`.
   */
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
  // The mocked `status` is `granted` in every row, even the denied one, so the expected result has
  // to come from `granted` and `accessPrivileges`.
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
    // An asset with an empty id counts as not saved, just like no asset at all.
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
  // The hash covers the whole URL, so the same path with another query or fragment gets another
  // file.
  const hash = (url: string) => toHex(sha256(utf8Encode(url)));

  it('downloads a URL once into the cache folder, named by its hash and extension', async () => {
    // The extension must come from the path alone: `.MP4` keeps its capitals, and `?sig=abc#t=1`
    // adds nothing to the name beyond its part in the hash.
    const url = 'https://cdn.example/v/clip.MP4?sig=abc#t=1';
    expect(await mediaFileCache.lookup(url)).toBeNull();
    const uri = await mediaFileCache.fetch(url);
    expect(uri).toBe(cached(`${hash(url)}.MP4`).uri);
    expect(new TextDecoder().decode(await new File(uri).bytes())).toBe(`mock:${url}`);
    const written = new File(uri).modificationTime;
    expect(await mediaFileCache.fetch(url)).toBe(uri);
    // An unchanged modification time shows that the second fetch reused the file instead of
    // writing it again.
    expect(new File(uri).modificationTime).toBe(written);
    expect(await mediaFileCache.lookup(url)).toBe(uri);
    expect(await mediaFileCache.exists(uri)).toBe(true);
    expect(await mediaFileCache.exists(cached('missing.jpg').uri)).toBe(false);
  });

  // The rows cover a last segment without a dot, a dot in a folder name, a seven-letter ending
  // that is too long to count as an extension, and a four-letter one that is kept.
  it.each([
    ['https://cdn.example/a/b', ''],
    ['https://cdn.example/a.b/c', ''],
    ['https://cdn.example/a/b.toolong', ''],
    ['https://cdn.example/a/b.jpeg', '.jpeg'],
  ])('names %s with the extension %j', async (url, extension) => {
    expect(await mediaFileCache.fetch(url)).toBe(cached(`${hash(url)}${extension}`).uri);
  });
});

describe('a media download that stalls', () => {
  const hash = (url: string) => toHex(sha256(utf8Encode(url)));
  // Matches on the hash prefix, so a partial file under a different ending is found as well as the
  // finished one.
  const leftovers = (url: string) =>
    new Directory(Paths.cache, 'media_files')
      .list()
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(hash(url)));

  // Without this, the fake clock and the replaced download would carry over into the next test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('is aborted at the time limit and fails, shared by every waiting fetch, leaving no file', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    // A few bytes arrive, then the connection stalls until the download is aborted.
    const download = jest
      .spyOn(File, 'downloadFileAsync')
      .mockImplementation((_url, destination, options) => {
        const part = destination as File;
        // Puts a partial file on disk, so that the later check for leftovers has something to
        // prove.
        part.create({ intermediates: true, overwrite: true });
        part.write('partial');
        signals.push(options!.signal!);
        // Settles through the abort signal alone; if the cache never aborted, this download would
        // stay pending.
        return new Promise((_resolve, reject) =>
          options!.signal!.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          ),
        );
      });
    const cache = createMediaFileCache({ timeoutMs: 5_000 });
    const url = 'https://cdn.example/v/stall.mp4';
    const first = cache.fetch(url);
    const second = cache.fetch(url);
    // Attached before the clock moves, so both rejections already have a handler when the limit
    // strikes.
    const outcomes = Promise.allSettled([first, second]);
    await jest.advanceTimersByTimeAsync(4_999);
    // One millisecond before the 5000 ms limit nothing is aborted. The single entry also shows
    // that two fetches of the same URL started one download.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    expect(leftovers(url)).toHaveLength(1);
    // Completes the 5000 ms, at which point both fetches fail with the timeout error and the
    // partial file is removed.
    await jest.advanceTimersByTimeAsync(1);
    const [a, b] = await outcomes;
    expect(a).toMatchObject({ status: 'rejected', reason: expect.any(MediaDownloadTimeoutError) });
    expect(b).toMatchObject({ status: 'rejected', reason: expect.any(MediaDownloadTimeoutError) });
    expect(download).toHaveBeenCalledTimes(1);
    expect(signals[0]!.aborted).toBe(true);
    expect(leftovers(url)).toEqual([]);
    expect(await cache.lookup(url)).toBeNull();

    // The next try downloads afresh.
    download.mockRestore();
    // Succeeds only if the failed attempt is no longer kept as the shared download for this URL.
    expect(await cache.fetch(url)).toBe(new File(Paths.cache, 'media_files', `${hash(url)}.mp4`).uri);
  });

  it('fails at the time limit even when the transfer ignores the abort, and drops what it writes later', async () => {
    jest.useFakeTimers();
    let finish: (() => void) | undefined;
    jest.spyOn(File, 'downloadFileAsync').mockImplementation((_url, destination) => {
      const part = destination as File;
      // The mock takes no options and so never sees the abort signal. The promise stays pending
      // until the test calls `finish`.
      return new Promise((resolve) => {
        finish = () => {
          part.create({ intermediates: true, overwrite: true });
          part.write('late bytes');
          resolve(part);
        };
      });
    });
    const cache = createMediaFileCache({ timeoutMs: 1_000 });
    const url = 'https://cdn.example/v/deaf.mp4';
    // The catch turns the expected rejection into a value and is in place before the timer fires.
    const fetched = cache.fetch(url).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1_000);
    // The fetch has already failed here although the transfer is still pending, so the limit does
    // not depend on the download reacting.
    expect(await fetched).toBeInstanceOf(MediaDownloadTimeoutError);
    finish!();
    // Advancing by zero lets pending promise callbacks run, giving the cache its chance to delete
    // the file that `finish` has just written.
    await jest.advanceTimersByTimeAsync(0);
    expect(leftovers(url)).toEqual([]);
    // The late bytes must not pass for a finished download either.
    expect(await cache.lookup(url)).toBeNull();
  });
});
