/**
 * Still-image work the app needs from the platform: decoding a picked photo upright, rendering a
 * square cut of it, re-encoding as JPEG, and temporary files for what it produces.
 */

/** A decoded picture held by the platform until `release()`. Width and height are of the upright picture. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** A URI an image view can show (a file or object URL); a display copy, possibly smaller than the picture. */
  readonly uri: string;
  /** Frees the picture and its display copy; calling it again does nothing. */
  release(): void;
}

/** A rectangle in image pixels, edges given as coordinates (right > left, bottom > top). */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface JpegEncodeOptions {
  /** 1 to 100. */
  readonly quality: number;
  /**
   * The output is scaled down, keeping its proportions, as far as it can go while staying at
   * least this wide and this high; a picture already at or below either bound keeps its size.
   */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageCodecPort {
  /**
   * Decodes an encoded picture (JPEG, PNG, WebP, HEIC where the platform reads it). With an EXIF
   * orientation (1 to 8), the stored pixels are turned upright by it; the caller makes sure the
   * platform's own decoder does not apply it a second time. Rejects when the bytes are no picture.
   */
  decode(bytes: Uint8Array, exifOrientation?: number): Promise<DecodedImage>;
  /** Draws `source` of the picture, smoothly filtered, into a `side` × `side` square; PNG bytes (empty when nothing came out). */
  renderSquarePng(image: DecodedImage, source: PixelRect, side: number): Promise<Uint8Array>;
  /**
   * The platform's compressor: re-encodes any decodable picture as a JPEG without metadata, turned
   * upright by its own EXIF orientation.
   */
  encodeJpeg(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array>;
  /** Draws the whole (upright) picture, smoothly filtered, at `width` × `height` as a JPEG without metadata. */
  renderJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** Files the media helpers produce or read, outside the app's own file store. */
export interface MediaFilesPort {
  /** Writes the bytes to a new file of that name in the temporary folder and gives its path (a URI). */
  writeTemporary(fileName: string, bytes: Uint8Array): Promise<string>;
  /** The whole content of a file by path or URI; rejects when it cannot be read. */
  readAll(path: string): Promise<Uint8Array>;
  /** The size of a file in bytes, without reading it where the platform can; rejects when there is none. */
  size(path: string): Promise<number>;
  /** At most the first `maxBytes` bytes of a file (fewer when it is shorter); rejects when it cannot be read. */
  readPrefix(path: string, maxBytes: number): Promise<Uint8Array>;
  /** Deletes a temporary file; a missing one is fine. */
  remove(path: string): Promise<void>;
}

/** A small copy of a picture as raw RGBA bytes, for colour sampling. */
export interface ImagePixels {
  readonly pixels: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

export interface ImagePixelReader {
  /** Decodes the picture at most `maxSide` pixels on its longer side; rejects when it cannot be read. */
  read(url: string, maxSide: number): Promise<ImagePixels>;
}
