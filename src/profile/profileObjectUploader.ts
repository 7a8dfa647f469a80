import { AppException, AppExceptionKind } from '@/foundation/errors';
import { isTransportError, mapTransportException, type HttpClient } from '@/foundation/http';

import { type UploadSource } from '@/ui/media/uploadSource';

/** What is kept of an upload ticket: where to PUT the bytes and the key to send afterwards. */
export interface UploadTarget {
  readonly uploadUrl: string;
  readonly objectKey: string;
}

/** Sends file bytes to pre-signed URLs on the upload client (no backend headers, no bearer token). */
export class ProfileObjectUploader {
  constructor(readonly client: HttpClient) {}

  /**
   * PUTs the bytes to the URL exactly as received, with the source's content type; statuses 200
   * to 299 are success. A failure of the upload itself is an `AppException`; a file that cannot be
   * read fails with its own error.
   */
  async putObject(target: UploadTarget, source: UploadSource): Promise<void> {
    const url = absoluteUrl(target.uploadUrl);
    const bytes = await source.readBytes();
    try {
      await this.client.put(url, bytes, {
        headers: { 'content-type': source.contentType },
        contentType: source.contentType,
        responseType: 'text',
      });
    } catch (error) {
      if (isTransportError(error)) throw mapTransportException(error);
      throw error;
    }
  }
}

function absoluteUrl(text: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    throw new AppException(AppExceptionKind.invalidResponse, 'Upload URL is not an absolute URL.');
  }
  return text;
}
