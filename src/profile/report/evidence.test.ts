import { FakeClock } from '@/platform/clock/fake';
import { MemoryImageCodec } from '@/platform/media/memoryImageCodec';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';

import { uploadSource } from '@/ui/media/uploadSource';
import { compressForUpload, UPLOAD_JPEG } from './evidence';

function deps() {
  return {
    codec: new MemoryImageCodec(),
    files: new MemoryMediaFiles(),
    clock: new FakeClock(1_700_000_000_000),
  };
}

/**
 * Starts as a PNG, so a result typed image/jpeg can only come from the re-encoding step.
 */
const picked = (readBytes: () => Promise<Uint8Array>) =>
  uploadSource({ fileName: 'IMG_1.PNG', path: '/picked/IMG_1.PNG', contentType: 'image/png', readBytes });

describe('the JPEG step of the uploads', () => {
  it('writes the picture as a JPEG named by its prefix and the clock', async () => {
    const d = deps();
    const result = await compressForUpload(
      picked(async () => new Uint8Array(50)),
      'profile_report',
      d,
    );
    expect(result).toMatchObject({
      contentType: 'image/jpeg',
      fileName: expect.stringMatching(/^profile_report_\d+\.jpg$/),
    });
    expect(d.codec.encodeCalls).toEqual([UPLOAD_JPEG]);
    // The length is that of the encoder's output, not of the 50 input bytes, so readBytes must be
    // reading the newly written file.
    expect((await result!.readBytes()).length).toBe(1000);
  });

  it('passes a file that cannot be read on as picked, and gives none when the encoder fails', async () => {
    const unreadable = picked(async () => {
      throw new Error('gone');
    });
    // toBe demands the very same object, not an equal copy.
    await expect(compressForUpload(unreadable, 'profile_report', deps())).resolves.toBe(unreadable);
    const d = deps();
    d.codec.encodeWith = async () => {
      throw new Error('not a picture');
    };
    await expect(
      compressForUpload(
        picked(async () => new Uint8Array(5)),
        'profile_report',
        d,
      ),
    ).resolves.toBeUndefined();
    // The encoder works again from the next line on, so here undefined can only result from the
    // failed write.
    d.files.failNextWrite();
    d.codec.encodeWith = async () => new Uint8Array(10);
    await expect(
      compressForUpload(
        picked(async () => new Uint8Array(5)),
        'profile_report',
        d,
      ),
    ).resolves.toBeUndefined();
  });
});
