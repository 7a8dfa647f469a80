/*
 * Runs the device image codec against a fake of the ExpoImageManipulator native module and checks
 * its results, the calls it made and what it left behind. The fake has to be installed before the
 * adapter loads, so the adapter is imported here as a type and required further down. A picture is
 * a text file such as "4000x3000", whose size the fake parses, carries through the steps and
 * writes out as the saved content. Contexts and images join a shared set when made and leave it on
 * release, so an empty set means no native object is still held.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './imageCodec.native';

// expo-image-manipulator's Kotlin module: manipulate(uri | image) makes a context; the context's
// resize reads ResizeOptions { width: Int?, height: Int? }, crop a CropRect { originX, originY,
// width, height }, rotate a Float of degrees, flip "vertical" | "horizontal"; renderAsync answers an
// image with width and height, whose saveAsync reads { base64, compress (0–1), format: "jpeg" |
// "jpg" | "png" | "webp" } and writes a file. The fake keeps the size through the steps, refuses what
// the Kotlin side could not read, and writes "<format> <width>x<height>" as the saved file.
type Size = { width: number; height: number };
const live = new Set<object>();
/**
 * Not reset between tests, so a later save cannot reuse the file name of an earlier one.
 */
let saved = 0;
const saves: Record<string, unknown>[] = [];

class FakeImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    live.add(this);
  }
  async saveAsync(options: Record<string, unknown> = {}) {
    const { format = 'jpeg', compress = 1 } = options;
    if (!['jpeg', 'jpg', 'png', 'webp'].includes(String(format))) throw new Error(`format ${String(format)}`);
    if (typeof compress !== 'number' || compress < 0 || compress > 1)
      throw new Error(`compress ${String(compress)}`);
    // Keeps the options as the adapter passed them, not the defaults filled in above, so
    // assertions see what was really sent.
    saves.push(options);
    const file = new File(Paths.cache, `ImageManipulator-${++saved}.${String(format)}`);
    file.write(`${String(format)} ${this.width}x${this.height}`);
    return { uri: file.uri, width: this.width, height: this.height };
  }
  release() {
    live.delete(this);
  }
}

class FakeContext {
  readonly steps: unknown[][] = [];
  private size: Size;
  constructor(source: unknown) {
    if (typeof source === 'string') {
      const text = new File(source).textSync();
      const match = /^(\d+)x(\d+)$/.exec(text);
      // Thrown before the context joins the live set, so a failed load leaves nothing to release.
      if (!match) throw new Error('Could not load the image');
      this.size = { width: Number(match[1]), height: Number(match[2]) };
    } else {
      this.size = { width: (source as FakeImage).width, height: (source as FakeImage).height };
    }
    live.add(this);
    contexts.push(this);
  }
  resize(options: { width?: number | null; height?: number | null }) {
    // A null or missing side is accepted, while a fraction such as 1500.5 throws, which makes the
    // tests fail if the adapter forgets to round.
    for (const side of [options.width, options.height])
      if (side != null && !Number.isInteger(side)) throw new Error(`resize needs whole pixels: ${side}`);
    this.steps.push(['resize', options]);
    this.size = { width: options.width ?? this.size.width, height: options.height ?? this.size.height };
    return this;
  }
  crop(rect: { originX: number; originY: number; width: number; height: number }) {
    this.steps.push(['crop', rect]);
    this.size = { width: rect.width, height: rect.height };
    return this;
  }
  rotate(degrees: number) {
    this.steps.push(['rotate', degrees]);
    // Quarter turns swap the sides (90 % 180 is 90), while a half turn keeps them (180 % 180 is
    // 0).
    if (degrees % 180 !== 0) this.size = { width: this.size.height, height: this.size.width };
    return this;
  }
  flip(type: string) {
    if (type !== 'vertical' && type !== 'horizontal') throw new Error(`flip ${type}`);
    this.steps.push(['flip', type]);
    return this;
  }
  async renderAsync() {
    return new FakeImage(this.size.width, this.size.height);
  }
  release() {
    live.delete(this);
  }
}
const contexts: FakeContext[] = [];
installNativeModule('ExpoImageManipulator', {
  manipulate: (source: unknown) => new FakeContext(source),
  Context: FakeContext,
  Image: FakeImage,
});
/**
 * Required after the fake is in place; an ordinary import would be hoisted above the installation.
 */
const { imageCodec } = jest.requireActual<typeof Adapter>('./imageCodec.native');

