import { MemoryImageCodec } from '@/platform/media/memoryImageCodec';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';
import { type PickedMediaAsset } from '@/platform/media/picker';
import { type VideoFramesPort } from '@/platform/media/video';
import { MemoryVideoCompressor } from '@/platform/media/video/memoryVideoCompressor';

import { type QuotedMessage } from '../chatMessage';
import { readJpegExifOrientation } from '@/ui/media/exifOrientation';
import { app0, ascii, exif, jpeg, orientation, segment, tiff } from '@/ui/media/exifFixtures';

import {
  EXIF_PROBE_BYTES,
  IMAGE_COMPRESS_ATTEMPTS,
  chatMediaLimits,
  chatMediaTexts,
  chatVideoCompression,
  compressVideoForSend,
  fitWithin1600,
  hasMirroredExifOrientation,
  pickAndSendMedia,
  prepareImageForSend,
  sendPickedAssets,
  videoTypeOf,
  type ChatMediaSendDeps,
  type ChatMediaSender,
} from './chatMediaSend';

/**
 * The defaults pass every check of `sendPickedImage`, so a test overrides just the field it is
 * about. The spread comes last, which lets an explicit `sizeBytes: undefined` replace the 1000 and
 * force the size to be asked through `fileSize`.
 */
const image = (over: Partial<PickedMediaAsset> = {}): PickedMediaAsset => ({
  kind: 'image',
  path: 'blob:picked-image',
  fileName: 'a.png',
  contentType: 'image/png',
  width: 4000,
  height: 3000,
  durationMs: 0,
  sizeBytes: 1000,
  ...over,
});

/**
 * The 12,400 ms are cut to 12 s, at least one second, so the length is not probed unless a test
 * overrides it. The upper-case extension checks that the video type is lower-cased.
 */
const video = (over: Partial<PickedMediaAsset> = {}): PickedMediaAsset => ({
  kind: 'video',
  path: 'blob:picked-video',
  fileName: 'clip.MOV',
  contentType: 'video/quicktime',
  width: 1920,
  height: 1080,
  durationMs: 12_400,
  sizeBytes: 5_000_000,
  ...over,
});

const quote: QuotedMessage = { id: 'q1', sender: '我', kind: 'text', text: '看这个' };

/**
 * Builds a fresh set of dependencies and returns the recorders beside them. `frames` replaces
 * single video functions; a replaced `cover` no longer adds to `covers`.
 */
