import { isPickedImageFile, type PickedImageFile } from '../pickedImageFile';

/**
 * What the avatar crop page leaves with, read from whatever the navigator hands back: the avatar
 * file (a JPEG), or undefined when the user cancelled or the page went away without a result.
 */
export function avatarCropResult(value: unknown): PickedImageFile | undefined {
  return isPickedImageFile(value) ? value : undefined;
}
