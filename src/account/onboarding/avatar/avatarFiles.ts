import { type MediaFilesPort } from '@/platform/media';
import { type ChosenImageFile, type PhotoAsset, type PhotoLibraryPort } from '@/platform/media/picker';
import { lastPathSegment } from '@/ui/media/pickedImageFile';
import { mimeTypeForImagePath, uploadSource, type UploadSource } from '@/ui/media/uploadSource';

/** A photo file on the device as an upload: named by its last path segment, typed by its ending. */
export function avatarFileFromPath(files: MediaFilesPort, path: string): UploadSource {
  const fileName = lastPathSegment(path);
  return uploadSource({
    fileName,
    path,
    contentType: mimeTypeForImagePath(fileName),
    readBytes: () => files.readAll(path),
  });
}

/** The asset's full-size file (not a thumbnail), or undefined when the platform gives none. */
export async function avatarFileFromAsset(
  library: PhotoLibraryPort,
  files: MediaFilesPort,
  asset: PhotoAsset,
): Promise<UploadSource | undefined> {
  const path = await library.originalFilePath(asset);
  return path ? avatarFileFromPath(files, path) : undefined;
}

/** A file chosen in the browser; its own type when it names an image, else one from its name. */
export function avatarFileFromChosen(file: ChosenImageFile): UploadSource {
  const contentType = file.contentType.startsWith('image/')
    ? file.contentType
    : mimeTypeForImagePath(file.fileName);
  return uploadSource({ fileName: file.fileName, path: file.path, contentType, readBytes: file.readBytes });
}
