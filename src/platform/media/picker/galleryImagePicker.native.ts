/*
 * Opens the system photo library for one or several images and returns each as a file with its
 * name, path, type and a way to read it. A cancelled picker gives undefined for one image and an
 * empty list for several.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fileAt } from '../deviceFiles.native';
import { type GalleryImagePickerPort } from './index';

function chosenFile(path: string, mimeType: string | null | undefined) {
  return {
    fileName: path.split('/').pop() ?? path,
    path,
    contentType: mimeType ?? '',
    // Read on demand, so choosing many images does not load them all into memory; the file must
    // still exist at that moment.
    readBytes: () => fileAt(path).bytes(),
  };
}

/** The system photo picker for one image at quality 88 with its metadata. */
export const galleryImagePicker: GalleryImagePickerPort = {
  async pickImage() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.88,
      exif: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return chosenFile(asset.uri, asset.mimeType);
  },
  async pickImages(limit) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      orderedSelection: true,
      quality: 0.88,
      exif: true,
    });
    if (result.canceled) return [];
    return result.assets.slice(0, limit).map((asset) => chosenFile(asset.uri, asset.mimeType));
  },
} satisfies GalleryImagePickerPort;
