/** Decoding, cropping and JPEG encoding on the device through expo-image-manipulator. */
import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import { cacheFile, discard, fileAt, writeFile } from './deviceFiles.native';
import { uprightSteps } from './exifTransform';
import { type DecodedImage, type ImageCodecPort, type JpegEncodeOptions, type PixelRect } from './index';
import { displayScale, jpegQualityFraction, shrinkFactor } from './jpegSizing';
import { OwnedDecodedImage } from './ownedDecodedImage';

/**
 * Uses up the context: it is released whether rendering succeeds or fails, so callers must not
 * touch it afterwards. The returned image belongs to the caller, who has to release it.
 */
async function render(context: ImageManipulatorContext): Promise<ImageRef> {
  try {
    return await context.renderAsync();
  } finally {
    context.release();
  }
}

/**
 * Owns two things, the full-size native picture and the file of its display copy, and gives up
 * both together. The render methods also use this class to recognise pictures that came from
 * decode.
 */
class DeviceDecodedImage extends OwnedDecodedImage<ImageRef> {
  protected free(): void {
    this.picture.release();
    discard(fileAt(this.uri));
  }
}

/** Loads encoded bytes into a native picture (through a scratch file, which is removed again). */
async function load(
  bytes: Uint8Array,
  shape?: (context: ImageManipulatorContext) => void,
): Promise<ImageRef> {
  // The manipulator is given a URI here, so the bytes have to be on disk first.
  const scratch = cacheFile(undefined, 'img');
  writeFile(scratch, bytes);
  try {
    const context = ImageManipulator.manipulate(scratch.uri);
    shape?.(context);
    // The await matters: returning the bare promise would run the finally block, and delete the
    // scratch file, before rendering had finished.
    return await render(context);
  } finally {
    discard(scratch);
  }
}

/** Saves a picture and reads the saved bytes back. */
async function encode(picture: ImageRef, format: SaveFormat, compress?: number): Promise<Uint8Array> {
  const saved = await picture.saveAsync({ format, compress });
  const file = fileAt(saved.uri);
  try {
    // Awaited so that the file is deleted after its bytes are read, not before.
    return await file.bytes();
  } finally {
    discard(file);
  }
}

export const imageCodec = {
  async decode(bytes, exifOrientation) {
    const steps = uprightSteps(exifOrientation);
    const picture = await load(bytes, (context) => {
      // Rotation comes before the flip; for a quarter turn the reverse order would give a
      // different picture.
      if (steps.rotateDegrees !== 0) context.rotate(steps.rotateDegrees);
      if (steps.flip) context.flip(steps.flip);
    });
    // From here on a failure must release the picture; on success it passes to the returned
    // object, whose release frees it.
    try {
      const scale = displayScale(picture.width, picture.height);
      // Rendered even when no resize is needed, so the copy is a separate image that can be
      // released without touching the full picture.
      const shrink = ImageManipulator.manipulate(picture);
      if (scale < 1)
        shrink.resize({
          width: Math.round(picture.width * scale),
          height: Math.round(picture.height * scale),
        });
      const copy = await render(shrink);
      try {
        const saved = await copy.saveAsync({ format: SaveFormat.JPEG, compress: 0.92 });
        return new DeviceDecodedImage(picture, saved.uri);
      } finally {
        // The copy is needed just for saving; the display URI points at the saved file, which
        // stays.
        copy.release();
      }
    } catch (error) {
      picture.release();
      throw error;
    }
  },

  async renderSquarePng(image: DecodedImage, source: PixelRect, side: number) {
    if (!(image instanceof DeviceDecodedImage)) throw new TypeError('Not a picture decoded here.');
    // The manipulator crops on whole pixels.
    const left = Math.max(0, Math.floor(source.left));
    const top = Math.max(0, Math.floor(source.top));
    // Measured from the already clamped left edge, then limited to the pixels remaining to its
    // right and to at least 1. In a picture 1000 wide, left 100 and right 700.4 give min(900, 600)
    // = 600.
    const width = Math.max(1, Math.min(image.width - left, Math.round(source.right - left)));
    const height = Math.max(1, Math.min(image.height - top, Math.round(source.bottom - top)));
    const context = ImageManipulator.manipulate(image.picture)
      .crop({ originX: left, originY: top, width, height })
      .resize({ width: side, height: side });
    const square = await render(context);
    try {
      return await encode(square, SaveFormat.PNG);
    } finally {
      square.release();
    }
  },

  async renderJpeg(image: DecodedImage, width: number, height: number, quality: number) {
    if (!(image instanceof DeviceDecodedImage)) throw new TypeError('Not a picture decoded here.');
    // At the picture's own size this is the caller's image itself, with no extra render.
    const sized =
      width === image.width && height === image.height
        ? image.picture
        : await render(
            ImageManipulator.manipulate(image.picture).resize({
              width: Math.max(1, Math.round(width)),
              height: Math.max(1, Math.round(height)),
            }),
          );
    try {
      return await encode(sized, SaveFormat.JPEG, jpegQualityFraction(quality));
    } finally {
      // Releasing the caller's own picture here would break later renders of it.
      if (sized !== image.picture) sized.release();
    }
  },

  // The picture is loaded through the platform's image loader, which turns it by its EXIF orientation.
  async encodeJpeg(bytes: Uint8Array, { quality, minWidth, minHeight }: JpegEncodeOptions) {
    const picture = await load(bytes);
    try {
      const shrink = shrinkFactor(picture.width, picture.height, minWidth, minHeight);
      let output = picture;
      // A factor of 1 or less leaves the loaded picture as it is, so small pictures are never
      // enlarged.
      if (shrink > 1) {
        output = await render(
          ImageManipulator.manipulate(picture).resize({
            width: Math.round(picture.width / shrink),
            height: Math.round(picture.height / shrink),
          }),
        );
      }
      try {
        return await encode(output, SaveFormat.JPEG, jpegQualityFraction(quality));
      } finally {
        // When nothing was resized, output and picture are the same object, which the outer
        // finally releases once.
        if (output !== picture) output.release();
      }
    } finally {
      picture.release();
    }
  },
} satisfies ImageCodecPort;