function harness(frames: Partial<VideoFramesPort> = {}) {
  const sent: { op: 'image' | 'video'; request: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const files = new MemoryMediaFiles();
  const codec = new MemoryImageCodec();
  const compressor = new MemoryVideoCompressor();
  const debug: string[] = [];
  const covers: string[] = [];
  // Read through the `isShown` closure on every call, so `hide()` takes effect in the middle of a
  // running send, also for a spread copy of `deps`.
  let shown = true;
  const sender: ChatMediaSender = {
    sendImage: async (request) => void sent.push({ op: 'image', request }),
    sendVideo: async (request) => void sent.push({ op: 'video', request }),
  };
  const deps: ChatMediaSendDeps = {
    sender,
    codec,
    files,
    frames: {
      cover: async (path, _max, name) => (covers.push(path), `tmp/${name}`),
      // Asked for only when the picker's length is under one second. Zero is also what
      // `probeVideoDurationSeconds` gives when reading the length fails.
      durationSeconds: async () => 0,
      ...frames,
    },
    compressor,
    debug: (line) => debug.push(line),
    // A fixed clock makes the generated names predictable: `chat_img_42.jpg` for pictures and
    // `clip_42.jpeg` for a cover. Files prepared twice in one harness therefore share a name.
    nowMicros: () => 42,
    fileSize: async () => 10,
    toast: (text) => toasts.push(text),
    isShown: () => shown,
  };
  return {
    deps,
    sent,
    toasts,
    files,
    codec,
    compressor,
    debug,
    covers,
    hide: () => {
      shown = false;
    },
  };
}

describe('sending picked media', () => {
  it('sends two pictures and a video in order; only the first carries the quote', async () => {
    const h = harness();
    let taken = 0;
    await sendPickedAssets(
      [image(), image({ path: 'blob:second' }), video()],
      () => (taken++, quote),
      h.deps,
    );
    // The quote is taken once, before the loop, and dropped after the first picture or video.
    // Taking it per asset would raise this count to 3.
    expect(taken).toBe(1);
    expect(h.sent.map((s) => [s.op, s.request.path, s.request.quoted])).toEqual([
      ['image', 'blob:picked-image', quote],
      ['image', 'blob:second', undefined],
      ['video', 'blob:picked-video', undefined],
    ]);
    expect(h.sent[2]!.request).toMatchObject({
      durationSeconds: 12,
      width: 1920,
      height: 1080,
      videoType: 'mov',
      coverPath: 'tmp/clip_42.jpeg',
    });
  });

  // Both size limits refuse from the limit itself upward, while the length is cut to whole seconds
  // and refused only above 180: 180,900 ms becomes 180 and passes, 181,000 ms becomes 181 and does
  // not. A row without a refusal text expects one send and no toast.
  it.each([
    [
      'an image one byte under 28 MiB is sent',
      image({ sizeBytes: chatMediaLimits.imageBytes - 1 }),
      undefined,
    ],
    [
      'an image of exactly 28 MiB is refused',
      image({ sizeBytes: chatMediaLimits.imageBytes }),
      chatMediaTexts.imageTooLarge,
    ],
    ['an image without a file', image({ path: undefined }), chatMediaTexts.imageUnreadable],
    [
      'a video of exactly 100 MiB is refused',
      video({ sizeBytes: chatMediaLimits.videoBytes }),
      chatMediaTexts.videoTooLarge,
    ],
    ['a video of 180.9 s is sent', video({ durationMs: 180_900 }), undefined],
    ['a video of 181 s is refused', video({ durationMs: 181_000 }), chatMediaTexts.videoTooLong],
    ['a video without a file', video({ path: undefined }), chatMediaTexts.videoUnreadable],
    ['anything else is skipped', image({ kind: 'other' }), chatMediaTexts.unsupported],
  ])('%s', async (_name, asset, refusal) => {
    const h = harness();
    await sendPickedAssets([asset], () => undefined, h.deps);
    expect(h.toasts).toEqual(refusal ? [refusal] : []);
    expect(h.sent).toHaveLength(refusal ? 0 : 1);
  });

  it('a video whose length the picker does not know is measured; one that cannot be read passes with 0 s', async () => {
    // With `durationMs: 0` the cut length is 0, so the player is asked; its 200 s then meets the
    // same 180 s limit as a length told by the picker.
    const measured = harness({ durationSeconds: async () => 200 });
    await sendPickedAssets([video({ durationMs: 0 })], () => undefined, measured.deps);
    expect(measured.toasts).toEqual([chatMediaTexts.videoTooLong]);

    const unknown = harness();
    await sendPickedAssets([video({ durationMs: 0 })], () => undefined, unknown.deps);
    expect(unknown.toasts).toEqual([]);
    expect(unknown.sent[0]!.request.durationSeconds).toBe(0);
  });

  // The cover is made before the sender is called, so without one there is no request at all, only
  // the toast.
  it('a video without a cover is not sent', async () => {
    const h = harness({ cover: async () => undefined });
    await sendPickedAssets([video()], () => undefined, h.deps);
    expect(h.toasts).toEqual([chatMediaTexts.coverFailed]);
    expect(h.sent).toEqual([]);
  });

  it('stops silently once the page has gone while a size was read', async () => {
    const h = harness();
    // The page goes away while the size is being read, which needs the picture's `sizeBytes` to be
    // undefined, or `fileSize` would not be called. The check after the await ends the picture
    // without a toast, and the loop's own check then stops before the video.
    const deps = { ...h.deps, fileSize: async () => (h.hide(), 10) };
    await sendPickedAssets([image({ sizeBytes: undefined }), video()], () => undefined, deps);
    expect(h.sent).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('prepares a picture as a JPEG of quality 80 kept at least 1600 px on each side', async () => {
    const h = harness();
    // The file has to exist in the memory store because `prepare` reads it. These three bytes are
    // no JPEG, so no mirrored orientation is found and the compressor route is taken.
    await h.files.writeTemporary('a.png', new Uint8Array([1, 2, 3]));
    const path = [...h.files.files.keys()][0]!;
    await sendPickedAssets([image({ path })], () => undefined, h.deps);
    const prepare = h.sent[0]!.request.prepare as () => Promise<string | undefined>;
    const prepared = await prepare();
    expect(h.codec.encodeCalls).toEqual([{ quality: 80, minWidth: 1600, minHeight: 1600 }]);
    expect(prepared).toContain('chat_img_42.jpg');
    expect(await h.files.readAll(prepared!)).toHaveLength(1000);

    // `prepare` starts afresh on each call. Here every attempt rejects, and the caller gets
    // undefined instead of a rejection.
    h.codec.encodeWith = () => Promise.reject(new Error('not a picture'));
    expect(await prepare()).toBeUndefined();
  });

  it('a failing picker sends nothing and says so; a cancelled one says nothing', async () => {
    const h = harness();
    await pickAndSendMedia(
      () => Promise.reject(new Error('no access')),
      () => undefined,
      h.deps,
    );
    expect(h.toasts).toEqual([chatMediaTexts.pickFailed]);
    // The error text shows up twice because the debug line holds the error itself, a line break
    // and then its stack, which begins with the same text.
    expect(h.debug).toEqual([
      expect.stringMatching(/^media picker failed: Error: no access\nError: no access\n/),
    ]);
    // An empty pick returns before `takeQuote` is called, so cancelling does not use up the quote.
    // The one toast counted below is left from the failed pick above.
    await pickAndSendMedia(
      async () => [],
      () => quote,
      h.deps,
    );
    expect(h.toasts).toHaveLength(1);
    expect(h.sent).toEqual([]);
  });

  // Only the last path segment is searched for a dot, so dots or digits elsewhere do not count.
  // The object URL ends in a segment without a dot and falls back to mp4.
  it.each([
    ['clip.MOV', 'mov'],
    ['/x/y/video.webm', 'webm'],
    ['noextension', 'mp4'],
    ['blob:http://localhost/3f2a-11', 'mp4'],
  ])('the video type of %s is %s', (path, type) => {
    expect(videoTypeOf(path)).toBe(type);
  });
});

describe('preparing a picture for sending', () => {
  /** A JPEG whose EXIF says `value`, in either byte order. */
  const oriented = (value: number, order: 'II' | 'MM' = value % 2 ? 'II' : 'MM') =>
    jpeg(app0, exif(tiff(order, [orientation(value)])));

  async function stored(h: ReturnType<typeof harness>, bytes: Uint8Array, name = 'photo.jpg') {
    return h.files.writeTemporary(name, bytes);
  }

  // Orientations 2, 4, 5 and 7 are the mirrored ones. Odd values are written little-endian and
  // even ones big-endian by default, so each route is run with both byte orders.
  it.each([
    [1, 'compressor'],
    [2, 'codec'],
    [3, 'compressor'],
    [4, 'codec'],
    [5, 'codec'],
    [6, 'compressor'],
    [7, 'codec'],
    [8, 'compressor'],
  ] as const)('orientation %i goes through the %s', async (value, route) => {
    const h = harness();
    // A decoded size above the limit, so that scaling shows: the longer side becomes 1600 and the
    // other 3000 × 1600 / 4000 = 1200.
    h.codec.decodeWith = async () => ({ width: 4000, height: 3000 });
    const path = await stored(h, oriented(value));
    expect(await hasMirroredExifOrientation(path, h.deps)).toBe(route === 'codec');

    const prepared = await prepareImageForSend(path, h.deps);
    expect(prepared).toBe('/tmp/chat_img_42.jpg');
    if (route === 'codec') {
      // Decoded with its orientation given once: the bytes handed over say upright.
      expect(h.codec.decodeCalls).toHaveLength(1);
      expect(h.codec.decodeCalls[0]!.exifOrientation).toBe(value);
      expect(readJpegExifOrientation(h.codec.decodeCalls[0]!.bytes)).toBe(1);
      expect(h.codec.renderJpegCalls).toEqual([{ width: 1600, height: 1200, quality: 80 }]);
      // The decoded image belongs to the re-encoding function, which must release it in its
      // `finally` whether or not rendering worked.
      expect(h.codec.decoded[0]!.released).toBe(true);
      expect(h.codec.encodeCalls).toEqual([]);
      expect(await h.files.readAll(prepared!)).toHaveLength(800);
    } else {
      expect(h.codec.decodeCalls).toEqual([]);
      expect(h.codec.encodeCalls).toEqual([{ quality: 80, minWidth: 1600, minHeight: 1600 }]);
      expect(await h.files.readAll(prepared!)).toHaveLength(1000);
    }
  });

  it('reads the orientation from the first 128 KiB only', async () => {
    const h = harness();
    // Three 44,000-byte segments ahead of the EXIF push it past the probe.
    const filler = segment(0xe2, new Array(44_000).fill(0x20));
    // The fillers alone hold 132,000 bytes against a probe of 131,072. Reading the whole file
    // still finds orientation 2, which proves that the false below comes from the limit and not
    // from a broken fixture.
    const late = jpeg(app0, filler, filler, filler, exif(tiff('II', [orientation(2)])));
    expect(readJpegExifOrientation(late)).toBe(2);
    expect(late.length).toBeGreaterThan(EXIF_PROBE_BYTES);
    expect(await hasMirroredExifOrientation(await stored(h, late), h.deps)).toBe(false);

    // With a single filler the EXIF starts after roughly 44,000 bytes, well inside the probe.
    const early = jpeg(app0, filler, exif(tiff('II', [orientation(2)])));
    expect(await hasMirroredExifOrientation(await stored(h, early, 'b.jpg'), h.deps)).toBe(true);
  });

  // XMP uses the same APP1 marker as EXIF, so the marker alone must not be taken for an
  // orientation.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG without EXIF', jpeg(app0)],
    ['an XMP segment only', jpeg(segment(0xe1, ascii('XMP\0<x/>')))],
  ])('%s is not mirrored and goes through the compressor', async (_name, bytes) => {
    const h = harness();
    const path = await stored(h, bytes);
    expect(await hasMirroredExifOrientation(path, h.deps)).toBe(false);
    expect(await prepareImageForSend(path, h.deps)).toBe('/tmp/chat_img_42.jpg');
    expect(h.codec.encodeCalls).toHaveLength(1);
  });

  // `compressImage` reads the source before its retry loop, so a failed read is not repeated; the
  // catch in `prepareImageForSend` turns it into undefined.
  it('a file that cannot be read is not mirrored and prepares to nothing', async () => {
    const h = harness();
    expect(await hasMirroredExifOrientation('/tmp/missing.jpg', h.deps)).toBe(false);
    expect(await prepareImageForSend('/tmp/missing.jpg', h.deps)).toBeUndefined();
  });

  // Sizes within the limit stay unchanged and are never enlarged. In the last row 3 × 1600 / 8000
  // = 0.6 rounds to 1; a side must not reach 0.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 1200, height: 1600 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 1600, height: 1600 },
      { width: 1600, height: 1600 },
    ],
    [
      { width: 1601, height: 1601 },
      { width: 1600, height: 1600 },
    ],
    [
      { width: 8000, height: 3 },
      { width: 1600, height: 1 },
    ],
  ])('fitWithin1600 %o gives %o', (size, expected) => {
    expect(fitWithin1600(size)).toEqual(expected);
  });

  it('a mirrored photo that cannot be decoded prepares to nothing, without trying the compressor', async () => {
    const h = harness();
    h.codec.decodeWith = () => Promise.reject(new Error('not a picture'));
    expect(await prepareImageForSend(await stored(h, oriented(5)), h.deps)).toBeUndefined();
    // The route is chosen once from the orientation, and a failed decode does not fall back to the
    // other route.
    expect(h.codec.encodeCalls).toEqual([]);
    expect(h.files.files.has('/tmp/chat_img_42.jpg')).toBe(false);
  });

  it('the compressor is tried up to five times: a late success is sent, five failures give nothing', async () => {
    const h = harness();
    const path = await stored(h, oriented(6));
    let calls = 0;
    h.codec.encodeWith = async () => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      // An empty result counts as a failed attempt just like a throw: call 1 throws, calls 2 and 3
      // give no bytes, and call 4 gives the 7 bytes that are written.
      return new Uint8Array(calls < 4 ? 0 : 7);
    };
    expect(await prepareImageForSend(path, h.deps)).toBe('/tmp/chat_img_42.jpg');
    expect(calls).toBe(4);
    expect(await h.files.readAll('/tmp/chat_img_42.jpg')).toHaveLength(7);

    // The file and the recorded calls of the first half are cleared, or the two checks at the end
    // would see them.
    h.files.files.delete('/tmp/chat_img_42.jpg');
    h.codec.encodeWith = () => Promise.reject(new Error('out of memory'));
    h.codec.encodeCalls.length = 0;
    expect(await prepareImageForSend(path, h.deps)).toBeUndefined();
    expect(h.codec.encodeCalls).toHaveLength(IMAGE_COMPRESS_ATTEMPTS);
    expect(h.files.files.has('/tmp/chat_img_42.jpg')).toBe(false);
  });
});

