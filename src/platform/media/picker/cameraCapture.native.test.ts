// The device camera through expo-image-picker, with the picker replaced by a script.
import { cameraCapture } from './cameraCapture.native';

/**
 * The options of each launch, in order. Jest lifts the mock factory above the imports and lets it
 * refer to outer variables only when their names begin with `mock`, so these three must keep that
 * prefix.
 */
const mockLaunches: Record<string, unknown>[] = [];
let mockGranted = true;
let mockResult: { canceled: boolean; assets: Record<string, unknown>[] } = { canceled: true, assets: [] };

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  UIImagePickerControllerQualityType: { High: 0 },
  requestCameraPermissionsAsync: async () => ({ granted: mockGranted }),
  // Reads `mockResult` when called, not when the module is mocked, so a test can set it after the
  // import.
  launchCameraAsync: async (options: Record<string, unknown>) => {
    mockLaunches.push(options);
    return mockResult;
  },
}));

const options = {
  lens: 'back',
  flash: 'off',
  themeColor: '#F94BA2',
  minVideoSeconds: 1,
  maxVideoSeconds: 180,
} as const;

/**
 * A successful result with one 1920 × 1080 asset; `over` is spread last, so a test can add or
 * replace fields.
 */
const shot = (over: Record<string, unknown>) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/shot', width: 1920, height: 1080, fileName: 'shot', ...over }],
});

// The array is emptied in place because the mock keeps pushing to the same one.
beforeEach(() => {
  mockLaunches.length = 0;
  mockGranted = true;
  mockResult = { canceled: true, assets: [] };
});

describe('cameraCapture on the device', () => {
  it('records photos and videos up to 180 s with the back lens at full quality', async () => {
    mockResult = shot({ type: 'video', duration: 4200, mimeType: 'video/mp4', fileSize: 9000 });
    expect(await cameraCapture.captureMedia(options)).toEqual({
      kind: 'video',
      path: 'file:///cache/shot',
      fileName: 'shot',
      contentType: 'video/mp4',
      width: 1920,
      height: 1080,
      durationMs: 4200,
      sizeBytes: 9000,
    });
    expect(mockLaunches[0]).toMatchObject({
      mediaTypes: ['images', 'videos'],
      cameraType: 'back',
      quality: 1,
      videoMaxDuration: 180,
      allowsEditing: false,
    });
  });

  // 600 ms is under minVideoSeconds × 1000 = 1000, so the video is dropped; a cancelled capture
  // has no asset to measure.
  it.each([
    ['a video under a second', shot({ type: 'video', duration: 600 })],
    ['a cancelled capture', { canceled: true, assets: [] }],
  ])('%s gives nothing', async (_name, result) => {
    mockResult = result;
    expect(await cameraCapture.captureMedia(options)).toBeUndefined();
  });

  it('a photo for the avatar takes photos only; no permission rejects', async () => {
    mockResult = shot({ type: 'image' });
    expect(await cameraCapture.capturePhoto(options)).toBe('file:///cache/shot');
    expect(mockLaunches[0]).toMatchObject({ mediaTypes: ['images'] });
    expect(mockLaunches[0]).not.toHaveProperty('videoMaxDuration');

    mockGranted = false;
    await expect(cameraCapture.captureMedia(options)).rejects.toThrow('Camera permission');
    // Still the one launch from the photo: a refused permission rejects before the picker opens.
    expect(mockLaunches).toHaveLength(1);
  });
});
