import { launchImageLibraryAsync } from 'expo-image-picker';

import { fileAt } from '../deviceFiles.native';
import { type GalleryImagePickerPort } from './index';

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
    const path = asset.uri;
    return {
      fileName: path.split('/').pop() ?? path,
      path,
      contentType: asset.mimeType ?? '',
      readBytes: () => fileAt(path).bytes(),
    };
  },
} satisfies GalleryImagePickerPort;
