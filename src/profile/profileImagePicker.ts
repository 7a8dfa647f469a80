import { type GalleryImagePickerPort } from '@/platform/media/picker';

import { mimeTypeForImagePath, uploadSource, type UploadSource } from './uploadSource';

/** One image from the platform's gallery picker as an upload; undefined when the user cancels. */
export class ProfileImagePicker {
  constructor(private readonly gallery: GalleryImagePickerPort) {}

  async pickImage(): Promise<UploadSource | undefined> {
    const picked = await this.gallery.pickImage();
    if (!picked) return undefined;
    return uploadSource({
      fileName: picked.fileName,
      path: picked.path,
      contentType: mimeTypeForImagePath(picked.fileName),
      readBytes: picked.readBytes,
    });
  }
}
