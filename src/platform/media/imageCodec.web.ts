/**
 * Decoding, cropping and JPEG encoding in the browser on a canvas (an OffscreenCanvas where the
 * browser has one, else a detached canvas element).
 */
import { uprightMatrix, uprightSize } from './exifTransform';
import { displayScale, jpegQualityFraction, shrinkFactor } from './jpegSizing';
import { OwnedDecodedImage } from './ownedDecodedImage';
import { type DecodedImage, type ImageCodecPort, type JpegEncodeOptions, type PixelRect } from './index';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
/**
 * Either kind can come out of upright; code that frees one tells them apart by the close method,
 * which a canvas lacks.
 */
type Drawable = ImageBitmap | AnyCanvas;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): AnyCanvas {
  // Rounded and held to at least 1, so a very flat picture scaled down to a height of 0.3 still
  // gets a canvas with pixels.
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

function context(canvas: AnyCanvas): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('Canvas 2D is not available.');
  // Smoothing is set on each new context because drawImage does the scaling with it.
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

function toBlob(canvas: AnyCanvas, type: string, quality?: number): Promise<Blob> {
  // An OffscreenCanvas encodes through a promise; the canvas element uses a callback that may
  // receive null, which is turned into a rejection here.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Canvas gave no picture.'))),
      type,
      quality,
    ),
  );
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function sizeOf(drawable: Drawable): { width: number; height: number } {
  return { width: drawable.width, height: drawable.height };
}

/** The stored pixels turned by the picture's own EXIF orientation, as browsers do by default. */
function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
}

/**
 * Takes over the bitmap: it is either returned as it is or closed once its pixels are on the
 * canvas, so the caller frees just the result.
 */
function upright(bitmap: ImageBitmap, orientation: number | undefined): Drawable {
  const size = uprightSize(orientation, bitmap.width, bitmap.height);
  const matrix = uprightMatrix(orientation, bitmap.width, bitmap.height);
  // The identity matrix means there is nothing to turn, which saves a canvas and a redraw.
  if (matrix.join() === '1,0,0,1,0,0') return bitmap;
  const canvas = makeCanvas(size.width, size.height);
  const ctx = context(canvas);
  // Has to be set before drawing, since a transform affects only later draw calls.
  ctx.setTransform(...matrix);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

class WebDecodedImage extends OwnedDecodedImage<Drawable> {
  protected free(): void {
    // The object URL keeps the JPEG blob in memory until it is revoked.
    URL.revokeObjectURL(this.uri);
    if ('close' in this.picture) this.picture.close();
    else {
      // A canvas has no close method; setting its sides to 0 drops the pixel buffer without
      // waiting for garbage collection.
      this.picture.width = 0;
      this.picture.height = 0;
    }
  }
}

/**
 * Encodes a reduced JPEG and leaves the picture itself untouched. The caller owns the URL and must
 * revoke it, which the decoded image does when freed.
 */
async function displayUrl(picture: Drawable): Promise<string> {
  const { width, height } = sizeOf(picture);
  const scale = displayScale(width, height);
  const canvas = makeCanvas(width * scale, height * scale);
  context(canvas).drawImage(picture, 0, 0, canvas.width, canvas.height);
  return URL.createObjectURL(await toBlob(canvas, 'image/jpeg', 0.92));
}

export const imageCodec = {
  async decode(bytes, exifOrientation) {
    const picture = upright(await decodeBitmap(bytes), exifOrientation);
    try {
      return new WebDecodedImage(picture, await displayUrl(picture));
    } catch (error) {
      // No decoded image exists yet to own the bitmap, so it is closed here; a canvas is left to
      // the garbage collector.
      if ('close' in picture) picture.close();
      throw error;
    }
  },

  async renderSquarePng(image: DecodedImage, source: PixelRect, side: number) {
    if (!(image instanceof WebDecodedImage)) throw new TypeError('Not a picture decoded here.');
    const canvas = makeCanvas(side, side);
    // Unlike on the device, the source edges may be fractions: 100.6 to 700.4 is drawn as a width
    // of 599.8. Parts of the rectangle outside the picture stay transparent in the square.
    context(canvas).drawImage(
      image.picture,
      source.left,
      source.top,
      source.right - source.left,
      source.bottom - source.top,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    return blobBytes(await toBlob(canvas, 'image/png'));
  },

  async renderJpeg(image: DecodedImage, width: number, height: number, quality: number) {
    if (!(image instanceof WebDecodedImage)) throw new TypeError('Not a picture decoded here.');
    const canvas = makeCanvas(width, height);
    // Draws to the canvas's own sides, which makeCanvas has rounded, so the picture fills it to
    // the edge.
    context(canvas).drawImage(image.picture, 0, 0, canvas.width, canvas.height);
    return blobBytes(await toBlob(canvas, 'image/jpeg', jpegQualityFraction(quality)));
  },

  async encodeJpeg(bytes: Uint8Array, { quality, minWidth, minHeight }: JpegEncodeOptions) {
    const bitmap = await decodeBitmap(bytes);
    try {
      const shrink = shrinkFactor(bitmap.width, bitmap.height, minWidth, minHeight);
      // For 4000x3000 with both minimums at 1080, the factor is 3000 / 1080, about 2.78, and the
      // canvas becomes 1440x1080.
      const canvas = makeCanvas(bitmap.width / shrink, bitmap.height / shrink);
      context(canvas).drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return blobBytes(await toBlob(canvas, 'image/jpeg', jpegQualityFraction(quality)));
    } finally {
      // Reached after the blob is made, when the bitmap's pixels are no longer needed, and also
      // after a failure.
      bitmap.close();
    }
  },
} satisfies ImageCodecPort;
