/** Turning the framed part of a photo into the avatar file: a square JPEG of at most 5 MiB. */
import { type Clock } from '@/platform/clock';
import { type DecodedImage, type ImageCodecPort, type MediaFilesPort } from '@/platform/media';

import { pickedImageFile, type PickedImageFile } from '../pickedImageFile';
import { cropSourceRect, type CropTransform } from './cropGeometry';

export const AVATAR_SIDE = 1080;
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_JPEG_QUALITY = 88;
/** Tried in this order; the first that fits wins. */
export const AVATAR_TARGET_SIDES: readonly number[] = Object.freeze([1080, 960, 840, 720, 640, 512]);

export const AVATAR_CROP_EMPTY = 'Avatar crop output is empty.';
export const AVATAR_TOO_LARGE = 'Compressed avatar exceeds 5M.';
export const AVATAR_JPEG_EMPTY = 'Compressed avatar is empty.';

/** The framed part of the photo rendered at 1080 × 1080, as PNG bytes. */
export async function cropAvatar(
  codec: ImageCodecPort,
  image: DecodedImage,
  cropSide: number,
  transform: CropTransform,
): Promise<Uint8Array> {
  const png = await codec.renderSquarePng(image, cropSourceRect(cropSide, image, transform), AVATAR_SIDE);
  if (png.length === 0) throw new Error(AVATAR_CROP_EMPTY);
  return png;
}

/**
 * The PNG as a JPEG at quality 88, at the largest target side whose file is at most 5 MiB. An
 * encoder that gives no bytes has failed: an empty file is no avatar.
 */
export async function compressAvatar(codec: ImageCodecPort, png: Uint8Array): Promise<Uint8Array> {
  for (const side of AVATAR_TARGET_SIDES) {
    const jpeg = await codec.encodeJpeg(png, {
      quality: AVATAR_JPEG_QUALITY,
      minWidth: side,
      minHeight: side,
    });
    if (jpeg.length === 0) throw new Error(AVATAR_JPEG_EMPTY);
    if (jpeg.length <= AVATAR_MAX_BYTES) return jpeg;
  }
  throw new Error(AVATAR_TOO_LARGE);
}

/** Writes the JPEG to a new temporary file, which then belongs to the caller. */
export async function writeAvatarFile(
  files: MediaFilesPort,
  clock: Clock,
  jpeg: Uint8Array,
): Promise<PickedImageFile> {
  const fileName = `profile_avatar_${clock.nowMicros()}.jpg`;
  const path = await files.writeTemporary(fileName, jpeg);
  return pickedImageFile({ fileName, path, contentType: 'image/jpeg', readBytes: () => files.readAll(path) });
}
