/*
 * Stands in for a real codec by logging the arguments of a call and then awaiting a replaceable
 * function for the result. Decoded pictures stay in a list with their release state, so a test can
 * see which were let go. Rendering from a released picture rejects before anything is logged.
 */
import { type DecodedImage, type ImageCodecPort, type JpegEncodeOptions, type PixelRect } from './index';

export interface MemoryDecodedImage extends DecodedImage {
  readonly released: boolean;
}

/**
 * An image codec for tests. Every operation is a replaceable function, and every call is
 * recorded. By default a decode gives an 800 × 600 picture, a render gives a few bytes, and a
 * JPEG is 1,000 bytes.
 */
export class MemoryImageCodec implements ImageCodecPort {
  /**
   * Supplies the size alone; `decode` adds the uri and the release state.
   */
  decodeWith: (
    bytes: Uint8Array,
    exifOrientation: number | undefined,
  ) => Promise<{ width: number; height: number }> = async () => ({
    width: 800,
    height: 600,
  });
  renderWith: (source: PixelRect, side: number) => Promise<Uint8Array> = async () =>
    new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  encodeWith: (bytes: Uint8Array, options: JpegEncodeOptions) => Promise<Uint8Array> = async () =>
    new Uint8Array(1000);

  readonly decoded: MemoryDecodedImage[] = [];
  readonly decodeCalls: { readonly bytes: Uint8Array; readonly exifOrientation: number | undefined }[] = [];
  readonly renderCalls: { readonly source: PixelRect; readonly side: number }[] = [];
  readonly encodeCalls: JpegEncodeOptions[] = [];
  renderJpegWith: (width: number, height: number, quality: number) => Promise<Uint8Array> = async () =>
    new Uint8Array(800);
  readonly renderJpegCalls: { readonly width: number; readonly height: number; readonly quality: number }[] =
    [];

  async decode(bytes: Uint8Array, exifOrientation?: number): Promise<DecodedImage> {
    // Logged before the await, so a decode that rejects still shows in `decodeCalls` but adds
    // nothing to `decoded`.
    this.decodeCalls.push({ bytes, exifOrientation });
    const { width, height } = await this.decodeWith(bytes, exifOrientation);
    let released = false;
    const image: MemoryDecodedImage = {
      width,
      height,
      uri: `memory://image/${this.decoded.length + 1}`,
      // A getter, so that the object already in `decoded` shows a release made later; a copied
      // boolean would stay false.
      get released() {
        return released;
      },
      release() {
        released = true;
      },
    };
    this.decoded.push(image);
    return image;
  }

  async renderSquarePng(image: DecodedImage, source: PixelRect, side: number): Promise<Uint8Array> {
    // The cast checks nothing at run time: an image without a `released` property passes as not
    // released.
    if ((image as MemoryDecodedImage).released) throw new Error('The picture was released.');
    this.renderCalls.push({ source, side });
    return this.renderWith(source, side);
  }

  async encodeJpeg(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    // Just the options are logged; the bytes go to `encodeWith`.
    this.encodeCalls.push(options);
    return this.encodeWith(bytes, options);
  }

  async renderJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array> {
    if ((image as MemoryDecodedImage).released) throw new Error('The picture was released.');
    this.renderJpegCalls.push({ width, height, quality });
    return this.renderJpegWith(width, height, quality);
  }
}
