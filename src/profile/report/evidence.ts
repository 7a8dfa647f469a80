import { type Clock } from '@/platform/clock';
import { type ImageCodecPort, type MediaFilesPort } from '@/platform/media';

import { uploadSource, type UploadSource } from '@/ui/media/uploadSource';

/** The JPEG step shared by the report and album uploads: the chat's image settings. */
export const UPLOAD_JPEG = Object.freeze({ quality: 80, minWidth: 1600, minHeight: 1600 });

export interface CompressionDeps {
  readonly codec: ImageCodecPort;
  readonly files: MediaFilesPort;
  readonly clock: Clock;
}

/** The size of the file: the length of its content. */
export async function byteLength(source: UploadSource): Promise<number> {
  return (await source.readBytes()).length;
}

/**
 * The picture re-encoded as a JPEG in a new temporary file named prefix_<microseconds>.jpg, or
 * undefined when that fails. A file that cannot be read is passed on as picked.
 */
export async function compressForUpload(
  source: UploadSource,
  prefix: string,
  deps: CompressionDeps,
): Promise<UploadSource | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await source.readBytes();
  } catch {
    return source;
  }
  try {
    const jpeg = await deps.codec.encodeJpeg(bytes, UPLOAD_JPEG);
    if (jpeg.length === 0) return undefined;
    const fileName = `${prefix}_${deps.clock.nowMicros()}.jpg`;
    const path = await deps.files.writeTemporary(fileName, jpeg);
    return uploadSource({
      fileName,
      path,
      contentType: 'image/jpeg',
      readBytes: () => deps.files.readAll(path),
    });
  } catch {
    return undefined;
  }
}
