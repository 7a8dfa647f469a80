// The device adapter over react-native-compressor, with the native module replaced by a script.
import { videoCompressor } from './videoCompressor.native';

/**
 * The `mock` prefix is required: jest lifts `jest.mock` above these declarations and lets its
 * factory refer to outer variables only under such names. The factory's functions read them when
 * called, by which time they are set.
 */
const mockCompressCalls: { path: string; options: Record<string, unknown> }[] = [];
const mockCancelled: string[] = [];
let mockCompressWith: (path: string) => Promise<string> = async (path) => `${path}.out.mp4`;
const mockMetadata = new Map<string, { width: number; height: number; duration: number; size: number }>();

jest.mock('react-native-compressor', () => ({
  Video: {
    compress: (path: string, options: Record<string, unknown>) => {
      mockCompressCalls.push({ path, options });
      // The id is handed over before the promise is returned, so the adapter already holds one if
      // the time-out strikes. It follows the call count: the first call gets `job-1`.
      (options.getCancellationId as (mockId: string) => void)?.(`job-${mockCompressCalls.length}`);
      return mockCompressWith(path);
    },
    cancelCompression: (mockId: string) => mockCancelled.push(mockId),
  },
  // A path without an entry throws, so a test makes a file unreadable simply by not registering
  // it.
  getVideoMetaData: async (path: string) => {
    const found = mockMetadata.get(path);
    if (!found) throw new Error(`no mockMetadata for ${path}`);
    return { extension: 'mp4', ...found };
  },
}));

const options = {
  maxLongSide: 1280,
  maxShortSide: 720,
  frameRate: 30,
  videoBitrate: 2_000_000,
  timeoutMs: 5000,
};

// The arrays are emptied in place because the module mock holds on to them. Clearing the calls
// also restarts the ids at `job-1`.
beforeEach(() => {
  mockCompressCalls.length = 0;
  mockCancelled.length = 0;
  mockMetadata.clear();
  mockCompressWith = async (path) => `${path}.out.mp4`;
});

describe('videoCompressor on the device', () => {
  // The box is 1280 × 720. A 1440 × 1080 source is bound by its height: 720 / 1080 scales it to
  // 960 × 720, so the longer side is 960, not 1280. For the portrait row the box is turned, which
  // leaves 1280 for the height.
  it.each([
    ['1080p landscape', 1920, 1080, 1280],
    ['4:3, bounded by its height', 1440, 1080, 960],
    ['1080p portrait', 1080, 1920, 1280],
    ['unreadable source: the long side alone', 0, 0, 1280],
  ])('%s (%i × %i) is compressed with its longer side at most %i', async (_name, width, height, maxSize) => {
    // A width of 0 leaves the source unregistered, so its metadata call rejects and the adapter
    // has no size to work from.
    if (width > 0) mockMetadata.set('file:///in.mp4', { width, height, duration: 12.4, size: 9e6 });
    mockMetadata.set('file:///in.mp4.out.mp4', { width: 1280, height: 720, duration: 12.6, size: 1e6 });
    const output = await videoCompressor.compress('file:///in.mp4', options);
    expect(mockCompressCalls).toEqual([
      {
        path: 'file:///in.mp4',
        options: expect.objectContaining({
          compressionMethod: 'manual',
          maxSize,
          bitrate: 2_000_000,
          minimumFileSizeForCompress: 0,
        }),
      },
    ]);
    expect(output).toEqual({
      path: 'file:///in.mp4.out.mp4',
      videoType: 'mp4',
      width: 1280,
      height: 720,
      durationMs: 12_600,
      sizeBytes: 1e6,
    });
  });

  it('an output whose facts cannot be read gives zeros for them, not a failure', async () => {
    expect(await videoCompressor.compress('file:///in.mp4', options)).toMatchObject({
      path: 'file:///in.mp4.out.mp4',
      width: 0,
      durationMs: 0,
    });
  });

  it('a compression past the time-out rejects and is mockCancelled; the next one still runs', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so nothing but the adapter's own timer can end the call.
      mockCompressWith = () => new Promise<string>(() => undefined);
      const late = videoCompressor.compress('file:///slow.mp4', options);
      // The expectation is attached before the clock moves. Otherwise the rejection would arrive
      // with no handler and count as unhandled.
      const check = expect(late).rejects.toThrow('timed out');
      // The adapter awaits the source's metadata before it starts its timer, so the async form is
      // needed: it lets pending promises run as the clock advances.
      await jest.advanceTimersByTimeAsync(5000);
      await check;
      expect(mockCancelled).toEqual(['job-1']);
    } finally {
      jest.useRealTimers();
    }
    // The first native promise is still pending here, so this call can finish only if the time-out
    // itself freed the queue.
    mockCompressWith = async (path) => `${path}.out.mp4`;
    await expect(videoCompressor.compress('file:///next.mp4', options)).resolves.toMatchObject({
      path: 'file:///next.mp4.out.mp4',
    });
  });

  it('a failing native compression rejects with its error', async () => {
    mockCompressWith = () => Promise.reject(new Error('codec not found'));
    await expect(videoCompressor.compress('file:///in.mp4', options)).rejects.toThrow('codec not found');
  });
});