const picture = (width: number, height: number) => new TextEncoder().encode(`${width}x${height}`);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const cacheFiles = () => new Directory(Paths.cache).list().map((entry) => entry.name);

beforeEach(() => {
  live.clear();
  contexts.length = 0;
  saves.length = 0;
});

describe('image codec on the device (expo-image-manipulator)', () => {
  it.each([
    [1, 4000, 3000, [], { width: 2048, height: 1536 }],
    [6, 4000, 3000, [['rotate', 90]], { width: 1536, height: 2048 }],
    [
      7,
      4000,
      3000,
      [
        ['rotate', 90],
        ['flip', 'vertical'],
      ],
      { width: 1536, height: 2048 },
    ],
    [3, 800, 600, [['rotate', 180]], { width: 800, height: 600 }],
  ])(
    'decodes orientation %i of %ix%i upright, with a display copy of at most 2048 px',
    async (orientation, w, h, steps, display) => {
      const image = await imageCodec.decode(picture(w, h), orientation);
      // The first context is the one that loads the bytes, so it holds the upright steps; the
      // display copy's resize goes to the second context.
      expect(contexts[0].steps).toEqual(steps);
      expect([image.width, image.height]).toEqual(orientation >= 5 ? [h, w] : [w, h]);
      // For orientation 6 the upright picture is 3000x4000, and 2048 / 4000 = 0.512 gives a copy
      // of 1536x2048.
      expect(text(await new File(image.uri).bytes())).toBe(`jpeg ${display.width}x${display.height}`);
      expect(saves).toEqual([{ format: 'jpeg', compress: 0.92 }]);
      image.release();
      // The second call checks that releasing twice is harmless.
      image.release();
      expect(live.size).toBe(0);
      expect(new File(image.uri).exists).toBe(false);
      expect(cacheFiles().filter((name) => name.endsWith('.img'))).toEqual([]);
    },
  );

  it('rejects bytes that are no picture and leaves no scratch file', async () => {
    await expect(imageCodec.decode(new TextEncoder().encode('not a picture'), undefined)).rejects.toThrow();
    expect(cacheFiles().filter((name) => name.endsWith('.img'))).toEqual([]);
  });

  it('crops on whole pixels inside the picture and draws the square as PNG', async () => {
    const image = await imageCodec.decode(picture(1000, 800), 1);
    // Forgets the contexts used by decode, so index 0 below is the one that crops.
    contexts.length = 0;
    const png = await imageCodec.renderSquarePng(
      image,
      { left: 100.6, top: -3, right: 700.4, bottom: 900 },
      256,
    );
    // Left 100.6 is floored to 100 and top -3 is raised to 0; the width is round(700.4 - 100) =
    // 600, and the bottom of 900 is cut to the picture's height of 800.
    expect(contexts[0].steps).toEqual([
      ['crop', { originX: 100, originY: 0, width: 600, height: 800 }],
      ['resize', { width: 256, height: 256 }],
    ]);
    expect(text(png)).toBe('png 256x256');
    image.release();
    expect(live.size).toBe(0);
    // An object of the right shape is still refused, because the codec needs the native picture
    // that its own decode attached.
    await expect(
      imageCodec.renderSquarePng(
        { width: 1, height: 1, uri: 'file:///cache/other.jpg', release() {} },
        { left: 0, top: 0, right: 1, bottom: 1 },
        1,
      ),
    ).rejects.toThrow(TypeError);
  });

  it.each([
    [4000, 3000, 1080, 1080, 80, 'jpeg 1440x1080', 0.8],
    [1000, 800, 1080, 1080, 100, 'jpeg 1000x800', 1],
    [3001, 2000, 1000, 1000, 0, 'jpeg 1501x1000', 0.01],
  ])(
    're-encodes %ix%i as JPEG no smaller than %ix%i at quality %i',
    async (w, h, minWidth, minHeight, quality, result, compress) => {
      const jpeg = await imageCodec.encodeJpeg(picture(w, h), { quality, minWidth, minHeight });
      // The side nearer its minimum decides: 3001x2000 with minimum 1000 shrinks by 2, and 1500.5
      // rounds to 1501. The second case is already below 1080 and keeps its size.
      expect(text(jpeg)).toBe(result);
      expect(saves).toEqual([{ format: 'jpeg', compress }]);
      expect(live.size).toBe(0);
    },
  );
});
