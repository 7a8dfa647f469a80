import { lastPathSegment, pickedImageFile, type PickedImageFile } from './pickedImageFile';

/**
 * A local file waiting to be uploaded. `readBytes` runs the loader on every call: the source keeps
 * no copy, so every reader gets the file afresh.
 */
export interface UploadSource {
  /** Its extension names the upload. */
  readonly fileName: string;
  readonly path: string;
  /** Sent as the content type of the upload. */
  readonly contentType: string;
  readonly readBytes: () => Promise<Uint8Array>;
}

export function uploadSource(fields: {
  readonly path: string;
  readonly contentType: string;
  readonly readBytes: () => Promise<Uint8Array>;
  readonly fileName?: string;
}): UploadSource {
  return Object.freeze({
    fileName: fields.fileName ?? lastPathSegment(fields.path),
    path: fields.path,
    contentType: fields.contentType,
    readBytes: fields.readBytes,
  });
}

/** A picked or cropped image as an upload. */
export function uploadSourceFromPickedImage(file: PickedImageFile): UploadSource {
  return uploadSource({
    fileName: file.fileName,
    path: file.path,
    contentType: file.contentType,
    readBytes: file.readBytes,
  });
}

/** An upload as the media helpers take it (the crop page). */
export function pickedImageFromUploadSource(source: UploadSource): PickedImageFile {
  return pickedImageFile({
    fileName: source.fileName,
    path: source.path,
    contentType: source.contentType,
    readBytes: source.readBytes,
  });
}

const extensionByContentType: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
};

/** The file_extension of an upload: the file name's own, else one for its content type, else "jpg". */
export function uploadExtensionOf(source: Pick<UploadSource, 'fileName' | 'contentType'>): string {
  const name = source.fileName.trim().toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot + 1);
  return Object.prototype.hasOwnProperty.call(extensionByContentType, source.contentType)
    ? extensionByContentType[source.contentType]
    : 'jpg';
}

/** The MIME type of an image file by its ending, compared case-insensitively; JPEG otherwise. */
export function mimeTypeForImagePath(nameOrPath: string): string {
  const lower = nameOrPath.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.heic')) return 'image/heic';
  if (lower.endsWith('.heif')) return 'image/heif';
  return 'image/jpeg';
}
