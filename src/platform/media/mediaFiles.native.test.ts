// The device's media files over expo-file-system, with the file system replaced by a map.
import { mediaFiles } from './mediaFiles.native';

const mockFiles = new Map<string, Uint8Array>();
const mockOpenHandles: { closed: boolean }[] = [];

jest.mock('./deviceFiles.native', () => ({
  fileAt: (uri: string) => ({
    uri,
    get exists() {
      return mockFiles.has(uri);
    },
    get size() {
      return mockFiles.get(uri)?.length ?? 0;
    },
    bytes: async () => mockFiles.get(uri)!,
    open: () => {
      const bytes = mockFiles.get(uri);
      if (!bytes) throw new Error(`missing ${uri}`);
      const handle = {
        closed: false,
        size: bytes.length,
        readBytes: (length: number) => bytes.slice(0, length),
        close: () => {
          handle.closed = true;
        },
      };
      mockOpenHandles.push(handle);
      return handle;
    },
  }),
  cacheFile: jest.fn(),
  writeFile: jest.fn(),
  discard: jest.fn(),
}));

beforeEach(() => {
  mockFiles.clear();
  mockOpenHandles.length = 0;
});

describe('media files on the device', () => {
  it('reads a prefix of at most the bytes asked, through a handle it closes', async () => {
    mockFiles.set(
      'file:///a.jpg',
      Uint8Array.from({ length: 300 }, (_, i) => i & 0xff),
    );
    expect(await mediaFiles.readPrefix('file:///a.jpg', 128)).toEqual(
      Uint8Array.from({ length: 128 }, (_, i) => i),
    );
    expect((await mediaFiles.readPrefix('file:///a.jpg', 131_072)).length).toBe(300);
    expect(mockOpenHandles.map((handle) => handle.closed)).toEqual([true, true]);
    await expect(mediaFiles.readPrefix('file:///missing.jpg', 10)).rejects.toThrow();
  });

  it('tells a size without reading the file, and rejects for a missing one', async () => {
    mockFiles.set('file:///v.mp4', new Uint8Array(4321));
    expect(await mediaFiles.size('file:///v.mp4')).toBe(4321);
    expect(mockOpenHandles).toEqual([]);
    await expect(mediaFiles.size('file:///gone.mp4')).rejects.toThrow('No file');
  });
});