describe('compressing a video for sending', () => {
  const picked = video({ path: 'file:///picked/clip.MOV' }) as PickedMediaAsset & { path: string };

  it('sends the compressed copy within 1280 × 720 at 30 fps, with a cover, length and size of the output', async () => {
    const h = harness();
    h.compressor.compressWith = async (path) => ({
      path: `${path}.out.mp4`,
      videoType: 'mp4',
      width: 1280,
      height: 720,
      durationMs: 12_600,
      sizeBytes: 900_000,
    });
    // The output's 12,600 ms are rounded to 13, unlike the picker's length, which is cut. The 12
    // passed in is only the fallback, and the cover keeps the picked file's name although it is
    // drawn from the output.
    const prepared = await compressVideoForSend(picked, 12, 'tmp/before.jpeg', h.deps);
    expect(h.compressor.calls).toEqual([{ path: 'file:///picked/clip.MOV', options: chatVideoCompression }]);
    expect(chatVideoCompression).toMatchObject({ maxLongSide: 1280, maxShortSide: 720, frameRate: 30 });
    // The cover is drawn again, from the output.
    expect(h.covers).toEqual(['file:///picked/clip.MOV.out.mp4']);
    expect(prepared).toEqual({
      path: 'file:///picked/clip.MOV.out.mp4',
      coverPath: 'tmp/clip_42.jpeg',
      videoType: 'mp4',
      durationSeconds: 13,
      width: 1280,
      height: 720,
    });
  });

  it('falls back to the cover made before, the length given and the picked size where the output tells none', async () => {
    // Each value falls back by itself: no new cover keeps the earlier one, a length rounding to 0
    // keeps the 7 s given, and a side under 1 keeps the picked 1920 or 1080.
    const h = harness({ cover: async () => undefined });
    h.compressor.compressWith = async () => ({
      path: 'blob:compressed',
      videoType: 'webm',
      width: 0,
      height: 0,
      durationMs: 0,
      sizeBytes: 0,
    });
    expect(await compressVideoForSend(picked, 7, 'tmp/before.jpeg', h.deps)).toEqual({
      path: 'blob:compressed',
      coverPath: 'tmp/before.jpeg',
      videoType: 'webm',
      durationSeconds: 7,
      width: 1920,
      height: 1080,
    });
  });

  it('a failed compression, or an output without a path, gives nothing; a failure is written as the debug line', async () => {
    const h = harness();
    const failure = new Error('encoder unavailable');
    h.compressor.compressWith = () => Promise.reject(failure);
    await sendPickedAssets([picked], () => undefined, h.deps);
    const compress = h.sent[0]!.request.compress as () => Promise<unknown>;
    // Sending has finished and the compressor has not been touched: compression starts only when
    // the receiver of the request calls `compress`.
    expect(h.compressor.calls).toEqual([]);
    expect(await compress()).toBeUndefined();
    expect(h.debug).toEqual([`video compress failed: Error: encoder unavailable\n${failure.stack}`]);

    h.compressor.compressWith = async () => ({
      path: '',
      videoType: 'mp4',
      width: 1,
      height: 1,
      durationMs: 1000,
      sizeBytes: 1,
    });
    expect(await compress()).toBeUndefined();
  });
});
