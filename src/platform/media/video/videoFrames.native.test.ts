/*
 * Runs the device frames adapter against a fake thumbnail module and a scripted player. Covers go
 * through the native fake, whose answer can be replaced for one call. Lengths go through the
 * mocked player, driven by `mockInitialize` and `mockDurationMs`, while `mockPlayers` records
 * whether each player was disposed. The fakes have to be in place before the adapter is loaded.
 */
import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './videoFrames.native';

// The length is read through the app's own player; that one has its own device test.
const mockPlayers: { path: string; disposed: boolean }[] = [];
let mockInitialize: () => Promise<void> = async () => undefined;
let mockDurationMs = 0;
jest.mock('./expoVideoPlayer', () => ({
  expoVideoPlayer: {
    create: (source: { path: string }) => {
      const player = { path: source.path, disposed: false };
      mockPlayers.push(player);
      return {
        initialize: () => mockInitialize(),
        // A getter, so the length is looked up when the adapter reads the state after
        // `initialize`, not fixed at creation.
        get state() {
          return { durationMs: mockDurationMs, positionMs: 0, isPlaying: false };
        },
        dispose: () => {
          player.disposed = true;
        },
      };
    },
  },
}));

// The Kotlin getThumbnail(sourceFilename, options) reads VideoThumbnailOptions: quality (0–1),
// time (ms), headers; it answers { uri, width, height }.
const native = installNativeModule('ExpoVideoThumbnails', {
  getThumbnail: answers<unknown>({ uri: 'file:///cache/VideoThumbnails/1.jpg', width: 1920, height: 1080 }),
});
/**
 * Loaded by a call because a plain import would be lifted above `installNativeModule` and run
 * before the fake exists. The `Adapter` import is type-only and loads nothing.
 */
const { videoFrames } = jest.requireActual<typeof Adapter>('./videoFrames.native');

describe('video frames on the device (expo-video-thumbnails)', () => {
  it('takes the first frame at full quality', async () => {
    expect(await videoFrames.cover('file:///cache/clip.mp4', 720, 'clip_cover.jpg')).toBe(
      'file:///cache/VideoThumbnails/1.jpg',
    );
    // The 720 and the file name given to `cover` do not reach the native call.
    expect(native.getThumbnail).toHaveBeenCalledWith('file:///cache/clip.mp4', { time: 0, quality: 1 });
  });

  // The `Once` variants affect a single call, so the default answer is back for whatever runs
  // next.
  it.each([
    ['the generator fails', () => native.getThumbnail.mockRejectedValueOnce(new Error('no frame'))],
    ['it answers no file', () => native.getThumbnail.mockResolvedValueOnce({ uri: '', width: 0, height: 0 })],
  ])('answers no cover when %s', async (_case, arrange) => {
    arrange();
    expect(await videoFrames.cover('file:///cache/clip.mp4', 720, 'clip_cover.jpg')).toBeUndefined();
  });
});

describe('probing a video length on the device (the platform player)', () => {
  beforeEach(() => {
    mockPlayers.length = 0;
    mockInitialize = async () => undefined;
    mockDurationMs = 0;
  });

  it('reads whole seconds (truncated) from the player and releases it', async () => {
    // 180,900 ms is 180.9 s; truncating gives 180 where rounding would give 181.
    mockDurationMs = 180_900;
    expect(await videoFrames.durationSeconds('file:///v.mp4')).toBe(180);
    expect(mockPlayers).toEqual([{ path: 'file:///v.mp4', disposed: true }]);
  });

  it('gives 0 and still releases the player when it cannot load the file, or never answers', async () => {
    mockInitialize = () => Promise.reject(new Error('unsupported'));
    expect(await videoFrames.durationSeconds('file:///bad.mp4')).toBe(0);

    jest.useFakeTimers();
    try {
      // Loading never settles, so the probe ends through its time-out; the clock is moved by
      // exactly that limit, 10,000 ms.
      mockInitialize = () => new Promise<void>(() => undefined);
      const probe = videoFrames.durationSeconds('file:///stuck.mp4');
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await probe).toBe(0);
    } finally {
      jest.useRealTimers();
    }
    // There is one player per probe, the rejected one and the stuck one, and both must be
    // released.
    expect(mockPlayers.map((player) => player.disposed)).toEqual([true, true]);
  });
});
