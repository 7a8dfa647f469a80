// The device's video length probe through the platform player, with the player replaced by a script.
import { videoFrames } from './videoFrames.native';

const mockPlayers: { path: string; disposed: boolean }[] = [];
let mockInitialize: () => Promise<void> = async () => undefined;
let mockDurationMs = 0;

jest.mock('expo-video-thumbnails', () => ({
  getThumbnailAsync: async () => ({ uri: 'file:///cache/t.jpg' }),
}));
jest.mock('./expoVideoPlayer', () => ({
  expoVideoPlayer: {
    create: (source: { path: string }) => {
      const player = { path: source.path, disposed: false };
      mockPlayers.push(player);
      return {
        initialize: () => mockInitialize(),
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

beforeEach(() => {
  mockPlayers.length = 0;
  mockInitialize = async () => undefined;
  mockDurationMs = 0;
});

describe('probing a video length on the device', () => {
  it('reads whole seconds (truncated) from the player and releases it', async () => {
    mockDurationMs = 180_900;
    expect(await videoFrames.durationSeconds('file:///v.mp4')).toBe(180);
    expect(mockPlayers).toEqual([{ path: 'file:///v.mp4', disposed: true }]);
  });

  it('gives 0 and still releases the player when it cannot load the file, or never answers', async () => {
    mockInitialize = () => Promise.reject(new Error('unsupported'));
    expect(await videoFrames.durationSeconds('file:///bad.mp4')).toBe(0);

    jest.useFakeTimers();
    try {
      mockInitialize = () => new Promise<void>(() => undefined);
      const probe = videoFrames.durationSeconds('file:///stuck.mp4');
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await probe).toBe(0);
    } finally {
      jest.useRealTimers();
    }
    expect(mockPlayers.map((player) => player.disposed)).toEqual([true, true]);
  });
});
