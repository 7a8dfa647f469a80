/*
 * Tests the three steps from photo to avatar file, each on its own, against an in-memory codec, an
 * in-memory file store and a fake clock. No output is passed between the steps' tests: compression
 * gets three arbitrary bytes, and cropping gets whatever the codec decodes from no bytes.
 * Replacing `encodeWith` or `renderWith` on the codec decides how an encode or render turns out,
 * and the calls the codec records show which sizes or which rectangle the step asked for.
 */
import { FakeClock } from '@/platform/clock/fake';
import { MemoryImageCodec } from '@/platform/media/memoryImageCodec';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';

import {
  AVATAR_CROP_EMPTY,
  AVATAR_JPEG_EMPTY,
  AVATAR_TOO_LARGE,
  compressAvatar,
  cropAvatar,
  writeAvatarFile,
} from './avatarPipeline';
import { INITIAL_CROP_TRANSFORM } from './cropGeometry';

/**
 * Written out instead of imported, so a change to `AVATAR_MAX_BYTES` (5 × 1024 × 1024) makes the
 * boundary rows fail.
 */
const LIMIT = 5_242_880;
/**
 * Need not be a real PNG: the compression tests replace the encoder, which ignores these bytes.
 */
const png = new Uint8Array([1, 2, 3]);

describe('compressAvatar', () => {
  /** An encoder whose output size depends on the side it is asked for. */
  function codecWithSizes(sizeForSide: (side: number) => number) {
    const codec = new MemoryImageCodec();
    // Only the length matters, since `compressAvatar` never looks at the JPEG's content. Width and
    // height are asked for with the same value, so reading one of them is enough.
    codec.encodeWith = async (_, { minWidth }) => new Uint8Array(sizeForSide(minWidth));
    return codec;
  }

  // Columns: title, output size per side, sides expected to be tried, length of the result. The
  // limit is inclusive: 5,242,880 bytes pass at 1080, one more byte moves on to 960. In the second
  // row other sides would give 1 byte, so stepping down needlessly would show in the length.
  it.each([
    ['a small file at the first size', () => 700_000, [1080], 700_000],
    ['exactly 5,242,880 bytes at 1080', (side: number) => (side === 1080 ? LIMIT : 1), [1080], LIMIT],
    [
      'one byte over at 1080, fits at 960',
      (side: number) => (side === 1080 ? LIMIT + 1 : 4_000_000),
      [1080, 960],
      4_000_000,
    ],
    [
      'only the smallest size fits',
      (side: number) => (side === 512 ? LIMIT : LIMIT + 1),
      [1080, 960, 840, 720, 640, 512],
      LIMIT,
    ],
  ])('%s', async (_, sizeForSide, sidesTried, expectedLength) => {
    const codec = codecWithSizes(sizeForSide);
    const jpeg = await compressAvatar(codec, png);
    expect(jpeg.length).toBe(expectedLength);
    // Compares the whole list in order, which also proves that no further size is encoded once one
    // fits.
    expect(codec.encodeCalls).toEqual(
      sidesTried.map((side) => ({ quality: 88, minWidth: side, minHeight: side })),
    );
  });

  it('fails after the six sizes when none fits', async () => {
    const codec = codecWithSizes(() => LIMIT + 1);
    await expect(compressAvatar(codec, png)).rejects.toThrow(AVATAR_TOO_LARGE);
    expect(codec.encodeCalls.map((call) => call.minWidth)).toEqual([1080, 960, 840, 720, 640, 512]);
  });

  // Zero bytes are below the limit, so the size check alone would return them as the 1080 result;
  // the check for emptiness has to come first.
  it('treats an empty JPEG as a failure, not as a fitting file', async () => {
    const codec = codecWithSizes(() => 0);
    await expect(compressAvatar(codec, png)).rejects.toThrow(AVATAR_JPEG_EMPTY);
  });

  it('passes an encoder failure on', async () => {
    const codec = new MemoryImageCodec();
    codec.encodeWith = async () => {
      throw new Error('encoder gone');
    };
    await expect(compressAvatar(codec, png)).rejects.toThrow('encoder gone');
  });
});

describe('cropAvatar', () => {
  // Traced: the cover factor is 300 / 600 = 0.5, so the photo is drawn 400 × 300 and starts 50
  // left of the square. 50 / 400 × 800 gives left 100, and 350 / 400 × 800 gives right 700.
  it('renders the framed part of an 800 × 600 photo at 1080 × 1080', async () => {
    const codec = new MemoryImageCodec();
    const image = await codec.decode(new Uint8Array());
    await cropAvatar(codec, image, 300, INITIAL_CROP_TRANSFORM);
    // The square covers the short side; the long side loses 100 pixels at each end.
    expect(codec.renderCalls).toEqual([
      { source: { left: 100, top: 0, right: 700, bottom: 600 }, side: 1080 },
    ]);
  });

  it('frames the bottom-left corner after the photo was dragged as far right and up as it goes, at twice the size', async () => {
    const codec = new MemoryImageCodec();
    const image = await codec.decode(new Uint8Array());
    // At scale 2 the photo is 800 × 600 over a 300 square: 250 of slack to each side, 150 up and down.
    await cropAvatar(codec, image, 300, { scale: 2, offset: { dx: 250, dy: -150 } });
    // The photo's top edge lies at 150 − 150 − 300 = −300 from the square's top, so the frame
    // starts 300 photo pixels down and ends at 600. Horizontally its left edge meets the square's
    // at 0. The comparisons are approximate because the rectangle comes from floating-point
    // divisions.
    const { source } = codec.renderCalls[0];
    expect(source.left).toBeCloseTo(0);
    expect(source.right).toBeCloseTo(300);
    expect(source.top).toBeCloseTo(300);
    expect(source.bottom).toBeCloseTo(600);
  });

  it('fails when the render gives no bytes', async () => {
    const codec = new MemoryImageCodec();
    codec.renderWith = async () => new Uint8Array();
    const image = await codec.decode(new Uint8Array());
    await expect(cropAvatar(codec, image, 300, INITIAL_CROP_TRANSFORM)).rejects.toThrow(AVATAR_CROP_EMPTY);
  });
});

describe('writeAvatarFile', () => {
  it('writes a temporary JPEG named after the time in microseconds, readable through its loader', async () => {
    const files = new MemoryMediaFiles();
    // The clock is set in milliseconds while the name uses microseconds, hence the three extra
    // zeros in the expected file name.
    const clock = new FakeClock(1_700_000_000_123);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

    const file = await writeAvatarFile(files, clock, jpeg);

    expect(file.fileName).toBe('profile_avatar_1700000000123000.jpg');
    expect(file.contentType).toBe('image/jpeg');
    expect(files.files.get(file.path)).toEqual(jpeg);
    expect(await file.readBytes()).toEqual(jpeg);
  });
});
