import { type ChosenImageFile, type GalleryImagePickerPort } from '@/platform/media/picker';

import { mimeTypeForImagePath, uploadSource, type UploadSource } from '@/ui/media/uploadSource';

function asUpload(picked: ChosenImageFile): UploadSource {
  return uploadSource({
    fileName: picked.fileName,
    path: picked.path,
    contentType: mimeTypeForImagePath(picked.fileName),
    readBytes: picked.readBytes,
  });
}

/** One image from the platform's gallery picker as an upload; undefined when the user cancels. */
export class ProfileImagePicker {
  constructor(private readonly gallery: GalleryImagePickerPort) {}

  async pickImage(): Promise<UploadSource | undefined> {
    const picked = await this.gallery.pickImage();
    return picked ? asUpload(picked) : undefined;
  }

  /** Up to `limit` images, in the order chosen; empty when the user cancels. */
  async pickImages(limit: number): Promise<UploadSource[]> {
    if (limit < 1) return [];
    return (await this.gallery.pickImages(limit)).slice(0, limit).map(asUpload);
  }
}
