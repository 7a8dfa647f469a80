import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './videoFrames.native';

// The Kotlin getThumbnail(sourceFilename, options) reads VideoThumbnailOptions: quality (0–1),
// time (ms), headers; it answers { uri, width, height }.
const native = installNativeModule('ExpoVideoThumbnails', {
  getThumbnail: answers<unknown>({ uri: 'file:///cache/VideoThumbnails/1.jpg', width: 1920, height: 1080 }),
});
const { videoFrames } = jest.requireActual<typeof Adapter>('./videoFrames.native');

describe('video frames on the device (expo-video-thumbnails)', () => {
  it('takes the first frame at full quality', async () => {
    expect(await videoFrames.cover('file:///cache/clip.mp4', 720, 'clip_cover.jpg')).toBe(
      'file:///cache/VideoThumbnails/1.jpg',
    );
    expect(native.getThumbnail).toHaveBeenCalledWith('file:///cache/clip.mp4', { time: 0, quality: 1 });
  });

  it.each([
    ['the generator fails', () => native.getThumbnail.mockRejectedValueOnce(new Error('no frame'))],
    ['it answers no file', () => native.getThumbnail.mockResolvedValueOnce({ uri: '', width: 0, height: 0 })],
  ])('answers no cover when %s', async (_case, arrange) => {
    arrange();
    expect(await videoFrames.cover('file:///cache/clip.mp4', 720, 'clip_cover.jpg')).toBeUndefined();
  });
});
